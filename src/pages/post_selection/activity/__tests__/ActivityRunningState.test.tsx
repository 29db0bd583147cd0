import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Activity, placeholderActivity } from '@/api/models/Activity';
import { AppState } from '@/api/models/AppState';
import { Profile } from '@/api/models/Profile';
import { ActivityManager, activityManager } from '@/api/providers/ActivityManager';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import { ActivityRunningState } from '@/pages/post_selection/activity/ActivityRunningState';
import { StoreContainer, StoreScope, valueOrNull } from '@/platform/store';
import { buildTheme } from '@/theme';

const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const SECOND = 1000;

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

const Stack = createNativeStackNavigator<Record<string, undefined>>();
const navigation = createNavigationContainerRef<Record<string, undefined>>();

function ReviewStandIn() {
  return <Text>revue</Text>;
}

/** The running screen as the activities tab shows it, with a switch standing for a tap on another tab. */
function Tab() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <Button title="Autre onglet" onPress={() => setShown((value) => !value)} />
      {shown ? <ActivityRunningState /> : null}
    </>
  );
}

interface Clock {
  elapsed: number;
  pauseTime: number;
  running: boolean;
}

async function renderRunning(clock: Clock, firstName = 'Léa') {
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
      [appStateManager, () => new GivenAppState()],
      [activityManager, () => new GivenCatalogue()],
      [profileManager, () => new GivenProfiles()],
    ],
  });
  container.listen(appStateManager, () => {});
  await act(() => container.ref.read(appStateManager).future.then(() => undefined));
  render(
    <PaperProvider theme={buildTheme()}>
      <StoreScope container={container}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={Tab} />
            <Stack.Screen name="/post_activity_review" component={ReviewStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </StoreScope>
    </PaperProvider>,
  );
  await act(async () => {});
  return container;
}

const shownTime = () => screen.getByLabelText(/^Temps écoulé /).props.children as string;
const advance = (millis: number) => act(() => jest.advanceTimersByTimeAsync(millis));

describe('ActivityRunningState', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: START + 10 * SECOND });
  });
  afterEach(() => jest.useRealTimers());

  it('counts the time spent on another tab while it ran, and keeps counting', async () => {
    // Started at START, 10 s counted, the last counted tick 60 s ago.
    jest.setSystemTime(START + 70 * SECOND);
    await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    expect(shownTime()).toBe('00:01:10');
    await advance(2 * SECOND);
    expect(shownTime()).toBe('00:01:12');
  });

  it('counts a late tick in full: a tab slowed down to one tick a second loses nothing', async () => {
    const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    // The timer falls silent for 5 s (a hidden tab), then ticks once.
    jest.setSystemTime(Date.now() + 5 * SECOND);
    await advance(200);
    expect(shownTime()).toBe('00:00:15');
    const state = valueOrNull(container.snapshot(appStateManager))!;
    expect(state.elapsedTime - state.startTime).toBe(15_200);
    expect(state.pauseTime).toBe(Date.now());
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

    fireEvent.press(screen.getByRole('button', { name: 'Reprendre' }));
    await advance(3 * SECOND);
    expect(shownTime()).toBe('00:00:13');
  });

  it('stops its timer when the screen is removed; the app state keeps the clock', async () => {
    const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    await advance(SECOND);
    fireEvent.press(screen.getByRole('button', { name: 'Autre onglet' }));
    const left = valueOrNull(container.snapshot(appStateManager))!;
    await advance(20 * SECOND);
    expect(valueOrNull(container.snapshot(appStateManager))!.elapsedTime).toBe(left.elapsedTime);
  });

  it('asks before ending: "Non" changes nothing, "Oui" stops the stopwatch and opens the review', async () => {
    const container = await renderRunning({ elapsed: 10 * SECOND, pauseTime: START + 10 * SECOND, running: true });
    fireEvent.press(screen.getByRole('button', { name: "Fin de l'activité" }));
    expect(screen.getByText("Terminer l'activité ?")).toBeOnTheScreen();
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
    await renderRunning({ elapsed: 0, pauseTime: START, running: false }, firstName);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Lecture à deux voix' })).toBeOnTheScreen();
  });
});
