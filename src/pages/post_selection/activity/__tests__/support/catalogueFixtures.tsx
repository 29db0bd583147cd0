import { act } from '@testing-library/react-native';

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
import { ActivityDetailsState } from '@/pages/post_selection/activity/ActivityDetailsState';
import { onAppReturn } from '@/platform/appActivity';
import { StoreContainer } from '@/platform/store';
import { navigation, watchFromStart } from '../../../../../../jest/renderScreen';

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
 * The catalogue store of a parent whose server is out of reach: it shows the
 * catalogue of the last connection (`offline`), or fails as an unreachable
 * server does when none was kept, until `serverBack` gives the server's list;
 * then the app's return (or the next build) brings that list.
 */
export function offlineCatalogue(copy: readonly Activity[]) {
  let answer: readonly Activity[] | null = null;
  let builds = 0;
  class OfflineCatalogue extends ActivityManager {
    private showingCopy = false;

    override get offline(): boolean {
      return this.showingCopy;
    }

    override async build(): Promise<readonly Activity[]> {
      builds += 1;
      if (answer !== null) {
        this.showingCopy = false;
        return answer;
      }
      if (copy.length === 0) throw markTransportFailure(new TypeError('Failed to fetch'));
      this.showingCopy = true;
      const stop = onAppReturn(() => {
        if (answer === null || !this.alive) return;
        stop();
        this.showingCopy = false;
        this.publish(answer);
      });
      return copy;
    }
  }
  return {
    override: [activityManager, () => new OfflineCatalogue()] as const,
    /** How many times the store was built (each build asks the server). */
    builds: () => builds,
    serverBack(list: readonly Activity[]) {
      answer = list;
    },
  };
}

/** A catalogue store whose every build waits for the test to answer it (`builds`, in order). */
export function scriptedCatalogue() {
  const builds: { resolve: (list: readonly Activity[]) => void; reject: (error: unknown) => void }[] = [];
  class ScriptedCatalogue extends ActivityManager {
    override build() {
      return new Promise<readonly Activity[]>((resolve, reject) => builds.push({ resolve, reject }));
    }
  }
  return { override: [activityManager, () => new ScriptedCatalogue()] as const, builds };
}

export type Loadable<T> = T | 'loading';

export interface Setup {
  /** The catalogue given, or a store of its own (`offlineCatalogue`, `scriptedCatalogue`). */
  catalogue: Loadable<readonly Activity[]> | ReturnType<typeof offlineCatalogue> | ReturnType<typeof scriptedCatalogue>;
  profile: Profile | null;
  resources?: Loadable<readonly Resource[]>;
  selectedActivityType?: string;
}

const pending = <T,>() => new Promise<T>(() => {});

/** The activities screen's place: over a stand-in screen, with the category screen on "/template". */
export const CATALOGUE_SCREENS = {
  below: { below: 'en dessous' },
  routes: { '/template': ActivityDetailsState },
};

/** The stores of the catalogue's screens, the app state watched from the start as the root does. */
export async function catalogueStores({ catalogue, profile, resources = [], selectedActivityType = '' }: Setup) {
  class GivenAppState extends AppStateManager {
    override async build() {
      return new AppState({ token: 't', firstRun: false, selectedProfile: profile === null ? '' : profile.id, selectedActivityType });
    }
  }
  const own = typeof catalogue === 'object' && 'override' in catalogue ? catalogue : null;
  class GivenCatalogue extends ActivityManager {
    override build() {
      if (catalogue === 'loading') return pending<readonly Activity[]>();
      if (own !== null) throw new Error('The catalogue has a store of its own');
      return Promise.resolve(catalogue as readonly Activity[]);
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
      own?.override ?? [activityManager, () => new GivenCatalogue()],
      [profileManager, () => new GivenProfiles()],
      [resourceManager, () => new GivenResources()],
    ],
  });
  return watchFromStart(container, appStateManager);
}

/** Opens the category screen on top of the activities screen. */
export async function openCategoryScreen() {
  await act(async () => navigation.navigate('/template'));
  await act(async () => {});
}
