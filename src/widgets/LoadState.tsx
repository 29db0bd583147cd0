import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { isTransportFailure } from '@/api/exceptions';
import { colors } from '@/colors';
import { valueOrNull, type AsyncState } from '@/platform/store';
import { fonts, textSizes } from '@/typography';

/** Where a list loaded from the server stands, as a screen shows it. */
export type ListView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'ready'; readonly value: T };

/**
 * A store's state as a list screen shows it: the value at hand while the
 * store builds again, a spinner before there is any, and the failure when
 * the last build failed (the container's silent retries keep it shown).
 */
export function listView<T>(state: AsyncState<T>): ListView<T> {
  if (state.status === 'error') return { kind: 'failed', error: state.error };
  const value = valueOrNull(state);
  return value === null ? { kind: 'loading' } : { kind: 'ready', value };
}

export interface ListLoadStateProps {
  /** What the spinner says to a screen reader. */
  loadingLabel: string;
  view: { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly error: unknown };
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The spinner of a list that is loading, or why it could not be loaded with a way to load it again. */
export function ListLoadState({ loadingLabel, view, onRetry, style }: ListLoadStateProps) {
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
