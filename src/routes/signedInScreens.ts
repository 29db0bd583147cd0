// Every screen after signing in, as one module: the web export fetches it as
// one bundle, in the background once the first screen has painted (or at once
// when a parent comes back signed in). A module imported by two bundles that
// load on demand would land in a bundle that the first screen waits for.
export { UserSurveyPage } from '@/pages/pre_selection/UserSurveyPage';
export { CreateProfilState } from '@/pages/profile_selection/create_profil/CreateProfilState';
export { EditProfilState } from '@/pages/profile_selection/create_profil/EditProfilState';
export { ProfileSelectiomView } from '@/pages/profile_selection/ProfileSelectiomView';
export { ProfileSurveyPage } from '@/pages/profile_selection/ProfileSurveyPage';
export { ActivityDetailsState } from '@/pages/post_selection/activity/ActivityDetailsState';
export { MyActivityState } from '@/pages/post_selection/activity/MyActivityState';
export { PostActivityReviewView } from '@/pages/post_selection/activity/PostActivityReviewView';
export { DashboardState } from '@/pages/post_selection/dashboard/DashboardState';
export { MainView } from '@/pages/post_selection/MainView';
export { ResourceViewerPage } from '@/pages/post_selection/ressources/ResourceViewerPage';
export { VideoPlayer } from '@/pages/post_selection/ressources/VideoPlayer';
export { SettingsPageCompteChangeLoginState } from '@/pages/post_selection/settings/SettingsPageCompteChangeLoginState';
export { SettingsPageCompteChangePasswordState } from '@/pages/post_selection/settings/SettingsPageCompteChangePasswordState';
export { SettingsPageCompteChangeEmailState } from '@/pages/post_selection/settings/SettingsPageCompteChangeEmailState';
export { SettingsPageCompteDonneesState } from '@/pages/post_selection/settings/SettingsPageCompteDonneesState';
export { SettingsPageCompteSupprimerState } from '@/pages/post_selection/settings/SettingsPageCompteSupprimerState';
export { SettingsPageCompteState } from '@/pages/post_selection/settings/SettingsPageCompteState';
export { SettingsPageState } from '@/pages/post_selection/settings/SettingsPageState';
