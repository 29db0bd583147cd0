import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

/** The floating "Déconnexion" button in the lower right corner: the screen signs out at once, without confirmation. */
export function SignOutButton({ onPress }: { onPress: () => void }) {
  return <FAB style={styles.fab} label="Déconnexion" accessibilityLabel="Déconnexion" onPress={onPress} />;
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
