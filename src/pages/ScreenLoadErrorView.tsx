/*
 * Shows one fixed message and a button that calls the `retry` function it was given; the view
 * keeps no state of its own.
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '@/colors';
import type { CodeFailure } from '@/platform/onDemand';
import { textSizes } from '@/typography';
import { CenteredPage } from '@/widgets/CenteredPage';

export const SCREEN_LOAD_FAILED = 'Impossible de charger cet écran. Vérifiez votre connexion Internet.';

/** A screen whose code could not be fetched (offline): the parent can try again. */
export function ScreenLoadErrorView({ retry }: CodeFailure) {
  // Only `retry` is taken from the failure, so the text stays the same whatever went wrong.
  return (
    <CenteredPage>
      <Text style={styles.text}>{SCREEN_LOAD_FAILED}</Text>
      <Button mode="contained" onPress={retry} accessibilityLabel="Réessayer">
        Réessayer
      </Button>
    </CenteredPage>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: textSizes.large, textAlign: 'center', color: colors.black },
});
