/*
 * Checks the stopwatch helpers against a real store container in which only the two managers are
 * replaced by subclasses. One subclass supplies a signed-in state with a child selected; the other
 * collects recorded entries in an array shared by the tests and emptied before each. A helper call
 * goes through the app state manager, so the tests read its effect from three places: the
 * container's snapshot, that array, and the text kept in AsyncStorage. The clock is faked, which
 * makes start times and durations exact.
 */
import { Activity, placeholderActivity } from '@/api/models/Activity';
import type { ActivityHistory } from '@/api/models/ActivityHistory';
import { AppState } from '@/api/models/AppState';
import { Profile } from '@/api/models/Profile';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStateManager, appStateManager, RUNNING_ACTIVITY_KEY } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager } from '@/api/providers/ProfileManager';
import { StoreContainer, valueOrNull } from '@/platform/store';
import { abandonActivity, formatStopwatch, runsForSelectedChild, setActivityRunning, startActivity, stopActivity } from '@/util/activity';

// Part seconds are cut off, not rounded, so 999 ms still shows zero. 3_909_000 ms is 3909 s: one
// hour leaves 309 s, which is 5 minutes and 9 seconds. Hours do not wrap at 24 and may take three
// digits.
describe('formatStopwatch', () => {
  it.each([
    [0, '00:00:00'],
    [-1, '00:00:00'],
    [999, '00:00:00'],
    [3_909_000, '01:05:09'],
    [59 * 60_000 + 59_999, '00:59:59'],
    [100 * 3_600_000 + 61_000, '100:01:01'],
  ])('%p ms → %p', (millis, text) => {
    expect(formatStopwatch(millis)).toBe(text);
  });
});

describe('runsForSelectedChild', () => {
  it.each([
    ['no activity', new AppState({ selectedProfile: 'p1' }), false],
    ['an activity of the selected child', new AppState({ selectedProfile: 'p1', selectedActivityId: 'a1', activityProfileId: 'p1' }), true],
    ['an activity of another child', new AppState({ selectedProfile: 'p2', selectedActivityId: 'a1', activityProfileId: 'p1' }), false],
    ['an activity while no child is selected', new AppState({ selectedActivityId: 'a1', activityProfileId: 'p1' }), false],
  ])('%s → %p', (_, state, expected) => {
    expect(runsForSelectedChild(state)).toBe(expected);
  });
});

describe('startActivity and stopActivity', () => {
  const activity = new Activity({
    id: 'a1', title: 'Lecture', instructions: '', instructionsCloseCircle: null, instructionsOther: null,
    support: 'livre', category: 'partag', baseDifficulty: 1, basePleasure: 1,
  });
  const lea = new Profile({
    id: 'p1', firstName: 'Léa', lastName: '', birthday: 0, grade: 'CP', testLocked: null, createdBy: null, title: '',
    suggestedActivity: placeholderActivity, timeTarget: 60, activityHistory: [], badges: [], survey: null, activityTimes: null,
  });
  // Filled by the overridden addActivityToHistory below, so a test sees exactly which profile and
  // entry stopActivity handed over.
  const recorded: [Profile, ActivityHistory][] = [];
  class Recording extends ProfileManager {
    override async build() {
      return new Map([['p1', lea]]);
    }
    override async addActivityToHistory(profile: Profile, entry: ActivityHistory) {
      recorded.push([profile, entry]);
    }
  }
  class Signed extends AppStateManager {
    override async build() {
      return new AppState({ token: 't', firstRun: false, selectedProfile: 'p1' });
    }
  }

  beforeEach(() => {
    recorded.length = 0;
    // startActivity calls Date.now() three times; with the clock frozen, start, elapsed and pause
    // times come out equal.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => jest.useRealTimers());

  async function stores() {
    const container = new StoreContainer({
      overrides: [
        [appStateManager, () => new Signed()],
        [profileManager, () => new Recording()],
      ],
    });
    // startActivity takes the child from the state already loaded and falls back to an empty id,
    // so build has to finish before a test starts an activity.
    await container.ref.read(appStateManager).future;
    return container;
  }

  it('starts the stopwatch for the selected child, then records the counted time for that child', async () => {
    const container = await stores();
    startActivity(container.ref, 'a1');
    // Read with no await in between: the setters must change the state synchronously, although
    // startActivity discards their promises.
    expect(valueOrNull(container.snapshot(appStateManager))).toMatchObject({
      selectedActivityId: 'a1',
      activityProfileId: 'p1',
      startTime: 1_700_000_000_000,
      elapsedTime: 1_700_000_000_000,
      pauseTime: 1_700_000_000_000,
      stopWatchRunning: true,
    });
    // Moves the counted clock by hand, since stopActivity takes the length from elapsedTime minus
    // startTime and not from the current time: here 754_321 ms.
    await container.ref.read(appStateManager).setElapsedTime(1_700_000_000_000 + 754_321);

    stopActivity(container.ref, lea, activity, 1, 2, 3, 4);

    expect(recorded).toHaveLength(1);
    const [profile, entry] = recorded[0]!;
    expect(profile).toBe(lea);
    expect(entry).toMatchObject({
      id: '', length: 754_321, date: 1_700_000_000_000, giftedPoints: 10,
      ratingLength: 1, ratingDifficulty: 2, ratingEnjoyed: 3, ratingFocused: 4, uploaded: false,
    });
    expect(entry.activity.equals(activity)).toBe(true);
    expect(valueOrNull(container.snapshot(appStateManager))).toMatchObject({ selectedActivityId: '', activityProfileId: '' });
  });

  it('drops a running activity at sign-out, unrecorded', async () => {
    const container = await stores();
    startActivity(container.ref, 'a1');
    await container.ref.read(appStateManager).removeToken();
    expect(valueOrNull(container.snapshot(appStateManager))).toMatchObject({
      token: '', selectedActivityId: '', activityProfileId: '', stopWatchRunning: false,
    });
    expect(recorded).toEqual([]);
  });

  describe('the stored running activity', () => {
    const T0 = 1_700_000_000_000;
    // Gives null when the key is absent, which keeps a removed activity distinct from a stored
    // one.
    const stored = async () => {
      const text = await AsyncStorage.getItem(RUNNING_ACTIVITY_KEY);
      return text === null ? null : (JSON.parse(text) as unknown);
    };

    it('is written at start, pause and resume with the clock counted up to the tap', async () => {
      const container = await stores();
      startActivity(container.ref, 'a1');
      // The save is not awaited by startActivity; advancing by zero lets its pending promises
      // settle without moving the clock.
      await jest.advanceTimersByTimeAsync(0);
      expect(await stored()).toEqual({
        activityId: 'a1', profileId: 'p1', startTime: T0, elapsedTime: T0, pauseTime: T0, stopWatchRunning: true,
      });

      setActivityRunning(container.ref, false, T0 + 7_300, T0 + 7_300);
      await jest.advanceTimersByTimeAsync(0);
      expect(await stored()).toMatchObject({ elapsedTime: T0 + 7_300, pauseTime: T0 + 7_300, stopWatchRunning: false });

      // Resumed 52_700 ms after the pause: elapsedTime stays at 7_300 ms past the start while
      // pauseTime moves to the moment of the tap, so the paused span is not counted.
      setActivityRunning(container.ref, true, T0 + 7_300, T0 + 60_000);
      await jest.advanceTimersByTimeAsync(0);
      expect(await stored()).toMatchObject({ elapsedTime: T0 + 7_300, pauseTime: T0 + 60_000, stopWatchRunning: true });
    });

    it('is removed when the activity is recorded', async () => {
      const container = await stores();
      startActivity(container.ref, 'a1');
      // Called before the save made at the start has been flushed, so the removal must still win
      // over that earlier write.
      stopActivity(container.ref, lea, activity, 2, 2, 3, 3);
      await jest.advanceTimersByTimeAsync(0);
      expect(await stored()).toBeNull();
      expect(recorded).toHaveLength(1);
    });

    it('is removed, unrecorded, when abandoned; a new start then stores the new one', async () => {
      const container = await stores();
      startActivity(container.ref, 'a1');
      await jest.advanceTimersByTimeAsync(0);
      abandonActivity(container.ref);
      expect(valueOrNull(container.snapshot(appStateManager))).toMatchObject({ selectedActivityId: '', activityProfileId: '' });
      await jest.advanceTimersByTimeAsync(0);
      expect(await stored()).toBeNull();
      expect(recorded).toEqual([]);

      // The child has to change before the start, because startActivity copies the selected
      // profile's id at that moment.
      await container.ref.read(appStateManager).setSelectedProfile('p2');
      startActivity(container.ref, 'a2');
      await jest.advanceTimersByTimeAsync(0);
      expect(await stored()).toMatchObject({ activityId: 'a2', profileId: 'p2' });
    });
  });
});
