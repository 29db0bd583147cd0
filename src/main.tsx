// First, so that in a browser its worker starts before the rest of the code loads
// (and has warmed the locale data by the time the date check below runs).
import { loadDateFormatting } from './platform/dateFormatting';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createContext, useContext, useEffect, useMemo, useState, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isException } from './api/exceptions';
import { appStateManager, firstRunAtStart } from './api/providers/AppStateManager';
import { currentProfile, profileManager } from './api/providers/ProfileManager';
import { userManager } from './api/providers/UserManager';
import { HOME_ROUTE, placeFor, type RootStackParamList } from './navigation';
import { CriticalErrorScreen } from './pages/CriticalErrorScreen';
import { ProfilesErrorView } from './pages/ProfilesErrorView';
import { loadAppFonts } from './platform/fonts';
import { GestureRoot } from './platform/GestureRoot';
import { registerPlugins } from './platform/plugins';
import { reloadApp } from './platform/reloadApp';
import { safeAreaAtStart } from './platform/safeAreaStart';
import { onSignOutElsewhere } from './platform/signOutBroadcast';
import { setRootRef, StoreScope, useStoreRef, useWatch } from './platform/store';
import { initVideoPlayback } from './platform/video';
import { whenIdle } from './platform/onDemand';
import { RootErrorBoundary } from './rootErrorBoundary';
import { linking, useWebHistory } from './routes/linking';
import { HOME_SCREENS, ROUTE_TABLE } from './routes/registry';
import { prefetchSignedInScreens } from './routes/signedInScreen';
import { signedInGate, type SignedInChoice } from './signedInGate';
import { startupGate, type StartupChoice } from './startupGate';
import { buildTheme } from './theme';
import { navigationThemeFor, paperSettings } from './toolkitTheme';
import { SnackBarHost } from './widgets/SnackBar';
import { TapShield } from './widgets/TapShield';

const APP_TITLE = 'Plumeo';

/**
 * The homes that take nothing, each built once: the root rebuilds at every
 * change of the four stores it watches, and a rebuild that keeps the home
 * hands the stack the very same element, so the screen is not drawn again for
 * changes it does not watch itself.
 */
const HOMES = {
  spinner: <HOME_SCREENS.spinner />,
  landing: <HOME_SCREENS.landing />,
  access: <HOME_SCREENS.access />,
  loading: <HOME_SCREENS.loading />,
  userSurvey: <HOME_SCREENS.userSurvey />,
  profileSelection: <HOME_SCREENS.profileSelection />,
  profileSurvey: <HOME_SCREENS.profileSurvey />,
  main: <HOME_SCREENS.main />,
} as const;

/** The screen for each choice of the start-up gate, the signed-in gate deciding its last case. */
function homeFor(choice: StartupChoice, signedIn: SignedInChoice | null): ReactElement {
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


const DOCUMENT_TITLE = { formatter: () => APP_TITLE };
const STACK_OPTIONS = { headerShown: false };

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
  // Read once, while the stores start: a browser can tell a first run at once.
  const [firstRunKnown] = useState(firstRunAtStart);

  const startup = startupGate(appState, firstRunKnown);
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

/** Steps 2 and 3 of start-up: the toolkit's fonts, the video component. */
async function startUp(print: (line: string) => void = console.error): Promise<void> {
  try {
    await loadAppFonts();
  } catch (error) {
    // The app stays usable with the system fonts.
    print(`Could not load the fonts: ${String(error)}`);
  }
  await initVideoPlayback();
}

type StartUpOutcome = 'pending' | 'ready' | Error;

let startUpRun: Promise<void> | null = null;
let startUpOutcome: StartUpOutcome = 'pending';

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * Steps 2 and 3, run once. Started by the entry point before the app is
 * handed to the platform, so that where they end within a few microtasks (in a
 * browser) the app's first render finds them done and draws the first screen
 * in that render.
 */
function beginStartUp(): Promise<void> {
  startUpRun ??= startUp().then(
    () => {
      startUpOutcome = 'ready';
    },
    (error: unknown) => {
      startUpOutcome = asError(error);
    },
  );
  return startUpRun;
}

/**
 * Runs the start-up sequence, then the container of state stores holding the
 * root. The date data (step 4) is checked and warmed once the first screen is
 * drawn and the platform is idle: only the statistics calendar, well after
 * signing in, formats dates, and the engine's first use of its locale data
 * costs a slow phone tens of milliseconds that the first screen need not wait
 * for. Should French dates be missing, the critical error replaces the screen.
 */
export function App() {
  const [started, setStarted] = useState<StartUpOutcome>(() => startUpOutcome);
  // A new tree (and new stores) after a render error, where the platform cannot reload.
  const [generation, setGeneration] = useState(0);
  const [safeArea] = useState(safeAreaAtStart);
  useEffect(() => {
    if (started !== 'pending') return undefined;
    let mounted = true;
    void beginStartUp().then(() => {
      if (mounted) setStarted(startUpOutcome);
    });
    return () => {
      mounted = false;
    };
  }, [started]);
  useEffect(() => {
    if (started !== 'ready') return undefined;
    let mounted = true;
    const cancel = whenIdle(() => {
      loadDateFormatting().catch((error: unknown) => {
        if (mounted) setStarted(asError(error));
      });
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [started]);

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={safeArea}>
        {started === 'ready' ? (
          <RootErrorBoundary onReload={() => reloadApp(() => setGeneration((count) => count + 1))}>
            <StoreScope key={generation} retries={isException}>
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
  void beginStartUp();
  registerRootComponent(App);
}
