import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppState } from '@/api/models/AppState';
import { Resource } from '@/api/models/Resource';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { ResourceManager, resourceManager } from '@/api/providers/ResourceManager';
import { HOME_ROUTE, type RootStackParamList } from '@/navigation';
import { ResourceViewerPage } from '@/pages/post_selection/ressources/ResourceViewerPage';
import { Ressources } from '@/pages/post_selection/ressources/Ressources';
import { VideoPlayer } from '@/pages/post_selection/ressources/VideoPlayer';
import { StoreContainer, StoreScope } from '@/platform/store';
import { buildTheme } from '@/theme';
import { SnackBarHost } from '@/widgets/SnackBar';

export function resource(id: string, title: string, isFavorite = false) {
  return new Resource({ id, title, isFavorite, videoDownloaded: false, mobilePdfDownloaded: false, paperPdfDownloaded: false });
}

/** A store state to start from: a value, a build that never ends, or a failed build. */
export type Given<T> = T | 'loading' | Error;

const settle = <T,>(given: Given<T>): Promise<T> =>
  given === 'loading' ? new Promise<T>(() => {}) : given instanceof Error ? Promise.reject(given) : Promise.resolve(given);

export interface Setup {
  /** What each build of the resource store gives; a function answers each build anew. */
  resources: Given<readonly Resource[]> | (() => Given<readonly Resource[]>);
  appState?: Given<{ token?: string; selectedVideo?: string }>;
  /** The screen under the routes; the library page unless told otherwise. */
  home?: ComponentType;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The library's screens on their routes, over the given stores. The resource
 * store builds from the list given and keeps its real favourite toggle (on
 * the preference store's test double).
 */
export async function renderResources({ resources, appState = { token: 't' }, home = Ressources }: Setup) {
  class GivenAppState extends AppStateManager {
    override build() {
      return settle(appState).then((fields) => new AppState({ firstRun: false, ...fields }));
    }
  }
  class GivenResources extends ResourceManager {
    override build() {
      return settle(typeof resources === 'function' ? resources() : resources);
    }
  }
  const container = new StoreContainer({
    overrides: [
      [appStateManager, () => new GivenAppState()],
      [resourceManager, () => new GivenResources()],
    ],
  });
  // The root watches the app state from the start.
  container.listen(appStateManager, () => {});
  if (appState !== 'loading' && !(appState instanceof Error)) {
    await act(() => container.ref.read(appStateManager).future.then(() => undefined));
  }
  render(
    <StoreScope container={container}>
      <PaperProvider theme={buildTheme()}>
        <SnackBarHost>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={HOME_ROUTE}>
              <Stack.Screen name={HOME_ROUTE} component={home} />
              <Stack.Screen name="/videoPlayer" component={VideoPlayer} />
              <Stack.Screen name="/resource_viewer" component={ResourceViewerPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackBarHost>
      </PaperProvider>
    </StoreScope>,
  );
  await act(async () => {});
  return container;
}

export async function openPlayer() {
  await act(async () => navigation.navigate('/videoPlayer'));
  await act(async () => {});
}

export async function openViewer(argument: unknown) {
  await act(async () => navigation.navigate('/resource_viewer', { resource: argument }));
  await act(async () => {});
}

export async function goBack() {
  await act(async () => navigation.goBack());
  await act(async () => {});
}

/** The routes on the stack, bottom first. */
export function stack(): string[] {
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name);
}

/** A promise to settle from the test. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
