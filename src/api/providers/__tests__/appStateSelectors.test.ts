/*
 * Checks that an app-state selector notifies its watchers only when the value it picks out
 * changes, and that it has a default while the app state is still unknown. Both suites replace the
 * app-state store through a container override: one store resolves at once to a fixed state, the
 * other stays pending. The first suite then changes the state through the store's own setters,
 * counting notifications between steps, so the order of changes and expectations matters.
 */
import { AppState } from '@/api/models/AppState';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { accessToken, selectedCategory, selectedVideo, stopwatchStart } from '@/api/providers/appStateSelectors';
import { StoreContainer, type SelectorHandle } from '@/platform/store';

type Change = (store: AppStateManager) => Promise<void>;

/** A parent signed in, with the selection and a running activity's stopwatch, as the app state holds them mid-run. */
const SIGNED_IN = new AppState({
  token: 't0k3n',
  firstRun: false,
  selectedProfile: 'p1',
  selectedActivityType: 'auto',
  selectedVideo: 'r1',
  selectedActivityId: 'a1',
  activityProfileId: 'p1',
  startTime: 1_000,
  elapsedTime: 2_000,
  pauseTime: 2_000,
  stopWatchRunning: true,
});

class GivenAppState extends AppStateManager {
  override async build() {
    return SIGNED_IN;
  }
}

/** An app state still being read from the device. */
class StillReading extends AppStateManager {
  override build() {
    // A promise that is not settled keeps the store loading for the whole test, so the snapshot
    // can come only from the selector's default.
    return new Promise<AppState>(() => {});
  }
}

/**
 * The app state is awaited before the selector gets its counting listener. Listening earlier could
 * count the step from the default to the first real value, and the expected 0 and 1 would no
 * longer hold.
 */
async function watching<V>(selector: SelectorHandle<V>) {
  const container = new StoreContainer({ overrides: [[appStateManager, () => new GivenAppState()]] });
  container.listen(appStateManager, () => {});
  await container.ref.read(appStateManager).future;
  let notified = 0;
  container.listen(selector, () => (notified += 1));
  return { container, store: container.ref.read(appStateManager), notified: () => notified };
}

// Every change here publishes a new app state; each leaves the watched field as it was.
const pause: Change = (store) => store.setStopWatchRunning(false);
const otherCategory: Change = (store) => store.setSelectedActivityType('renf');
const otherVideo: Change = (store) => store.setSelectVideo('r2');

describe('the app state selectors', () => {
  // Columns: name, selector, first value, changes that must stay silent, the one change that must
  // notify, and the value after it.
  it.each<[string, SelectorHandle<unknown>, unknown, Change[], Change, unknown]>([
    ['accessToken', accessToken, 't0k3n', [pause, otherCategory, otherVideo], (store) => store.setToken('n3w'), 'n3w'],
    ['stopwatchStart', stopwatchStart, 1_000, [pause, otherCategory, otherVideo], (store) => store.setStartTime(5_000), 5_000],
    ['selectedCategory', selectedCategory, 'auto', [pause, otherVideo], (store) => store.setSelectedActivityType('ludique'), 'ludique'],
    ['selectedVideo', selectedVideo, 'r1', [pause, otherCategory], (store) => store.setSelectVideo('r3'), 'r3'],
  ])('%s notifies only when its own field changes', async (_, selector, initial, unrelated, related, next) => {
    const { container, store, notified } = await watching(selector);
    expect(container.snapshot(selector)).toBe(initial);
    // The changes run one after another on the same store, so each starts from the state the
    // previous one left.
    for (const change of unrelated) await change(store);
    expect(notified()).toBe(0);
    expect(container.snapshot(selector)).toBe(initial);

    await related(store);
    expect(notified()).toBe(1);
    expect(container.snapshot(selector)).toBe(next);
    container.dispose();
  });

  it.each<[string, SelectorHandle<unknown>, unknown]>([
    ['accessToken', accessToken, ''],
    ['stopwatchStart', stopwatchStart, 0],
    ['selectedCategory', selectedCategory, ''],
    // The player waits for the app state rather than saying no video was chosen.
    ['selectedVideo', selectedVideo, null],
  ])('%s gives its default until the app state is known', (_, selector, expected) => {
    const container = new StoreContainer({ overrides: [[appStateManager, () => new StillReading()]] });
    expect(container.snapshot(selector)).toBe(expected);
    container.dispose();
  });
});
