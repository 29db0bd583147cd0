/*
 * Checks that the derived store `activityRunsForSelectedChild` changes only with its own answer
 * and not with each change of the app state it reads. Each test starts from a loaded state in
 * which the answer is true, and `notified` counts the calls to its listener from then on.
 */
import { AppState } from '@/api/models/AppState';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { activityRunsForSelectedChild } from '@/pages/post_selection/activity/runningActivity';
import { StoreContainer } from '@/platform/store';

class RunningForLea extends AppStateManager {
  override async build() {
    // The answer is true because an activity is selected and its profile, 'p1', is also the
    // selected one.
    return new AppState({ token: 't', firstRun: false, selectedProfile: 'p1', selectedActivityId: 'a1', activityProfileId: 'p1', stopWatchRunning: true });
  }
}

describe('activityRunsForSelectedChild', () => {
  let container: StoreContainer;
  let notified: number;
  beforeEach(async () => {
    container = new StoreContainer({ overrides: [[appStateManager, () => new RunningForLea()]] });
    container.listen(appStateManager, () => {});
    // The state is loaded before the derived store gets its listener, so the step from loading to
    // ready is not counted.
    await container.ref.read(appStateManager).future;
    notified = 0;
    container.listen(activityRunsForSelectedChild, () => (notified += 1));
  });
  afterEach(() => container.dispose());

  const store = () => container.ref.read(appStateManager);

  it("stays quiet at the stopwatch's changes and other selections", async () => {
    expect(container.snapshot(activityRunsForSelectedChild)).toBe(true);
    // The stopwatch goes from running to stopped here, yet the answer stays true: a paused
    // activity still counts as running.
    await store().setStopWatchRunning(false);
    await store().setElapsedTime(5_000);
    await store().setSelectedActivityType('auto');
    await store().setSelectVideo('r1');
    expect(notified).toBe(0);
  });

  // Each case breaks one condition: 'p2' no longer matches the activity's profile 'p1', and the
  // empty id leaves no activity selected.
  it.each<[string, (manager: AppStateManager) => Promise<void>]>([
    ['another child is selected', (manager) => manager.setSelectedProfile('p2')],
    ['the activity ends', (manager) => manager.setSelectedActivity('')],
  ])('turns false, once, when %s', async (_, change) => {
    await change(store());
    expect(container.snapshot(activityRunsForSelectedChild)).toBe(false);
    // Exactly one call, so the change from true to false is not announced twice.
    expect(notified).toBe(1);
  });
});
