// On a device the whole app is one bundle: the screens after signing in are
// there from the start, drawn at once, with nothing to fetch.
export {
  ActivityDetailsState,
  CreateProfilState,
  DashboardState,
  EditProfilState,
  MainView,
  MyActivityState,
  PostActivityReviewView,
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
} from './signedInScreens';

/** Nothing to fetch ahead on a device. */
export function prefetchSignedInScreens(): void {}
