import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AppState } from '@/api/models/AppState';
import type { SignedInChoice } from '@/signedInGate';
import type { StartupChoice } from '@/startupGate';
import { runsForSelectedChild } from '@/util/activity';

/** The named routes, in the order of the route table. */
export const ROUTE_NAMES = [
  '/user_survey',
  '/profile_survey',
  '/connexionpage',
  '/dashboard',
  '/homepage',
  '/contactspage',
  '/legalnoticespage',
  '/profils',
  '/addprofil',
  '/modifier_profil',
  '/settingspage',
  '/settingspage_compte',
  '/settingspage_compte_change_login',
  '/settingspage_compte_change_password',
  '/settingspage_compte_change_email',
  '/settingspage_compte_donnees',
  '/settingspage_compte_supprimer',
  '/activitiespage',
  '/template',
  '/videoPlayer',
  '/post_activity_review',
  '/resource_viewer',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The screen under every route: the start-up gate's choice. */
export const HOME_ROUTE = 'home';

/** Only the resource viewer takes an argument: the resource to show. */
export type RootStackParamList = { [HOME_ROUTE]: undefined } & {
  [Name in RouteName]: Name extends '/resource_viewer' ? { resource: unknown } : undefined;
};

export type RouteScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The screen the gates show as the home, by name. */
export type HomeScreenName = Exclude<StartupChoice['screen'], 'signedIn'> | SignedInChoice['screen'];

/** Where the app stands: the gates' home and the app state it was chosen from. */
export interface AppPlace {
  readonly home: HomeScreenName;
  readonly appState: AppState | null;
}

export function placeFor(startup: StartupChoice, signedIn: SignedInChoice | null): AppPlace {
  if (startup.screen !== 'signedIn') return { home: startup.screen, appState: null };
  return { home: signedIn?.screen ?? 'loading', appState: startup.appState };
}

/** While the stores still load, the gates have not said yet what the app can show. */
export function isSettled(place: AppPlace): boolean {
  return place.home !== 'spinner' && place.home !== 'loading';
}

/** The landing page and the access forms (and the access forms of a failed load) come before signing in. */
export function isVisitorHome(home: HomeScreenName): boolean {
  return home === 'landing' || home === 'access' || home === 'signOut';
}

/** A signed-in parent past the parent survey: the account's own screens make sense. */
const hasAccount = (place: AppPlace) =>
  place.home === 'profileSelection' || place.home === 'profileSurvey' || place.home === 'main';
const hasChild = (place: AppPlace) => place.home === 'main' && place.appState !== null;

/**
 * What each route needs of the app to be shown when it is reached through the
 * browser (an address, a reload, Back or Forward) rather than opened by a screen.
 * The screens that the gates or the main page show in place are never kept on
 * top of the home: their address shows the home, which is their screen when the
 * stores allow it.
 */
const NEEDS: Record<RouteName, (place: AppPlace, params: object | undefined) => boolean> = {
  '/user_survey': () => false,
  '/profile_survey': () => false,
  '/connexionpage': () => false,
  '/dashboard': () => false,
  '/homepage': () => false,
  '/contactspage': () => true,
  '/legalnoticespage': () => true,
  '/profils': () => false,
  '/addprofil': hasAccount,
  '/modifier_profil': hasChild,
  '/settingspage': hasAccount,
  '/settingspage_compte': hasAccount,
  '/settingspage_compte_change_login': hasAccount,
  '/settingspage_compte_change_password': hasAccount,
  '/settingspage_compte_change_email': hasAccount,
  '/settingspage_compte_donnees': hasAccount,
  '/settingspage_compte_supprimer': hasAccount,
  '/activitiespage': () => false,
  '/template': (place) => hasChild(place) && place.appState?.selectedActivityType !== '',
  '/videoPlayer': (place) => hasChild(place) && place.appState?.selectedVideo !== '',
  '/post_activity_review': (place) => hasChild(place) && runsForSelectedChild(place.appState),
  '/resource_viewer': (place, params) => hasChild(place) && params !== undefined && 'resource' in params,
};

/** The routes the address or history entry asks for, under the gates' home. */
export interface RequestedRoute {
  readonly name: string;
  readonly params?: object;
}

/** Routes that any state of the app can show (the visitor pages). */
const OPEN_ROUTES: ReadonlySet<string> = new Set<RouteName>(['/contactspage', '/legalnoticespage']);

/**
 * Whether a route reached through the browser may stand on top of the home,
 * given where the app stands; `null` while the gates still load, when only
 * the routes that need nothing pass.
 */
export function routeAllowed(route: RequestedRoute, place: AppPlace | null): boolean {
  if (route.name === HOME_ROUTE || OPEN_ROUTES.has(route.name)) return true;
  const needs = NEEDS[route.name as RouteName] as (typeof NEEDS)[RouteName] | undefined;
  return place !== null && needs !== undefined && needs(place, route.params);
}

/** How many routes of the stack, from the home up, the app can show; the rest falls back to what lies below. */
export function allowedDepth(routes: readonly RequestedRoute[], place: AppPlace | null): number {
  const refused = routes.findIndex((route) => !routeAllowed(route, place));
  return refused === -1 ? routes.length : refused;
}
