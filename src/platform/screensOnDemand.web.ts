import { gestureWidgetsCode } from './gestureWidgetsOnDemand';
import { signedInScreensOnDemand } from './signedInScreensOnDemand';

// In a browser the screens after signing in come in a bundle of their own
// (the web export gives each `import()` one), fetched on demand.
export const {
  ActivityDetailsState,
  CreateProfilState,
  DashboardState,
  EditProfilState,
  MainView,
  MyActivityState,
  PostActivityReviewView,
  prefetchSignedInScreens,
  ProfileSelectiomView,
  ProfileSurveyPage,
  ResourceViewerPage,
  SettingsPageCompteChangeLoginState,
  SettingsPageCompteChangeEmailState,
  SettingsPageCompteChangePasswordState,
  SettingsPageCompteDonneesState,
  SettingsPageCompteState,
  SettingsPageCompteSupprimerState,
  SettingsPageState,
  UserSurveyPage,
  VideoPlayer,
} = signedInScreensOnDemand(
  () => import('./signedInScreens'),
  () => gestureWidgetsCode.load(),
);
