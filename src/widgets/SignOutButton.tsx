import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

/**
 * The button never hides, so its show animation has nothing to show: in a browser it would still
 * run frame by frame from script for 200 ms after every mount, over the loading it sits beside.
 */
const NO_SHOW_ANIMATION = { animation: { scale: 0 } };

/** The floating "Déconnexion" button in the lower right corner: the screen signs out at once, without confirmation. */
export function SignOutButton({ onPress }: { onPress: () => void }) {
  return (
    <FAB
      style={styles.fab}
      label="Déconnexion"
      accessibilityLabel="Déconnexion"
      onPress={onPress}
      theme={NO_SHOW_ANIMATION}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
