import type { NavigationState, PartialState } from '@react-navigation/native';

import { HOME_ROUTE, type AppPlace } from '@/navigation';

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

export type State = NavigationState | PartialState<NavigationState>;
export type Route = State['routes'][number];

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

