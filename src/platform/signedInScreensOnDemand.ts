import type { ComponentType } from 'react';

import { config } from '@/config';
import { LoadingView } from '@/pages/LoadingView';
import { ScreenLoadErrorView } from '@/pages/ScreenLoadErrorView';
import { SpinnerScreen } from '@/startupGate';

import { codeOnDemand, onDemand, partOf, whenIdle } from './onDemand';

export type SignedInScreens = typeof import('./signedInScreens');

/**
 * The screens after signing in, drawn from a bundle fetched the first time one
 * of them shows, or ahead of that by `prefetchSignedInScreens`. Until it
 * arrives a screen the gates choose shows the loading view (the parent can
 * sign out from there), a route the spinner; if it cannot be fetched, or takes
 * longer than a request may, the parent reads why and can try again.
 */
export function signedInScreensOnDemand(
  fetchScreens: () => Promise<SignedInScreens>,
  fetchGestures: () => Promise<unknown>,
) {
  const signedIn = codeOnDemand(fetchScreens);
  // The gestures' and animations' bundle, which the dashboard's carousel needs first.
  const gestures = codeOnDemand(fetchGestures);

  const screen = (select: (screens: SignedInScreens) => ComponentType, Standby: ComponentType): ComponentType =>
    onDemand(partOf(signedIn, select), Standby, ScreenLoadErrorView, { waitLimitMs: config.requestTimeoutMs });

  return {
    UserSurveyPage: screen((screens) => screens.UserSurveyPage, LoadingView),
    ProfileSelectiomView: screen((screens) => screens.ProfileSelectiomView, LoadingView),
    ProfileSurveyPage: screen((screens) => screens.ProfileSurveyPage, LoadingView),
    MainView: screen((screens) => screens.MainView, LoadingView),
    CreateProfilState: screen((screens) => screens.CreateProfilState, SpinnerScreen),
    EditProfilState: screen((screens) => screens.EditProfilState, SpinnerScreen),
    DashboardState: screen((screens) => screens.DashboardState, SpinnerScreen),
    SettingsPageState: screen((screens) => screens.SettingsPageState, SpinnerScreen),
    SettingsPageCompteState: screen((screens) => screens.SettingsPageCompteState, SpinnerScreen),
    SettingsPageCompteChangeLoginState: screen((screens) => screens.SettingsPageCompteChangeLoginState, SpinnerScreen),
    SettingsPageCompteChangePasswordState: screen(
      (screens) => screens.SettingsPageCompteChangePasswordState,
      SpinnerScreen,
    ),
    SettingsPageCompteChangeEmailState: screen((screens) => screens.SettingsPageCompteChangeEmailState, SpinnerScreen),
    SettingsPageCompteDonneesState: screen((screens) => screens.SettingsPageCompteDonneesState, SpinnerScreen),
    SettingsPageCompteSupprimerState: screen((screens) => screens.SettingsPageCompteSupprimerState, SpinnerScreen),
    MyActivityState: screen((screens) => screens.MyActivityState, SpinnerScreen),
    ActivityDetailsState: screen((screens) => screens.ActivityDetailsState, SpinnerScreen),
    VideoPlayer: screen((screens) => screens.VideoPlayer, SpinnerScreen),
    PostActivityReviewView: screen((screens) => screens.PostActivityReviewView, SpinnerScreen),
    ResourceViewerPage: screen((screens) => screens.ResourceViewerPage, SpinnerScreen),
    /**
     * Fetches the screens without waiting for them, then, once the platform is
     * idle, the gestures' bundle; a failure is left for the screen that needs
     * the code to report.
     */
    prefetchSignedInScreens(): void {
      signedIn.load().then(
        () => whenIdle(gestures.prefetch),
        () => undefined,
      );
    },
  };
}
