import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { describeError } from '../platform/store';

/** The profiles could not be loaded: the container's retry may replace this page. */
export function ProfilesErrorView({ error }: { error: unknown }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{`Erreur de chargement des profils: ${describeError(error)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 16 },
  text: { textAlign: 'center' },
});
