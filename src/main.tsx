// First, so that in a browser its worker starts before the rest of the code loads.
import { loadDateFormatting } from './platform/dateFormatting';
import {
  createNavigationContainerRef,
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createContext, useContext, useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { adaptNavigationTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appStateManager } from './api/providers/AppStateManager';
import { currentProfile, profileManager } from './api/providers/ProfileManager';
import { userManager } from './api/providers/UserManager';
import { HOME_ROUTE, placeFor, type RootStackParamList, type RouteName } from './navigation';
import { LoadingView } from './pages/LoadingView';
import { AccessState } from './pages/pre_selection/AccessState';
import { ContactsView } from './pages/pre_selection/ContactsView';
import { HomeView } from './pages/pre_selection/HomeView';
import { LegalNoticesView } from './pages/pre_selection/LegalNoticesView';
import { ProfilesErrorView } from './pages/ProfilesErrorView';
import { loadAppFonts } from './platform/fonts';
import { GestureRoot } from './platform/GestureRoot';
import { AppIcon, type AppIconName } from './platform/icons';
import { linking, useWebHistory } from './platform/linking';
import { registerPlugins } from './platform/plugins';
import { reloadApp } from './platform/reloadApp';
import { onSignOutElsewhere } from './platform/signOutBroadcast';
import { setRootRef, StoreScope, useStoreRef, useWatch } from './platform/store';
import {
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
  SettingsPageCompteChangePasswordState,
  SettingsPageCompteState,
  SettingsPageState,
  UserSurveyPage,
  VideoPlayer,
} from './platform/screensOnDemand';
import { initVideoPlayback } from './platform/video';
import { whenIdle } from './platform/onDemand';
import { RootErrorBoundary } from './rootErrorBoundary';
import { signedInGate, type SignedInChoice } from './signedInGate';
import { CriticalErrorScreen, SpinnerScreen, startupGate, type StartupChoice } from './startupGate';
import { buildTheme } from './theme';
import { SnackBarHost } from './widgets/SnackBar';
import { TapShield } from './widgets/TapShield';

export { rootRef } from './platform/store';

export const APP_TITLE = 'Plumeo';

/**
 * The 19 named routes, in order; each screen is built without arguments (the
 * resource viewer reads its route's). In a browser the screens after signing
 * in load on demand.
 */
export const ROUTE_TABLE: readonly (readonly [RouteName, ComponentType])[] = [
  ['/user_survey', UserSurveyPage],
  ['/profile_survey', ProfileSurveyPage],
  ['/connexionpage', AccessState],
  ['/dashboard', DashboardState],
  ['/homepage', HomeView],
  ['/contactspage', ContactsView],
  ['/legalnoticespage', LegalNoticesView],
  ['/profils', ProfileSelectiomView],
  ['/addprofil', CreateProfilState],
  ['/modifier_profil', EditProfilState],
  ['/settingspage', SettingsPageState],
  ['/settingspage_compte', SettingsPageCompteState],
  ['/settingspage_compte_change_login', SettingsPageCompteChangeLoginState],
  ['/settingspage_compte_change_password', SettingsPageCompteChangePasswordState],
  ['/activitiespage', MyActivityState],
  ['/template', ActivityDetailsState],
  ['/videoPlayer', VideoPlayer],
  ['/post_activity_review', PostActivityReviewView],
  ['/resource_viewer', ResourceViewerPage],
];


/**
 * The homes that take nothing, each built once: the root rebuilds at every
 * change of the four stores it watches, and a rebuild that keeps the home
 * hands the stack the very same element, so the screen is not drawn again for
 * changes it does not watch itself.
 */
const HOMES = {
  spinner: <SpinnerScreen />,
  landing: <HomeView />,
  access: <AccessState />,
  loading: <LoadingView />,
  userSurvey: <UserSurveyPage />,
  profileSelection: <ProfileSelectiomView />,
  profileSurvey: <ProfileSurveyPage />,
  main: <MainView />,
} as const;

/** The screen for each choice of the start-up gate, the signed-in gate deciding its last case. */
export function homeFor(choice: StartupChoice, signedIn: SignedInChoice | null): ReactElement {
  switch (choice.screen) {
    case 'spinner':
      return HOMES.spinner;
    case 'criticalError':
      return <CriticalErrorScreen error={choice.error} />;
    case 'landing':
      return HOMES.landing;
    case 'access':
      return HOMES.access;
    case 'signedIn':
      return signedIn ? signedInHome(signedIn) : HOMES.spinner;
  }
}

function signedInHome(choice: SignedInChoice): ReactElement {
  switch (choice.screen) {
    case 'signOut':
      return HOMES.access;
    case 'profilesError':
      return <ProfilesErrorView error={choice.error} />;
    default:
      return HOMES[choice.screen];
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root's navigation stack, for code outside screens (and tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
const HomeContext = createContext<ReactElement | null>(null);

/** The screen under every route: whatever the gates chose at the root's last build. */
function HomeScreen() {
  return useContext(HomeContext);
}

function navigationThemeFor(theme: MD3Theme): Theme {
  const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: NavigationDefaultTheme, materialLight: theme });
  return { ...NavigationDefaultTheme, colors: { ...NavigationDefaultTheme.colors, ...LightTheme.colors } };
}

const DOCUMENT_TITLE = { formatter: () => APP_TITLE };
const STACK_OPTIONS = { headerShown: false };

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <AppIcon {...props} name={props.name as AppIconName} />
  ),
};

/**
 * The code of the screens after signing in, fetched ahead: at once for a parent
 * who comes back signed in (beside the profile list, not after it), otherwise
 * once the first screen has painted and the browser is idle.
 */
function usePrefetchSignedInScreens(startup: StartupChoice['screen']): void {
  const known = startup !== 'spinner';
  const signedIn = startup === 'signedIn';
  useEffect(() => {
    if (!known) return undefined;
    if (signedIn) {
      prefetchSignedInScreens();
      return undefined;
    }
    return whenIdle(prefetchSignedInScreens);
  }, [known, signedIn]);
}

/** The application root: publishes its store access, picks the home from the stores, and declares the routes. */
export function MyApp() {
  const ref = useStoreRef();
  setRootRef(ref);
  const appState = useWatch(appStateManager);
  const user = useWatch(userManager);
  const profiles = useWatch(profileManager);
  const profile = useWatch(currentProfile);

  const startup = startupGate(appState);
  const signedIn = startup.screen === 'signedIn' ? signedInGate(startup.appState, user, profiles, profile) : null;
  const home = homeFor(startup, signedIn);
  const place = placeFor(startup, signedIn);
  useWebHistory(navigationRef, place);
  usePrefetchSignedInScreens(startup.screen);
  const signOutAfterFrame = signedIn?.screen === 'signOut';
  // A user that cannot be loaded signs the parent out, once for each build that met it.
  useEffect(() => {
    if (signOutAfterFrame) void ref.read(userManager).logout();
  });
  // A sign-out in another tab signs this one out too.
  useEffect(() => onSignOutElsewhere((login) => void ref.read(userManager).signedOutElsewhere(login)), [ref]);
  const theme = useMemo(() => buildTheme(), []);
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);

  // Built once: a new home reaches the stack's home screen through the context,
  // without drawing the navigation tree again at every change of the stores.
  const stack = useMemo(
    () => (
      <NavigationContainer ref={navigationRef} linking={linking} theme={navigationTheme} documentTitle={DOCUMENT_TITLE}>
        <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={STACK_OPTIONS}>
          <Stack.Screen name={HOME_ROUTE} component={HomeScreen} />
          {ROUTE_TABLE.map(([name, screen]) => (
            <Stack.Screen key={name} name={name} component={screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    ),
    [navigationTheme],
  );

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <SnackBarHost>
        <HomeContext.Provider value={home}>{stack}</HomeContext.Provider>
        <TapShield navigation={navigationRef} home={place.home} />
      </SnackBarHost>
    </PaperProvider>
  );
}

/** Steps 2 to 4 of start-up: the toolkit's fonts, the video component, the date data. */
export async function startUp(print: (line: string) => void = console.error): Promise<void> {
  try {
    await loadAppFonts();
  } catch (error) {
    // The app stays usable with the system fonts.
    print(`Could not load the fonts: ${String(error)}`);
  }
  await initVideoPlayback();
  await loadDateFormatting();
}

/** Runs the start-up sequence, then the container of state stores holding the root. */
export function App() {
  const [started, setStarted] = useState<'pending' | 'ready' | Error>('pending');
  // A new tree (and new stores) after a render error, where the platform cannot reload.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    startUp().then(
      () => setStarted('ready'),
      (error: unknown) => setStarted(error instanceof Error ? error : new Error(String(error))),
    );
  }, []);

  return (
    <GestureRoot>
      <SafeAreaProvider>
        {started === 'ready' ? (
          <RootErrorBoundary onReload={() => reloadApp(() => setGeneration((count) => count + 1))}>
            <StoreScope key={generation}>
              <MyApp />
            </StoreScope>
          </RootErrorBoundary>
        ) : started === 'pending' ? null : (
          <PaperProvider theme={buildTheme()}>
            <CriticalErrorScreen error={started} />
          </PaperProvider>
        )}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The entry point: guarded plug-in registration, then the app. */
export function main(): void {
  registerPlugins();
  registerRootComponent(App);
}
