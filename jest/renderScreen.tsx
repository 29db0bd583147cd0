import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import {
  createContext,
  createElement,
  isValidElement,
  Profiler,
  useContext,
  type ComponentType,
  type ProfilerOnRenderCallback,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { HOME_ROUTE } from '@/navigation';
import {
  StoreContainer,
  StoreScope,
  type AsyncStore,
  type StoreHandle,
  type StoreOverride,
  type StoreRef,
} from '@/platform/store';
import { buildTheme } from '@/theme';
import { navigationThemeFor, paperSettings } from '@/toolkitTheme';
import { SnackBarHost } from '@/widgets/SnackBar';

/** The app's theme, as the root builds it. */
export const theme = buildTheme();

// The toolkit draws its icons with the app's icon set, as the root sets it.

const navigationTheme = navigationThemeFor(theme);

/** A route's screen: a component, or a text that a stand-in screen shows. */
type RouteScreen = ComponentType<object> | string;

type Routes = Readonly<Record<string, RouteScreen>>;

export interface ScreenOptions {
  /** The routes the screen may open, by name. */
  routes?: Routes;
  /** Routes on the stack under the screen at the start, bottom first (it can go back to them). */
  below?: Routes;
  /** The route the screen under test shows on; the root's home unless told otherwise. */
  name?: string;
  /** Stores replaced for this test: the one way the app project fakes the server. */
  overrides?: readonly StoreOverride[];
  /** A container the test prepared (stores already watched or built); `overrides` are then left to it. */
  container?: StoreContainer;
  /** The safe area the device reports; the test renderer's default screen unless told otherwise. */
  safeArea?: Metrics;
  /** Called at each commit of the whole tree. */
  onCommit?: ProfilerOnRenderCallback;
}

/** The navigation of the screen last rendered (one screen is shown at a time). */
export const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

/** The names of the routes on the stack, bottom first. */
export function stack(): string[] {
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name);
}

export interface RenderedScreen extends RenderResult {
  navigation: typeof navigation;
  /** The stores the screen shows now. */
  container: StoreContainer;
  /** Reads a store as a screen does at a tap. */
  store: StoreRef;
  /** Takes the screen away and leaves the rest (the snack-bar host), as the gate does when it moves on. */
  remove(): void;
  /** The whole tree built anew over other stores, as a start of the app does. */
  restart(next: StoreContainer): void;
}

const ShownScreen = createContext<ReactNode>(null);

/** The screen under every test: whatever the test last rendered. */
function ScreenUnderTest() {
  return <>{useContext(ShownScreen)}</>;
}

function standIn(text: string): ComponentType<object> {
  return function StandIn() {
    return <Text>{text}</Text>;
  };
}

const screenOf = (screen: RouteScreen) => (typeof screen === 'string' ? standIn(screen) : screen);

/**
 * Renders a screen as the app does: its theme and icons, the safe area, the
 * stores (with the given overrides), the snack-bar host, and a native stack
 * whose home is the screen, with the given routes beside it.
 */
export function renderScreen(screen: ReactElement | ComponentType, options: ScreenOptions = {}): RenderedScreen {
  const { routes = {}, below = {}, name = HOME_ROUTE, safeArea = initialWindowMetrics ?? undefined, onCommit } = options;
  const Stack = createNativeStackNavigator();
  const held = { container: options.container ?? new StoreContainer({ overrides: options.overrides ?? [] }), generation: 0 };
  const initialState = {
    index: Object.keys(below).length,
    routes: [...Object.keys(below), name].map((route) => ({ name: route })),
  };
  const screens = [
    ...Object.entries(below).map(([route, shown]) => [route, screenOf(shown)] as const),
    [name, ScreenUnderTest] as const,
    ...Object.entries(routes).map(([route, shown]) => [route, screenOf(shown)] as const),
  ];
  const stackTree = (
    <NavigationContainer ref={navigation} theme={navigationTheme} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {screens.map(([route, component]) => (
          <Stack.Screen key={route} name={route} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );

  function Providers({ children }: { children: ReactNode }) {
    const tree = (
      <SafeAreaProvider key={held.generation} initialMetrics={safeArea}>
        <StoreScope container={held.container}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <SnackBarHost>
              <ShownScreen.Provider value={children}>{stackTree}</ShownScreen.Provider>
            </SnackBarHost>
          </PaperProvider>
        </StoreScope>
      </SafeAreaProvider>
    );
    // The outer view stays: the test renderer's root outlives a tree built anew.
    return (
      <View style={{ flex: 1 }}>
        {onCommit ? (
          <Profiler id="screen" onRender={onCommit}>
            {tree}
          </Profiler>
        ) : (
          tree
        )}
      </View>
    );
  }

  let shown: ReactElement = isValidElement(screen) ? screen : createElement(screen);
  const result = render(shown, { wrapper: Providers });
  const rerender = (next: ReactElement) => {
    shown = next;
    result.rerender(next);
  };
  return {
    ...result,
    rerender,
    navigation,
    get container() {
      return held.container;
    },
    get store() {
      return held.container.ref;
    },
    remove: () => rerender(<></>),
    restart(next) {
      held.container = next;
      held.generation += 1;
      result.rerender(shown);
    },
  };
}

/** Lets what the last step started settle (store builds, effects), as a frame of the app does. */
export function settle(): Promise<void> {
  return act(async () => {});
}

/** Watches the stores from the start, as the root does, and waits for their first values. */
export async function watchFromStart(
  container: StoreContainer,
  ...stores: readonly StoreHandle<AsyncStore<unknown>>[]
): Promise<StoreContainer> {
  for (const store of stores) container.listen(store, () => {});
  await act(async () => {
    await Promise.all(stores.map((store) => container.ref.read(store).future.catch(() => undefined)));
  });
  return container;
}
