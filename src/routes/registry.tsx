import type { ComponentType } from 'react';

import {
  anyState,
  hasAccount,
  hasChild,
  HOME_ROUTE,
  shownInPlace,
  type AppPlace,
  type HomeScreenName,
  type RequestedRoute,
  type RouteNeed,
} from '@/navigation';
import { LoadingView } from '@/pages/LoadingView';
import { AccessState } from '@/pages/pre_selection/AccessState';
import { ContactsView } from '@/pages/pre_selection/ContactsView';
import { HomeView } from '@/pages/pre_selection/HomeView';
import { LegalNoticesView } from '@/pages/pre_selection/LegalNoticesView';
import { SpinnerScreen } from '@/pages/SpinnerScreen';
import { runsForSelectedChild } from '@/util/activity';

import { signedInScreen } from './signedInScreen';

/** One named route: its screen and how a browser reaches it. */
interface RouteRow {
  /**
   * Built without arguments (the resource viewer reads its route's). A screen
   * after signing in comes from `signedInScreen`, which names its export of
   * `signedInScreens.ts` and the stand-in drawn while a browser fetches it.
   */
  readonly screen: ComponentType;
  /** What it needs to stand over the home when reached through the browser (see `RouteNeed`). */
  readonly needs: RouteNeed;
  /** Its address in a browser, when not its name. */
  readonly address?: string;
  /** The routes that lead to it, bottom first, rebuilt under it when its address is typed. */
  readonly leadsTo?: readonly string[];
  /** The argument it takes; only its type counts (see `argument`). */
  readonly params?: object;
}

/** Declares the type of a route's argument, for the navigation stack's typing. */
const argument = <Params extends object,>(): Params | undefined => undefined;

const TO_ACCOUNT = ['/settingspage', '/settingspage_compte'] as const;

/**
 * Every named route, in the order of the route table. A new route is a row
 * here (and, for a screen after signing in, its export in `signedInScreens.ts`):
 * the navigation stack, its typing, the browser's addresses and what a typed
 * address needs all follow from these rows.
 */
const ROUTES = {
  '/user_survey': { screen: signedInScreen('UserSurveyPage', LoadingView), needs: shownInPlace },
  '/profile_survey': { screen: signedInScreen('ProfileSurveyPage', LoadingView), needs: shownInPlace },
  '/connexionpage': { screen: AccessState, needs: shownInPlace },
  '/dashboard': { screen: signedInScreen('DashboardState', SpinnerScreen), needs: shownInPlace },
  '/homepage': { screen: HomeView, needs: shownInPlace },
  '/contactspage': { screen: ContactsView, needs: anyState, address: '/contacts' },
  '/legalnoticespage': { screen: LegalNoticesView, needs: anyState, address: '/mentions-legales' },
  '/profils': { screen: signedInScreen('ProfileSelectiomView', LoadingView), needs: shownInPlace },
  '/addprofil': { screen: signedInScreen('CreateProfilState', SpinnerScreen), needs: hasAccount },
  '/modifier_profil': { screen: signedInScreen('EditProfilState', SpinnerScreen), needs: hasChild, leadsTo: TO_ACCOUNT },
  '/settingspage': { screen: signedInScreen('SettingsPageState', SpinnerScreen), needs: hasAccount },
  '/settingspage_compte': {
    screen: signedInScreen('SettingsPageCompteState', SpinnerScreen),
    needs: hasAccount,
    leadsTo: ['/settingspage'],
  },
  '/settingspage_compte_change_login': {
    screen: signedInScreen('SettingsPageCompteChangeLoginState', SpinnerScreen),
    needs: hasAccount,
    leadsTo: TO_ACCOUNT,
  },
  '/settingspage_compte_change_password': {
    screen: signedInScreen('SettingsPageCompteChangePasswordState', SpinnerScreen),
    needs: hasAccount,
    leadsTo: TO_ACCOUNT,
  },
  '/settingspage_compte_change_email': {
    screen: signedInScreen('SettingsPageCompteChangeEmailState', SpinnerScreen),
    needs: hasAccount,
    leadsTo: TO_ACCOUNT,
  },
  '/settingspage_compte_donnees': {
    screen: signedInScreen('SettingsPageCompteDonneesState', SpinnerScreen),
    needs: hasAccount,
    leadsTo: TO_ACCOUNT,
  },
  '/settingspage_compte_supprimer': {
    screen: signedInScreen('SettingsPageCompteSupprimerState', SpinnerScreen),
    needs: hasAccount,
    leadsTo: TO_ACCOUNT,
  },
  '/activitiespage': { screen: signedInScreen('MyActivityState', SpinnerScreen), needs: shownInPlace },
  '/template': {
    screen: signedInScreen('ActivityDetailsState', SpinnerScreen),
    needs: (place) => hasChild(place) && place.appState?.selectedActivityType !== '',
  },
  '/videoPlayer': {
    screen: signedInScreen('VideoPlayer', SpinnerScreen),
    needs: (place) => hasChild(place) && place.appState?.selectedVideo !== '',
  },
  '/post_activity_review': {
    screen: signedInScreen('PostActivityReviewView', SpinnerScreen),
    needs: (place) => hasChild(place) && runsForSelectedChild(place.appState),
  },
  '/resource_viewer': {
    screen: signedInScreen('ResourceViewerPage', SpinnerScreen),
    needs: (place, params) => hasChild(place) && params !== undefined && 'resource' in params,
    params: argument<{ resource: unknown }>(),
  },
} as const satisfies Record<string, RouteRow>;

export type RouteName = keyof typeof ROUTES;

/** The screens the gates show as the home, by name; those after signing in wait on the loading view. */
export const HOME_SCREENS = {
  spinner: SpinnerScreen,
  landing: HomeView,
  access: AccessState,
  loading: LoadingView,
  userSurvey: ROUTES['/user_survey'].screen,
  profileSelection: ROUTES['/profils'].screen,
  profileSurvey: ROUTES['/profile_survey'].screen,
  main: signedInScreen('MainView', LoadingView),
} as const satisfies Partial<Record<HomeScreenName, ComponentType>>;

type ParamsOf<Row> = Row extends { readonly params: infer Params } ? Exclude<Params, undefined> : undefined;

type RoutesParamList = { [HOME_ROUTE]: undefined } & { [Name in RouteName]: ParamsOf<(typeof ROUTES)[Name]> };

declare global {
  // The navigation stack's typing for every screen, from the rows above.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RoutesParamList {}
  }
}

const rowOf = (name: string): RouteRow | undefined =>
  Object.prototype.hasOwnProperty.call(ROUTES, name) ? ROUTES[name as RouteName] : undefined;

/** The named routes, in order. */
export const ROUTE_NAMES = Object.keys(ROUTES) as readonly RouteName[];

/** The route table: each name with its screen. */
export const ROUTE_TABLE: readonly (readonly [RouteName, ComponentType])[] = ROUTE_NAMES.map((name) => [
  name,
  ROUTES[name].screen,
]);

/** A route's address in a browser: its own, or its name. */
export function addressOf(name: RouteName): string {
  return rowOf(name)?.address ?? name;
}

/** The routes that lead to `name`, bottom first. */
export function routesLeadingTo(name: RouteName): readonly RouteName[] {
  return (rowOf(name)?.leadsTo ?? []) as readonly RouteName[];
}

/**
 * Whether a route reached through the browser may stand on top of the home,
 * given where the app stands; `null` while the gates still load, when only
 * the routes that need nothing pass.
 */
export function routeAllowed(route: RequestedRoute, place: AppPlace | null): boolean {
  if (route.name === HOME_ROUTE) return true;
  const needs = rowOf(route.name)?.needs;
  if (needs === anyState) return true;
  return place !== null && needs !== undefined && needs(place, route.params);
}

/** How many routes of the stack, from the home up, the app can show; the rest falls back to what lies below. */
export function allowedDepth(routes: readonly RequestedRoute[], place: AppPlace | null): number {
  const refused = routes.findIndex((route) => !routeAllowed(route, place));
  return refused === -1 ? routes.length : refused;
}
