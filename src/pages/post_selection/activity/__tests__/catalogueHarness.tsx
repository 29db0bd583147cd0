import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Activity } from '@/api/models/Activity';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { AppState } from '@/api/models/AppState';
import { Profile } from '@/api/models/Profile';
import { Resource } from '@/api/models/Resource';
import { markTransportFailure } from '@/api/exceptions';
import { ActivityManager, activityManager } from '@/api/providers/ActivityManager';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import { ResourceManager, resourceManager } from '@/api/providers/ResourceManager';
import { EMPTY_USER } from '@/api/providers/UserManager';
import { ActivityRepository } from '@/api/repository/ActivityRepository';
import { ActivityDetailsState } from '@/pages/post_selection/activity/ActivityDetailsState';
import { MyActivityState } from '@/pages/post_selection/activity/MyActivityState';
import { StoreContainer, StoreScope } from '@/platform/store';
import { buildTheme } from '@/theme';

/**
 * The default instructions repeat the title, so a text search for the title matches both fields;
 * pass `instructions` to tell them apart.
 */
export function activity(id: string, category: string, title: string, instructions = `Consignes de ${title}.`) {
  return new Activity({
    id,
    title,
    instructions,
    instructionsCloseCircle: null,
    instructionsOther: null,
    support: 'livre',
    category,
    baseDifficulty: 2,
    basePleasure: 3,
  });
}

export function done(what: Activity) {
  return new ActivityHistory({
    id: '',
    length: 60_000,
    date: 0,
    giftedPoints: 10,
    ratingLength: 1,
    ratingDifficulty: 1,
    ratingEnjoyed: 1,
    ratingFocused: 1,
    activity: what,
    uploaded: true,
  });
}

/**
 * The id is always 'p1', so two children built here would collide in a profile map. Each activity
 * of `history` becomes one entry through `done`; repeating an activity gives it several entries.
 */
export function child(history: readonly Activity[], suggested: Activity, firstName = 'Léa') {
  return new Profile({
    id: 'p1',
    firstName,
    lastName: '',
    birthday: 0,
    grade: 'CP',
    testLocked: null,
    createdBy: null,
    title: '',
    suggestedActivity: suggested,
    timeTarget: 60,
    activityHistory: history.map(done),
    badges: [],
    survey: null,
    activityTimes: null,
  });
}

export function resource(id: string, title: string) {
  return new Resource({
    id,
    title,
    isFavorite: false,
    videoDownloaded: false,
    mobilePdfDownloaded: false,
    paperPdfDownloaded: false,
  });
}

/**
 * A signed-in parent whose device kept `stored` from the last load, and a
 * server out of reach for the catalogue until `serverBack` gives it a list.
 * For the real catalogue store (`catalogue: 'store'`).
 */
export async function offlineWithCopy(stored: readonly Activity[]) {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Both values are written as JSON under the keys of the device storage and awaited, so they are
  // there before a store starts reading.
  await AsyncStorage.multiSet([
    ['user', JSON.stringify(EMPTY_USER.copyWith({ login: 'marie' }).toJson())],
    ['activities', JSON.stringify(stored.map((item) => item.toJson()))],
  ]);
  const fetch = jest
    .spyOn(ActivityRepository, 'getActivities')
    .mockImplementation(() => Promise.reject(markTransportFailure(new TypeError('Failed to fetch'))));
  return {
    fetch,
    // Changes the answer of later calls only; a request that has already failed stays failed, so
    // something must trigger a new load. The list is copied, so the receiver cannot alter the
    // test's array.
    serverBack(list: readonly Activity[]) {
      fetch.mockImplementation(() => Promise.resolve([...list]));
    },
  };
}

export type Loadable<T> = T | 'loading';

export interface Setup {
  /** The catalogue given, or 'store': the real store, loading through the repository for the parent stored under "user". */
  catalogue: Loadable<readonly Activity[]> | 'store';
  profile: Profile | null;
  resources?: Loadable<readonly Resource[]>;
  selectedActivityType?: string;
}

/**
 * A promise that never settles, which holds a store in its loading state for the whole test.
 */
const pending = <T,>() => new Promise<T>(() => {});

const Stack = createNativeStackNavigator<Record<string, undefined>>();
/**
 * One ref for the whole module: it drives whichever container is currently mounted, so its calls
 * need a finished render.
 */
export const navigation = createNavigationContainerRef<Record<string, undefined>>();

function BelowStandIn() {
  return <Text>en dessous</Text>;
}

/**
 * The activities screen on "home", over a stand-in screen, and the category
 * screen on "/template", with the stores given.
 */
export async function renderCatalogue({ catalogue, profile, resources = [], selectedActivityType = '' }: Setup) {
  class GivenAppState extends AppStateManager {
    override async build() {
      // Without a profile the selected id is empty, matching the empty profile map built below.
      return new AppState({ token: 't', firstRun: false, selectedProfile: profile === null ? '' : profile.id, selectedActivityType });
    }
  }
  class GivenCatalogue extends ActivityManager {
    override build() {
      // Not reached in 'store' mode, since the override is then not registered; the throw also
      // narrows the type for the next line.
      if (catalogue === 'store') throw new Error('The real catalogue store is used');
      return catalogue === 'loading' ? pending<readonly Activity[]>() : Promise.resolve(catalogue);
    }
  }
  class GivenProfiles extends ProfileManager {
    override async build(): Promise<ProfileMap> {
      return new Map(profile === null ? [] : [[profile.id, profile]]);
    }
  }
  class GivenResources extends ResourceManager {
    override build() {
      return resources === 'loading' ? pending<readonly Resource[]>() : Promise.resolve(resources);
    }
  }
  const container = new StoreContainer({
    overrides: [
      [appStateManager, () => new GivenAppState()],
      ...(catalogue === 'store' ? [] : [[activityManager, () => new GivenCatalogue()] as const]),
      [profileManager, () => new GivenProfiles()],
      [resourceManager, () => new GivenResources()],
    ],
  });
  // The app state is watched and its first build awaited before rendering, so the screens never
  // mount on an app state that is still loading.
  container.listen(appStateManager, () => {});
  await act(() => container.ref.read(appStateManager).future.then(() => undefined));
  render(
    // As in the app: the dialogs' portal host lies inside the stores' scope.
    <StoreScope container={container}>
      <PaperProvider theme={buildTheme()}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="below">
            <Stack.Screen name="below" component={BelowStandIn} />
            <Stack.Screen name="home" component={MyActivityState} />
            <Stack.Screen name="/template" component={ActivityDetailsState} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </StoreScope>,
  );
  // Lets the navigator finish mounting before `navigate` is called on its ref. The last `act`
  // below then settles the loads started by the "home" screen.
  await act(async () => {});
  await act(async () => navigation.navigate('home'));
  await act(async () => {});
  return container;
}

/** Opens the category screen on top of the activities screen. */
export async function openCategoryScreen() {
  // "home" stays mounted underneath, so both screens observe the same stores at once.
  await act(async () => navigation.navigate('/template'));
  await act(async () => {});
}

/** The names of the routes on the stack, bottom first. */
export function stack(): string[] {
  // Bottom first, for example below, home, /template once the category screen is open. Without a
  // root state the result is an empty list.
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name);
}
