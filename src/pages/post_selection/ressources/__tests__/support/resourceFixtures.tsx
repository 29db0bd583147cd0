import { act } from '@testing-library/react-native';

import { AppState } from '@/api/models/AppState';
import { Resource } from '@/api/models/Resource';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { ResourceManager, resourceManager } from '@/api/providers/ResourceManager';
import { ResourceViewerPage } from '@/pages/post_selection/ressources/ResourceViewerPage';
import { VideoPlayer } from '@/pages/post_selection/ressources/VideoPlayer';
import { StoreContainer } from '@/platform/store';
import { navigation, watchFromStart } from '../../../../../../jest/renderScreen';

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
}

/** The library's screens, on their routes. */
export const LIBRARY_ROUTES = { '/videoPlayer': VideoPlayer, '/resource_viewer': ResourceViewerPage };

/**
 * The stores of the library: the resource store builds from the list given
 * and keeps its real favourite toggle (on the preference store's test double).
 * The app state is watched from the start, as the root does.
 */
export async function libraryStores({ resources, appState = { token: 't' } }: Setup): Promise<StoreContainer> {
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
  if (appState === 'loading' || appState instanceof Error) {
    container.listen(appStateManager, () => {});
    return container;
  }
  return watchFromStart(container, appStateManager);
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
