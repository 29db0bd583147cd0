import type { AppState } from './api/models/AppState';
import { when, type AsyncState } from './platform/store';

/** What the start-up gate shows, from the app state store's state alone. */
export type StartupChoice =
  | { readonly screen: 'spinner' }
  | { readonly screen: 'criticalError'; readonly error: unknown }
  | { readonly screen: 'landing' }
  | { readonly screen: 'access' }
  | { readonly screen: 'signedIn'; readonly appState: AppState };

/**
 * `firstRunAtStart` is the first-run flag when it is known before the store's
 * first build ends (null when not): a first run shows the landing page at once,
 * the store's value deciding from then on.
 */
export function startupGate(state: AsyncState<AppState>, firstRunAtStart: boolean | null = null): StartupChoice {
  const firstBuild = state.status === 'loading' && state.cause === 'initial' && state.previous === undefined;
  return when<AppState, StartupChoice>(state, {
    loading: () => (firstBuild && firstRunAtStart === true ? { screen: 'landing' } : { screen: 'spinner' }),
    error: (error) => ({ screen: 'criticalError', error }),
    data: (appState) => {
      // The landing page comes first, even when a token is stored.
      if (appState.firstRun) return { screen: 'landing' };
      if (appState.token === '') return { screen: 'access' };
      return { screen: 'signedIn', appState };
    },
  });
}
