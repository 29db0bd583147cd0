/*
 * Reduces the app state store's state to a single screen choice, and provides the plain full-page
 * views for waiting and for a fatal error. The choice comes from a pure function that renders
 * nothing, so the caller must map each result to a view.
 */
import { colors } from '@/colors';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { AppState } from './api/models/AppState';
import { describeError, when, type AsyncState } from './platform/store';

/** What the start-up gate shows, from the app state store's state alone. */
export type StartupChoice =
  | { readonly screen: 'spinner' }
  | { readonly screen: 'criticalError'; readonly error: unknown }
  | { readonly screen: 'landing' }
  | { readonly screen: 'access' }
  | { readonly screen: 'signedIn'; readonly appState: AppState };

export function startupGate(state: AsyncState<AppState>): StartupChoice {
  return when<AppState, StartupChoice>(state, {
    loading: () => ({ screen: 'spinner' }),
    error: (error) => ({ screen: 'criticalError', error }),
    data: (appState) => {
      // The landing page comes first, even when a token is stored.
      if (appState.firstRun) return { screen: 'landing' };
      if (appState.token === '') return { screen: 'access' };
      // Reached only when both checks above let the state through; no other choice carries the app
      // state on.
      return { screen: 'signedIn', appState };
    },
  });
}

export function SpinnerScreen(): ReactElement {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" accessibilityLabel="Chargement" />
    </View>
  );
}

/**
 * Takes the error as `unknown`, just as the `criticalError` choice carries it, and leaves the
 * wording to `describeError`.
 */
export function CriticalErrorScreen({ error }: { error: unknown }): ReactElement {
  return (
    <View style={styles.page}>
      <Text>{`Erreur critique: ${describeError(error)}`}</Text>
    </View>
  );
}

/**
 * Both views read this only while rendering, after the module has loaded, so it can stand below
 * them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 16 },
});
