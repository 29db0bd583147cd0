/*
 * Checks what "Commencer l'activité" does when the stopwatch is idle or already runs for another
 * child. `renderEntry` builds a store whose managers return fixed data, draws Tom's entry and
 * opens its pop-up; the tests then press buttons by name and compare the stopwatch fields in the
 * store. History writes land in `recorded`, and the running activity is also read back from
 * AsyncStorage. The clock is faked at `NOW`, so start times can be compared exactly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ActivityHistory } from '@/api/models/ActivityHistory';
import { AppState } from '@/api/models/AppState';
import type { Profile } from '@/api/models/Profile';
import { AppStateManager, appStateManager, RUNNING_ACTIVITY_KEY } from '@/api/providers/AppStateManager';
import { currentProfile, ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import { ResourceManager, resourceManager } from '@/api/providers/ResourceManager';
import { activity, child } from '@/pages/post_selection/activity/__tests__/support/catalogueFixtures';
import { useActivityEntries } from '@/pages/post_selection/activity/activityEntries';
import { StoreContainer, useWatch, valueOrNull } from '@/platform/store';
import { CustomActivityHistory } from '../CustomActivityHistory';
import { renderScreen, settle, watchFromStart } from '../../../../jest/renderScreen';

const NOW = Date.UTC(2026, 2, 3, 18, 30, 0);
/**
 * Twelve minutes before `NOW`: 18:18 against 18:30.
 */
const NINA_STARTED = NOW - 12 * 60_000;
const reading = activity('a2', 'auto', 'Lecture du soir');
const nina = child([], reading, 'Nina');
/**
 * The id must match Tom's key in the `Family` map and the `selectedProfile` of the app state.
 */
const tom = child([], reading, 'Tom').copyWith({ id: 'p2' });

/**
 * Shared by all the tests, so `beforeEach` empties it.
 */
const recorded: ActivityHistory[] = [];

/** The entry as the catalogue screens draw it, with what they hand down. */
function Entry() {
  const entries = useActivityEntries(useWatch(currentProfile));
  return <CustomActivityHistory categoryKey="auto" activity={reading} completed={false} popDepth={1} {...entries} />;
}

/** Tom's catalogue entry, while the app state holds the activity given (for Nina, or for nobody). */
async function renderEntry(running: { activityId: string; profileId: string }) {
  // The stamps differ from each other and from `NOW` (started 18:18, elapsed 18:23, paused 18:29),
  // so a field left over from the old activity shows up in the comparison. An empty `activityId`
  // means that nothing runs, and the stopwatch flag follows it.
  class GivenAppState extends AppStateManager {
    override async build() {
      return new AppState({
        token: 't',
        firstRun: false,
        selectedProfile: 'p2',
        selectedActivityId: running.activityId,
        activityProfileId: running.profileId,
        startTime: NINA_STARTED,
        elapsedTime: NINA_STARTED + 5 * 60_000,
        pauseTime: NOW - 60_000,
        stopWatchRunning: running.activityId !== '',
      });
    }
  }
  class Family extends ProfileManager {
    override async build(): Promise<ProfileMap> {
      return new Map([
        ['p1', nina],
        ['p2', tom],
      ]);
    }
    /**
     * Catches the entry instead of saving it, which lets a test prove that nothing was recorded.
     */
    override async addActivityToHistory(_profile: Profile, entry: ActivityHistory) {
      recorded.push(entry);
    }
  }
  class NoResources extends ResourceManager {
    override async build() {
      return [];
    }
  }
  const container = new StoreContainer({
    overrides: [
      [appStateManager, () => new GivenAppState()],
      [profileManager, () => new Family()],
      [resourceManager, () => new NoResources()],
    ],
  });
  await watchFromStart(container, appStateManager, profileManager);
  renderScreen(Entry, { container, below: { below: 'en dessous' } });
  await settle();
  // Opens the activity's pop-up, where the start button that the tests press is found.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture autonome Lecture du soir' })));
  return container;
}

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Keeps only the stopwatch's fields, so `toEqual` ignores the token and the selected profile. The
 * state must already be built, as the `!` takes a value for granted.
 */
const stopwatchOf = (container: StoreContainer) => {
  const state = valueOrNull(container.snapshot(appStateManager))!;
  return {
    activityId: state.selectedActivityId,
    profileId: state.activityProfileId,
    startTime: state.startTime,
    elapsedTime: state.elapsedTime,
    pauseTime: state.pauseTime,
    stopWatchRunning: state.stopWatchRunning,
  };
};

describe('CustomActivityHistory: starting while another child’s activity runs', () => {
  beforeEach(() => {
    recorded.length = 0;
    // Must come before the render, so that code reading the clock gets `NOW`.
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => jest.useRealTimers());

  it('starts at once when no activity runs', async () => {
    const container = await renderEntry({ activityId: '', profileId: '' });
    await press("Commencer l'activité");
    // The pattern stops before the name, so a question about any child would fail the test.
    expect(screen.queryByText(/^Une activité est en cours/)).toBeNull();
    expect(stopwatchOf(container)).toMatchObject({ activityId: 'a2', profileId: 'p2', startTime: NOW, stopWatchRunning: true });
  });

  // 'gone' is no key of the `Family` map, so no first name can be found and the question falls
  // back to "L'enfant". The first column only completes the test's title.
  it.each([
    ['the child it runs for', 'p1', 'Une activité est en cours pour Nina.'],
    ['a child no longer on the account', 'gone', "Une activité est en cours pour L'enfant."],
  ])('asks first, naming %s; "Annuler" changes nothing', async (_, profileId, question) => {
    const container = await renderEntry({ activityId: 'a1', profileId });
    const before = stopwatchOf(container);
    await press("Commencer l'activité");
    expect(screen.getByText(question)).toBeOnTheScreen();
    // The question alone must leave the running stopwatch as it was, before any answer is given.
    expect(stopwatchOf(container)).toEqual(before);

    await press('Annuler');
    expect(screen.queryByText(question)).toBeNull();
    expect(stopwatchOf(container)).toEqual(before);
    // The activity's own pop-up stays, for another look at its instructions.
    expect(screen.getByRole('button', { name: "Commencer l'activité" })).toBeOnTheScreen();
    expect(recorded).toEqual([]);
    expect(await AsyncStorage.getItem(RUNNING_ACTIVITY_KEY)).toBeNull();
  });

  it('"Remplacer" abandons the running activity, unrecorded, and starts the new one for the selected child', async () => {
    const container = await renderEntry({ activityId: 'a1', profileId: 'p1' });
    await press("Commencer l'activité");
    await press('Remplacer');
    expect(screen.queryByText('Une activité est en cours pour Nina.')).toBeNull();
    expect(screen.queryByRole('button', { name: "Commencer l'activité" })).toBeNull();
    // All three stamps are `NOW`: nothing of the old 18:18, 18:23 and 18:29 may remain, and the
    // owner changes from 'p1' to 'p2'.
    expect(stopwatchOf(container)).toEqual({
      activityId: 'a2', profileId: 'p2', startTime: NOW, elapsedTime: NOW, pauseTime: NOW, stopWatchRunning: true,
    });
    expect(recorded).toEqual([]);
    // Lets pending promises and timers already due finish before storage is read; the fake clock
    // does not move on.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(JSON.parse((await AsyncStorage.getItem(RUNNING_ACTIVITY_KEY))!)).toMatchObject({ activityId: 'a2', profileId: 'p2' });
  });
});
