/*
 * Builds model objects with complete default fields, plus the stores that serve them to a rendered
 * page. Tests override only the fields they care about, then hand the child to childSelected,
 * which returns the store overrides and the profile store itself. Calling show on that store later
 * publishes a changed child to the page.
 */
import { Activity } from '@/api/models/Activity';
import { ActivityHistory, type ActivityHistoryFields } from '@/api/models/ActivityHistory';
import { AppState } from '@/api/models/AppState';
import { Badge } from '@/api/models/Badge';
import { Profile, type ProfileFields } from '@/api/models/Profile';
import { UnlockedBadge } from '@/api/models/UnlockedBadge';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import type { StoreOverride } from '@/platform/store';

export function activity(id: string, category = 'partag', title = `Activité ${id}`) {
  return new Activity({
    id,
    title,
    instructions: '',
    instructionsCloseCircle: null,
    instructionsOther: null,
    support: 'livre',
    category,
    baseDifficulty: 1,
    basePleasure: 1,
  });
}

/** A completed activity; one minute long, done at the epoch, rated 1 everywhere unless told otherwise. */
export function entry(fields: Partial<ActivityHistoryFields> = {}) {
  // The given fields are spread last, so they win over the defaults; entry({ length: 45_000 })
  // changes the length alone.
  return new ActivityHistory({
    id: '',
    length: 60_000,
    date: 0,
    giftedPoints: 0,
    ratingLength: 1,
    ratingDifficulty: 1,
    ratingEnjoyed: 1,
    ratingFocused: 1,
    activity: activity('a1'),
    uploaded: true,
    ...fields,
  });
}

export function badge(id: string, name: string, description = `Bravo pour ${name}.`) {
  return new UnlockedBadge({
    unlockedDate: 0,
    badge: new Badge({ id, name, description, unlockCondition: 'count', unlockValue: 1, unlockAuxilliaryValue: null }),
  });
}

/**
 * The id p1 is what ties this child to an app state that selects it. Months count from zero, so
 * the birthday is 10 March 2019.
 */
export function child(fields: Partial<ProfileFields> = {}) {
  return new Profile({
    id: 'p1',
    firstName: 'Léa',
    lastName: 'Martin',
    birthday: new Date(2019, 2, 10).getTime(),
    grade: 'CE1',
    testLocked: null,
    createdBy: null,
    title: 'Lectrice en herbe',
    suggestedActivity: activity('s'),
    timeTarget: 60,
    activityHistory: [],
    badges: [],
    survey: null,
    activityTimes: null,
    ...fields,
  });
}

/** The profile store holding the given children; `show` stands for an update from the server or a review. */
export class GivenProfiles extends ProfileManager {
  constructor(private readonly initial: readonly Profile[]) {
    super();
  }

  override async build(): Promise<ProfileMap> {
    // Keyed by id, so of two children with the same id the later one remains.
    return new Map(this.initial.map((profile) => [profile.id, profile]));
  }

  show(profile: Profile): void {
    // Publishes a map with this child alone, replacing the whole content: other children given at
    // the start are gone afterwards.
    this.publish(new Map([[profile.id, profile]]));
  }
}

/** The stores of a parent with the given child selected (or none); `profiles` stands for the server or a review. */
export function childSelected(profile: Profile | null): { overrides: StoreOverride[]; profiles: GivenProfiles } {
  class GivenAppState extends AppStateManager {
    override async build() {
      // Without a child the selected id is empty and the profile map is empty too.
      return new AppState({ token: 't', firstRun: false, selectedProfile: profile?.id ?? '' });
    }
  }
  // Created once and returned by the override's factory, so the store the page reads is the same
  // object on which the test calls show.
  const profiles = new GivenProfiles(profile === null ? [] : [profile]);
  return {
    overrides: [
      [appStateManager, () => new GivenAppState()],
      [profileManager, () => profiles],
    ],
    profiles,
  };
}
