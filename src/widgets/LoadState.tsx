import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { isTransportFailure } from '@/api/exceptions';
import { colors } from '@/colors';
import type { LoadView } from '@/platform/store';
import { fonts, textSizes } from '@/typography';

/** A store's view with nothing to show yet: its spinner, or its failure. */
type PendingView = Exclude<LoadView<unknown>, { readonly kind: 'ready' }>;

export interface LoadStateProps {
  /** What the spinner says to a screen reader. */
  loadingLabel: string;
  view: PendingView;
  /** Builds the store again: the screen invalidates it. */
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * What a screen shows of a store's data until there is a value (see `LoadView`):
 * the spinner while it loads, or why it could not be loaded with a way to load it again.
 */
export function LoadState({ loadingLabel, view, onRetry, style }: LoadStateProps) {
  if (view.kind === 'loading') {
    return (
      <View style={[styles.centred, style]}>
        <ActivityIndicator size="large" accessibilityLabel={loadingLabel} />
      </View>
    );
  }
  return (
    <View style={[styles.centred, style]}>
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {isTransportFailure(view.error)
          ? 'Impossible de joindre le serveur. Vérifiez votre connexion Internet.'
          : 'Une erreur est survenue lors du chargement.'}
      </Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel="Réessayer">
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 24 },
  // On a dark veil, so that the white text reads over any part of the picture.
  message: {
    fontFamily: fonts.bold,
    fontSize: textSizes.body,
    color: colors.white,
    textAlign: 'center',
    backgroundColor: colors.textScrim,
    borderRadius: 16,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
