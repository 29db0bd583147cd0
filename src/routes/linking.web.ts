import type { NavigationContainerRefWithCurrent, NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { isSettled, isVisitorHome, type AppPlace, type RootStackParamList } from '@/navigation';

import { fallbackForEntry, guardedStateFromPath, pathFromState, type Route } from './addresses';
import { allowedDepth } from './registry';
import type { LinkingModule } from './linking.types';

/** The app's place at its last build, for the addresses that the browser opens between two builds. */
let currentPlace: AppPlace | null = null;

const settledPlace = (): AppPlace | null => (currentPlace && isSettled(currentPlace) ? currentPlace : null);

export const linking: LinkingModule['linking'] = {
  prefixes: [],
  getPathFromState: pathFromState,
  getStateFromPath: (path) => guardedStateFromPath(path, settledPlace()),
};

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

// A window's listeners run in the order they were added, whatever their phase: this one, added when the
// app's code loads, runs before the linking's, which the navigation container adds once it is mounted.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', () => redirectRefusedEntry(settledPlace()));
}

/** Shows the first `depth` routes of the stack, keeping their screens; the browser entry is replaced, not added. */
function keepRoutes(navigation: Navigation, routes: readonly Route[], depth: number): void {
  const kept = routes.slice(0, Math.max(depth, 1)).map(({ key, name, params }) => ({ key, name, params }));
  // Without the navigator's key the new state shares nothing with the old one, which the linking records as a replace.
  navigation.resetRoot({ index: kept.length - 1, routes: kept } as PartialState<NavigationState>);
}

function redirectRefusedEntry(place: AppPlace | null): void {
  const fallback = fallbackForEntry(window.location.pathname + window.location.search, place);
  if (fallback !== null) window.history.replaceState(window.history.state, '', fallback);
}

/** Cuts what the app cannot show now from the stack that the browser just restored. */
function dropRefused(navigation: Navigation, place: AppPlace | null): void {
  const state = navigation.isReady() ? navigation.getRootState() : undefined;
  if (!state) return;
  const depth = allowedDepth(state.routes, place);
  if (depth < state.routes.length) keepRoutes(navigation, state.routes, depth);
}

/** Opens the address that waited for the stores, as far as the app can show it. */
function openWaitingAddress(navigation: Navigation, place: AppPlace): void {
  const state = navigation.isReady() ? navigation.getRootState() : undefined;
  const home = state?.routes[0];
  if (!state || !home?.path) return;
  // The routes kept lose their paths: the home stops holding the address.
  const above = state.routes.length === 1 ? guardedStateFromPath(home.path, place).routes.slice(1) : state.routes.slice(1);
  keepRoutes(navigation, [home, ...above] as Route[], above.length + 1);
}

/**
 * Ties the gates to the browser's history.
 *
 * The gates' changes of home do not move through history: "/" shows whatever
 * the gates show, so Back never returns to a screen the stores have left
 * (the access forms of a signed-in parent). One exception: signing in (or
 * passing the landing page with a token kept) adds a history entry, a copy of
 * the visitor's one, so that Back from the first signed-in screen stays in the
 * app instead of leaving it; the gates then go on showing the signed-in screen.
 * The copy keeps the entry's id, under which the linking finds its record of
 * the stack: both entries are the same home.
 *
 * Entries restored by Back and Forward are checked like typed addresses: a
 * route that needs a state the app no longer has (a settings page after
 * signing out, the review of a finished activity) falls back to the home.
 */
export const useWebHistory: LinkingModule['useWebHistory'] = function useWebHistory(navigation: Navigation, place: AppPlace): void {
  const previousHome = useRef(place.home);
  // Kept before the page is drawn, so that any Back or Forward is checked against what the page shows.
  useLayoutEffect(() => {
    currentPlace = place;
  });

  useEffect(() => {
    const afterLinking = () => dropRefused(navigation, settledPlace());
    window.addEventListener('popstate', afterLinking);
    return () => window.removeEventListener('popstate', afterLinking);
  }, [navigation]);

  const { home, appState } = place;
  useEffect(() => {
    const enteredAccount = isVisitorHome(previousHome.current) && !isVisitorHome(home) && isSignedInHome(home);
    previousHome.current = home;
    const settled = settledPlace();
    if (settled) openWaitingAddress(navigation, settled);
    if (enteredAccount && navigation.isReady() && navigation.getRootState()?.routes.length === 1) {
      window.history.pushState(window.history.state, '', window.location.href);
    }
  }, [navigation, home, appState]);
};

function isSignedInHome(home: AppPlace['home']): boolean {
  return home !== 'spinner' && home !== 'criticalError' && !isVisitorHome(home);
}
