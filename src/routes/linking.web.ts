import type {
  LinkingOptions,
  NavigationContainerRefWithCurrent,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { HOME_ROUTE, isSettled, isVisitorHome, type AppPlace, type RootStackParamList } from '@/navigation';

import { addressOf, allowedDepth, ROUTE_NAMES, routesLeadingTo, type RouteName } from './registry';

/**
 * In a browser every named route has an address, the home being "/". The
 * visitor pages keep their short addresses; every other route's address is
 * its name. A typed address opens its screen over the home, with the screens
 * that lead to it in between (the account settings over the settings), when
 * the stores allow it; otherwise the address falls back to the home, which the
 * gates choose from the stores.
 */
/** Address (lower case) → route; a route's own name is accepted too. */
const ROUTE_OF_ADDRESS = new Map<string, RouteName>(
  ROUTE_NAMES.flatMap((name) => {
    const address = addressOf(name);
    const own = [name.toLowerCase(), name] as const;
    return address === name ? [own] : [[address.toLowerCase(), name] as const, own];
  }),
);

type State = NavigationState | PartialState<NavigationState>;
type Route = State['routes'][number];

function pathOf(name: string): string {
  if (name === HOME_ROUTE) return '/';
  return addressOf(name as RouteName);
}

export function pathFromState(state: State): string {
  const routes = state.routes;
  const focused = routes[state.index ?? routes.length - 1];
  if (!focused) return '/';
  // A typed address waiting for the stores keeps its place in the address bar.
  if (focused.name === HOME_ROUTE && focused.path) return focused.path;
  return pathOf(focused.name);
}

/** The path alone: no query, no fragment, no repeated or trailing slashes. */
function cleanPath(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  return `/${bare.split('/').filter(Boolean).join('/')}`.toLowerCase();
}

/** The stack an address asks for, whatever the stores say; unknown addresses ask for the home. */
export function stateFromPath(path: string): PartialState<NavigationState> {
  const route = ROUTE_OF_ADDRESS.get(cleanPath(path));
  const names = route ? [...routesLeadingTo(route), route] : [];
  const routes = [{ name: HOME_ROUTE }, ...names.map((name) => ({ name }))];
  return { index: routes.length - 1, routes };
}

/** The app's place at its last build, for the addresses that the browser opens between two builds. */
let currentPlace: AppPlace | null = null;

const settledPlace = (): AppPlace | null => (currentPlace && isSettled(currentPlace) ? currentPlace : null);

/**
 * The stack to show for an address now: the part the app can show. While the
 * stores load, a route that needs them is not shown yet: the home holds the
 * address (and the address bar keeps it) until the gates have decided.
 */
export function guardedStateFromPath(path: string, place: AppPlace | null): PartialState<NavigationState> {
  const wanted = stateFromPath(path);
  const depth = allowedDepth(wanted.routes, place);
  if (place === null && depth < wanted.routes.length) {
    return { index: 0, routes: [{ name: HOME_ROUTE, path }] };
  }
  return { index: depth - 1, routes: wanted.routes.slice(0, depth) };
}

export const linking: LinkingOptions<RootStackParamList> = {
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

/**
 * An entry that Back or Forward reaches shows a stack whose top is its
 * address's route. When that route needs a state the app has lost, the entry's
 * address is changed to the fallback's before the linking reads it, so that
 * the linking opens the fallback instead of the stack it recorded (which would
 * be drawn, for a moment, before any later check). The resource viewer's
 * resource lives only in the recorded stack: its entry is checked once restored.
 */
const ARGUMENT_KEPT_BY_THE_ENTRY = { resource: 'unknown until the entry is restored' };

/** The address that Back or Forward to `path` must show instead, or null when the entry may show its own. */
export function fallbackForEntry(path: string, place: AppPlace | null): string | null {
  const wanted = stateFromPath(path).routes.map((route) =>
    route.name === '/resource_viewer' ? { ...route, params: ARGUMENT_KEPT_BY_THE_ENTRY } : route,
  );
  if (place === null || allowedDepth(wanted, place) === wanted.length) return null;
  return pathFromState(guardedStateFromPath(path, place));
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
export function useWebHistory(navigation: Navigation, place: AppPlace): void {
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
}

function isSignedInHome(home: AppPlace['home']): boolean {
  return home !== 'spinner' && home !== 'criticalError' && !isVisitorHome(home);
}
