/*
 * Checks that the running-activity screen loses no time and adds none, while React commits and
 * stored writes stay few. The state kept in the stores holds a start moment, the time counted at
 * the last change of state and the moment counted up to; the tests compare the text on screen with
 * a figure derived from those fields. Jest's fake clock drives it all, so a test must set the time
 * before rendering, and then either let timers run or move the clock alone. A paper mock notes
 * renders in one shared array and the render helper notes commits in another, which the tick tests
 * empty before each measurement. The last group builds new stores over the same stored values to
 * imitate a reload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { Button } from 'react-native';

import { Activity, placeholderActivity } from '@/api/models/Activity';
import { AppState } from '@/api/models/AppState';
import { Profile } from '@/api/models/Profile';
import { ActivityManager, activityManager } from '@/api/providers/ActivityManager';
import { AppStateManager, appStateManager, RUNNING_ACTIVITY_KEY } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import { ActivityRunningState } from '@/pages/post_selection/activity/ActivityRunningState';
import { StoreContainer, valueOrNull } from '@/platform/store';
import { startActivity } from '@/util/activity';
import { navigation, renderScreen, type RenderedScreen } from '../../../../../jest/renderScreen';

/** What the screen rendered, part by part: its texts and buttons by what they say, and its dialog. */
const mockRenders: string[] = [];
// Jest lifts this call above the imports, so the factory loads what it needs with requireActual
// and may refer to an outer variable only when its name starts with "mock". The array is touched
// at render time, after its declaration has run.
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  /** The same component, noting each of its renders under a name taken from its props. */
  const noted = <P extends object>(Component: ComponentType<P>, name: (props: P) => string) =>
    function Noted(props: P) {
      // Noted in the render itself, not in an effect, so a render that changes nothing on screen
      // is still recorded.
      mockRenders.push(name(props));
      return createElement(Component, props);
    };
  // JSX with text and expressions side by side passes an array; joining without a separator gives
  // the string a reader sees, where String() would put commas between the parts.
  const said = (children: ReactNode) => (Array.isArray(children) ? children.join('') : String(children));
  // The wrapper around Dialog is a new function without static members, so Title, Content and the
  // others are copied onto it; without them `<Dialog.Title>` would be undefined. The copied parts
  // stay unwrapped and are not noted themselves.
  return {
    ...actual,
    Text: noted<ComponentProps<typeof actual.Text>>(actual.Text, (props) => `text ${said(props.children)}`),
    Button: noted<ComponentProps<typeof actual.Button>>(actual.Button, (props) => `button ${said(props.children)}`),
    Dialog: Object.assign(noted(actual.Dialog, () => 'dialog'), {
      Title: actual.Dialog.Title,
      Content: actual.Dialog.Content,
      Actions: actual.Dialog.Actions,
      ScrollArea: actual.Dialog.ScrollArea,
      Icon: actual.Dialog.Icon,
    }),
  };
});
/** The commits of the whole tree, whatever part of it they render. */
const commits: string[] = [];

/**
 * Months count from 0 in Date.UTC, so 11 is December. UTC keeps the value the same in whatever
 * time zone the tests run.
 */
const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const SECOND = 1000;

/**
 * The placeholder appears twice on purpose for the checks: a replacement that stopped at the first
 * mention would leave the second one visible.
 */
const activity = new Activity({
  id: 'a1',
  title: 'Lecture à deux voix',
  instructions: 'Lis une page avec <Profile.FirstName>, puis <Profile.FirstName> lit la suivante.',
  instructionsCloseCircle: null,
  instructionsOther: null,
  support: 'livre',
  category: 'partag',
  baseDifficulty: 2,
  basePleasure: 3,
});
/**
 * The id must stay equal to the key in the profile map and to the selected profile of the app
 * state, both 'p1'. An empty first name is a valid input here and leads to the fallback wording.
 */
const child = (firstName: string) =>
  new Profile({
    id: 'p1',
    firstName,
    lastName: '',
    birthday: 0,
    grade: 'CP',
    testLocked: null,
    createdBy: null,
    title: '',
    suggestedActivity: placeholderActivity,
    timeTarget: 60,
    activityHistory: [],
    badges: [],
    survey: null,
    activityTimes: null,
  });

/** The running screen as the activities tab shows it, with a switch standing for a tap on another tab. */
function Tab() {
  // Hiding unmounts the running screen, so its own state and timer are gone. On return it can rely
  // only on what the app state kept, which is what the tab tests are after.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Button title="Autre onglet" onPress={() => setShown((value) => !value)} />
      {shown ? <ActivityRunningState /> : null}
    </>
  );
}

/**
 * `elapsed` is a duration in milliseconds, while `pauseTime` is an absolute moment: the one up to
 * which `elapsed` was counted. With elapsed 10 000, pauseTime START + 10 000 and running true, a
 * reader at START + 70 000 must find 70 000.
 */
interface Clock {
  elapsed: number;
  pauseTime: number;
  running: boolean;
}

/** The stores of a signed-in parent with Léa selected, the app state from the given store. */
function storesWith(appState: () => AppStateManager, firstName = 'Léa') {
  // Replacing build() without calling the parent's version makes the data fixed, so the outcome
  // depends on the clock alone.
  class GivenCatalogue extends ActivityManager {
    override async build() {
      return [activity];
    }
  }
  class GivenProfiles extends ProfileManager {
    override async build(): Promise<ProfileMap> {
      return new Map([['p1', child(firstName)]]);
    }
  }
  const container = new StoreContainer({
    overrides: [
      [appStateManager, appState],
      [activityManager, () => new GivenCatalogue()],
      [profileManager, () => new GivenProfiles()],
    ],
  });
  // Gives the app state a listener that outlives the screen, so it is still listened to while the
  // other tab is shown.
  container.listen(appStateManager, () => {});
  return container;
}

/** The tab shown, with the stores it was last built over. */
let shown: RenderedScreen;

async function renderTab(container: StoreContainer) {
  // Waits until the app state has loaded, so that the first render already finds the clock. The
  // result is dropped because act needs only the completion.
  await act(() => container.ref.read(appStateManager).future.then(() => undefined));
  shown = renderScreen(Tab, {
    container,
    routes: { '/post_activity_review': 'revue' },
    onCommit: (_, phase) => commits.push(phase),
  });
  // An empty async act lets promises still pending after the first render settle and applies the
  // updates they cause before a test looks at the screen.
  await act(async () => {});
  return container;
}

async function renderRunning(clock: Clock, firstName = 'Léa') {
  // The app state opens on exactly the given clock. startTime stays at START and elapsedTime is an
  // absolute moment as well, so the counted duration is their difference, `clock.elapsed`.
  class GivenAppState extends AppStateManager {
    override async build() {
      return new AppState({
        token: 't',
        firstRun: false,
        selectedProfile: 'p1',
        selectedActivityId: 'a1',
        activityProfileId: 'p1',
        startTime: START,
        elapsedTime: START + clock.elapsed,
        pauseTime: clock.pauseTime,
        stopWatchRunning: clock.running,
      });
    }
  }
  return renderTab(storesWith(() => new GivenAppState(), firstName));
}

/**
 * Hidden elements are included because the text is also read while the review covers the running
 * screen, where a plain query would skip it.
 */
const shownTime = () => screen.getByLabelText(/^Temps écoulé /, { includeHiddenElements: true }).props.children as string;
/**
 * Moves Date.now() and fires the timers that fall due on the way, letting promises run in between;
 * act applies the resulting updates before the promise resolves.
 */
const advance = (millis: number) => act(() => jest.advanceTimersByTimeAsync(millis));
/** Time passes without the timer ticking (the moment between two ticks). */
const passBetweenTicks = (millis: number) => jest.setSystemTime(Date.now() + millis);
/**
 * The async act also waits for promise work the handler starts, such as a stored write. getByRole
 * fails when no button or more than one has the name.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * The running time the app state lets a reader find now, by the rule a screen opening applies: the
 * clock at the last change of state, plus the time since the moment counted to if it runs.
 */
const counted = (container: StoreContainer) => {
  const state = valueOrNull(container.snapshot(appStateManager))!;
  // With elapsed 10 000, pauseTime START + 10 000 and now START + 15 200, `since` is 5 200 and the
  // total 15 200. When stopped, pauseTime is ignored and the total stands still.
  const since = state.stopWatchRunning ? Date.now() - state.pauseTime : 0;
  return state.elapsedTime - state.startTime + since;
};
/**
 * The order matters: the first press opens the dialog that holds the second button.
 */
const endActivity = async () => {
  await press("Fin de l'activité");
  await press("Oui, l'activité est terminée");
};
/**
 * The cast goes through unknown because the module's types do not declare `__values`, the Map in
 * which the mock keeps its entries. Tests write to it directly to prepare stored values.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

describe('ActivityRunningState', () => {
  beforeEach(() => {
    // Runs before a screen is rendered, so its interval is created on the fake clock. The start
    // time equals the pauseTime most tests pass, so their screens open at exactly 10 s.
    jest.useFakeTimers({ now: START + 10 * SECOND });
  });
  afterEach(() => jest.useRealTimers());

  it('counts the time spent on another tab while it ran, and keeps counting', async () => {
    // Started at START, 10 s counted, the last counted tick 60 s ago.
    jest.setSystemTime(START + 70 * SECOND);
    // 10 s already counted plus the 60 s between pauseTime and now give 70 s, shown as 00:01:10
    // from the first render on, before a tick has run.
    await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    expect(shownTime()).toBe('00:01:10');
    await advance(2 * SECOND);
    expect(shownTime()).toBe('00:01:12');
  });

  it('counts a late tick in full: a tab slowed down to one tick a second loses nothing', async () => {
    const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    // The timer falls silent for 5 s (a hidden tab), then ticks once.
    jest.setSystemTime(Date.now() + 5 * SECOND);
    // setSystemTime moved the clock without firing timers, so the silence ends here: 10 s + 5 s +
    // 200 ms = 15 200 ms. Adding a fixed 200 ms per tick would have given 10 200.
    await advance(200);
    expect(shownTime()).toBe('00:00:15');
    expect(counted(container)).toBe(15_200);
  });

  it('stops counting while paused, shows "Reprendre", and never counts the paused time', async () => {
    const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await advance(30 * SECOND);
    expect(shownTime()).toBe('00:00:10');
    expect(valueOrNull(container.snapshot(appStateManager))!.stopWatchRunning).toBe(false);

    // Away and back while paused: still 10 s.
    fireEvent.press(screen.getByRole('button', { name: 'Autre onglet' }));
    await advance(60 * SECOND);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Autre onglet' })));
    expect(shownTime()).toBe('00:00:10');
    expect(screen.getByRole('button', { name: 'Reprendre' })).toBeOnTheScreen();

    // 90 s have passed since the pause. Resuming must move pauseTime to now: left at START + 10 s,
    // it would make the text read 00:01:43 three seconds later instead of 00:00:13.
    fireEvent.press(screen.getByRole('button', { name: 'Reprendre' }));
    await advance(3 * SECOND);
    expect(shownTime()).toBe('00:00:13');
  });

  it('stops its timer when the screen is removed; the app state keeps the clock', async () => {
    // The spies are set before rendering, otherwise the interval started on mount would escape
    // them. They wrap the fake timer functions, so time still advances as usual.
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    await advance(SECOND);
    // Keeps the ids of the intervals that were created. Exactly one must exist after a second of
    // running: a new interval for each render or tick would show up here as a longer list.
    const ticking = started.mock.results.filter((result) => result.type === 'return').map((result) => result.value as unknown);
    expect(ticking).toHaveLength(1);
    expect(stopped).not.toHaveBeenCalledWith(ticking[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Autre onglet' }));
    expect(stopped).toHaveBeenCalledWith(ticking[0]);
    started.mockRestore();
    stopped.mockRestore();
    const left = valueOrNull(container.snapshot(appStateManager))!;
    await advance(20 * SECOND);
    expect(valueOrNull(container.snapshot(appStateManager))!.elapsedTime).toBe(left.elapsedTime);
  });

  it('asks before ending: "Non" changes nothing, "Oui" stops the stopwatch and opens the review', async () => {
    const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    fireEvent.press(screen.getByRole('button', { name: "Fin de l'activité" }));
    expect(screen.getByText("Terminer l'activité ?")).toBeOnTheScreen();
    // The stopwatch goes on behind the open dialog, so this second is counted and the text reads
    // 11 s after "Non".
    await advance(SECOND);
    fireEvent.press(screen.getByRole('button', { name: 'Non, je veux continuer' }));
    expect(shownTime()).toBe('00:00:11');
    expect(valueOrNull(container.snapshot(appStateManager))!.stopWatchRunning).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: "Fin de l'activité" }));
    fireEvent.press(screen.getByRole('button', { name: "Oui, l'activité est terminée" }));
    expect(valueOrNull(container.snapshot(appStateManager))!.stopWatchRunning).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('/post_activity_review');
  });

  it.each([
    ['Léa', 'Lis une page avec Léa, puis Léa lit la suivante.'],
    ['', "Lis une page avec L'enfant, puis L'enfant lit la suivante."],
  ])('addresses the instructions to %p at every mention', async (firstName, shown) => {
    // `shown` is the expected sentence here and hides the rendered screen of the same name. The
    // stopwatch is stopped, since only the wording matters.
    await renderRunning({ elapsed: 0, pauseTime: START, running: false }, firstName);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Lecture à deux voix' })).toBeOnTheScreen();
  });

  it('pause then resume on one screen never counts the paused time; the end stops the count', async () => {
    const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    await advance(5 * SECOND);
    await press('Pause');
    await advance(30 * SECOND);
    await press('Reprendre');
    await advance(5 * SECOND);
    expect(shownTime()).toBe('00:00:20');
    // 10 s given, 5 s before the pause and 5 s after it make 20 s; the 30 s in between are left
    // out.
    await endActivity();
    expect(counted(container)).toBe(20 * SECOND);
    // The review is open: nothing is counted any more.
    await advance(60 * SECOND);
    expect(counted(container)).toBe(20 * SECOND);
    expect(shownTime()).toBe('00:00:20');
  });

  it('left on the review without "Terminer", shows the paused stopwatch with "Reprendre"', async () => {
    await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    await endActivity();
    // Going back uncovers the running screen beneath the review. Confirming the end has already
    // stopped the clock, so it offers to resume and stays at 10 s.
    await act(async () => navigation.goBack());
    expect(screen.getByRole('button', { name: 'Reprendre' })).toBeOnTheScreen();
    await advance(5 * SECOND);
    expect(shownTime()).toBe('00:00:10');
  });

  it.each([
    ['the end confirmed', endActivity, false],
    ['a pause', () => press('Pause'), false],
  ])('back from another tab, %s before the first tick counts every moment up to the tap', async (_, tap, runningAfter) => {
    const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    await advance(3 * SECOND);
    await press('Autre onglet');
    await advance(7 * SECOND);
    await press('Autre onglet');
    expect(shownTime()).toBe('00:00:20');
    // The remount happened at 20 s and the tap comes 150 ms later with no tick in between. The
    // result is 20 150 only if the tap reads the clock itself; relying on the last tick would lose
    // the 150 ms.
    passBetweenTicks(150);
    await tap();
    expect(counted(container)).toBe(20_150);
    expect(valueOrNull(container.snapshot(appStateManager))!.stopWatchRunning).toBe(runningAfter);
  });

  it('stores the running activity at pause, resume and end confirmation, never at a tick', async () => {
    await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    // Filtered by key so that writes of other preferences do not disturb the count.
    const writes = () => jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === RUNNING_ACTIVITY_KEY);
    const lastWrite = () => JSON.parse(writes().at(-1)![1]) as unknown;
    // Forgets the calls made while setting up, but keeps the mock's behaviour.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await advance(10 * SECOND);
    expect(writes()).toHaveLength(0);

    passBetweenTicks(100);
    await press('Pause');
    expect(writes()).toHaveLength(1);
    expect(lastWrite()).toMatchObject({ elapsedTime: START + 20_100, pauseTime: Date.now(), stopWatchRunning: false });
    await advance(10 * SECOND);
    await press('Reprendre');
    expect(writes()).toHaveLength(2);
    // Resuming leaves elapsedTime at 20 100 ms and moves only pauseTime, now START + 30 100, so
    // the ten paused seconds fall out of the count.
    expect(lastWrite()).toMatchObject({ elapsedTime: START + 20_100, pauseTime: Date.now(), stopWatchRunning: true });
    await advance(10 * SECOND);
    expect(writes()).toHaveLength(2);
    await endActivity();
    expect(writes()).toHaveLength(3);
    // 20 100 ms at the pause plus the 10 s after resuming make 30 100 ms.
    expect(lastWrite()).toMatchObject({ activityId: 'a1', profileId: 'p1', elapsedTime: START + 30_100, stopWatchRunning: false });
  });

  describe('on its ticks', () => {
    /** What the ticks of the given time render and commit, and how often the app state changes meanwhile. */
    async function ticksOf(container: StoreContainer, millis: number) {
      // Emptied in place, because the mocked components and the commit callback keep pushing into
      // these same arrays.
      mockRenders.length = 0;
      commits.length = 0;
      let published = 0;
      const stop = container.listen(appStateManager, () => (published += 1));
      await advance(millis);
      stop();
      // The renders are copied, since the next call empties the shared array.
      return { renders: [...mockRenders], commits: commits.length, published };
    }

    // Each measurement starts where the last one ended: 10.8 s, then 11 s, then 21 s. An open
    // dialog must not join in, as its renders would appear in the list as 'dialog' or 'button …'.
    it.each([
      ['closed', async () => {}],
      ['open', () => press("Fin de l'activité")],
    ])('render only the stopwatch text, once a second, with the end dialog %s', async (state, dialog) => {
      // Ten seconds counted, at the moment the stopwatch shows them.
      const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
      await dialog();
      expect(screen.queryByText("Terminer l'activité ?") !== null).toBe(state === 'open');

      // Four ticks within the second: nothing at all.
      expect(await ticksOf(container, 4 * 200)).toEqual({ renders: [], commits: 0, published: 0 });
      // The fifth shows the next second, and only that.
      expect(await ticksOf(container, 200)).toEqual({ renders: ['text 00:00:11'], commits: 1, published: 0 });
      // Ten seconds of ticks: one commit a second, of the text alone; the app state unchanged.
      const seconds = Array.from({ length: 10 }, (__, index) => `text 00:00:${String(12 + index)}`);
      expect(await ticksOf(container, 10 * SECOND)).toEqual({ renders: seconds, commits: 10, published: 0 });
      expect(shownTime()).toBe('00:00:21');
    });

    it('render nothing while paused; a pause renders the screen, and the count finds every moment', async () => {
      const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
      // Pausing in the middle of a second separates the two figures: the text stays at 00:00:10
      // while the app state must hold 10 700 ms.
      passBetweenTicks(700);
      mockRenders.length = 0;
      await press('Pause');
      expect(mockRenders).toContain('button Reprendre');
      expect(mockRenders).toContain('text 00:00:10');
      expect(counted(container)).toBe(10_700);
      expect(await ticksOf(container, 5 * SECOND)).toEqual({ renders: [], commits: 0, published: 0 });
      expect(shownTime()).toBe('00:00:10');

      // The count goes on from 10 700 ms. After 200 ms it is 10 900 and the text is unchanged;
      // after 400 ms it is 11 100 and one new text appears.
      await press('Reprendre');
      // The 300 ms left of the eleventh second, then the next tick shows it.
      const { renders } = await ticksOf(container, 400);
      expect(renders).toEqual(['text 00:00:11']);
      expect(counted(container)).toBe(11_100);
    });
  });

  describe('after a reload', () => {
    let before: StoreContainer;

    /** Stores of a start of the app on what the preference and secure stores hold, Léa chosen again. */
    async function started() {
      // Uses the real AppStateManager, unlike the tests above, so its state comes from what is
      // stored. The profile is chosen only after loading has finished.
      const container = storesWith(() => new AppStateManager());
      await act(() => container.ref.read(appStateManager).future.then(() => undefined));
      await act(() => container.ref.read(appStateManager).setSelectedProfile('p1'));
      return container;
    }

    async function restart() {
      const container = await started();
      // The tree moves to the new stores before the old ones are disposed, so no mounted screen is
      // left on a disposed container.
      shown.restart(container);
      await act(async () => {});
      before.dispose();
      return container;
    }

    beforeEach(async () => {
      // The outer beforeEach has run already, so the clock is fake and stands at START + 10 s. The
      // token is stored before the stores are built, and the activity starts once the profile is
      // selected. Each test then begins with 4 s counted.
      secureValues.set('token', 't');
      before = await started();
      startActivity(before.ref, 'a1');
      await renderTab(before);
      await advance(4 * SECOND);
    });

    it('a running activity shows the time counted meanwhile, and keeps counting', async () => {
      // The reload takes 3 s.
      passBetweenTicks(3 * SECOND);
      const container = await restart();
      // 4 s before the reload plus the 3 s it took. The old screen cannot have supplied them, as
      // no tick ran in that time.
      expect(shownTime()).toBe('00:00:07');
      expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
      await advance(2 * SECOND);
      expect(shownTime()).toBe('00:00:09');
      expect(counted(container)).toBe(9 * SECOND);
    });

    it.each([
      ['paused', () => press('Pause')],
      ['awaiting the review', endActivity],
    ])('an activity %s comes back paused with the same time', async (_, leave) => {
      await leave();
      passBetweenTicks(60 * SECOND);
      const container = await restart();
      expect(shownTime()).toBe('00:00:04');
      expect(screen.getByRole('button', { name: 'Reprendre' })).toBeOnTheScreen();
      await advance(5 * SECOND);
      expect(shownTime()).toBe('00:00:04');
      await press('Reprendre');
      await advance(SECOND);
      // 4 s kept through the 60 s reload and the 5 s of waiting, plus 1 s after resuming.
      expect(counted(container)).toBe(5 * SECOND);
    });
  });
});
