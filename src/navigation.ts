import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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
  '/settingspage',
  '/settingspage_compte',
  '/settingspage_compte_change_login',
  '/settingspage_compte_change_password',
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
