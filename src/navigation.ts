import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AppState } from '@/api/models/AppState';
import type { SignedInChoice } from '@/signedInGate';
import type { StartupChoice } from '@/startupGate';

/** The screen under every route: the start-up gate's choice. */
export const HOME_ROUTE = 'home';

/**
 * The navigation stack's routes and their arguments. The route registry
 * (`src/routes/registry.tsx`) declares them, once, for the whole app.
 */
export type RootStackParamList = {
  // A mapped copy: a type, unlike the interface, fits the navigators' index signature.
  [Name in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[Name];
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

/** A route of the stack, as the address or history entry asks for it, under the gates' home. */
export interface RequestedRoute {
  readonly name: string;
  readonly params?: object;
}

/**
 * What a route needs of the app to be shown when it is reached through the
 * browser (an address, a reload, Back or Forward) rather than opened by a screen.
 */
export type RouteNeed = (place: AppPlace, params: object | undefined) => boolean;

/** The visitor pages: any state of the app can show them, even before the gates have decided. */
export const anyState: RouteNeed = () => true;

/**
 * The screens that the gates or the main page show in place are never kept on
 * top of the home: their address shows the home, which is their screen when
 * the stores allow it.
 */
export const shownInPlace: RouteNeed = () => false;

/** A signed-in parent past the parent survey: the account's own screens make sense. */
export function hasAccount(place: AppPlace): boolean {
  return place.home === 'profileSelection' || place.home === 'profileSurvey' || place.home === 'main';
}

/** The main page, with a child chosen. */
export function hasChild(place: AppPlace): boolean {
  return place.home === 'main' && place.appState !== null;
}
