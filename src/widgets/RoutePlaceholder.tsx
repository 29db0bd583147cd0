import { colors } from '@/colors';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands for a screen that is not built yet, naming its route. */
export function routePlaceholder(route: string) {
  function Placeholder() {
    return (
      <View style={styles.page}>
        <Text variant="titleMedium">{route}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${route})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
