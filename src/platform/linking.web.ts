import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { HOME_ROUTE, type RootStackParamList } from '@/navigation';

/**
 * In a browser, only the visitor pages have an address of their own, so that
 * they can be linked to and survive a reload. Every other screen keeps the
 * address "/": the gates choose the home from the stores, not from the URL.
 */
const PAGES = {
  '/contactspage': '/contacts',
  '/legalnoticespage': '/mentions-legales',
} as const satisfies Partial<Record<keyof RootStackParamList, string>>;

type State = NavigationState | PartialState<NavigationState>;

export function pathFromState(state: State): string {
  const routes = state.routes;
  const focused = routes[state.index ?? routes.length - 1];
  const path = focused ? PAGES[focused.name as keyof typeof PAGES] : undefined;
  return path ?? '/';
}

export function stateFromPath(path: string): PartialState<NavigationState> | undefined {
  const clean = path.split(/[?#]/)[0]!.replace(/\/+$/, '');
  const entry = Object.entries(PAGES).find(([, pagePath]) => pagePath === clean);
  if (!entry) return undefined;
  return { index: 1, routes: [{ name: HOME_ROUTE }, { name: entry[0] }] };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: pathFromState,
  getStateFromPath: stateFromPath,
};
