/*
 * Runs the main page on a store container whose app state, user and profile stores are replaced by
 * subclasses with fixed contents. Tests render through renderMain, let pending promises settle
 * inside act, then press tabs or drawer entries and read the result by text or accessibility
 * label. Three destinations are mocked down to their names, while the dashboard and the catalogue
 * are recognised by their loading labels, which appear when no profile is given. The container is
 * returned so that a test can change the app state from outside the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import type { Activity } from '@/api/models/Activity';
import { AppState } from '@/api/models/AppState';
import { ActivityManager, activityManager } from '@/api/providers/ActivityManager';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import { UserManager, userManager } from '@/api/providers/UserManager';
import { DESTINATIONS, MainView } from '@/pages/post_selection/MainView';
import { activity, child } from '@/pages/post_selection/__tests__/support/progressFixtures';
import { StoreContainer, valueOrNull } from '@/platform/store';
import { navigation, renderScreen } from '../../../../jest/renderScreen';

// The destinations other than the dashboard and the catalogue stand in by their names: this page decides only which one shows.
const mockStandIn = (name: string) => <Text>{name}</Text>;
// Jest lifts these calls above the imports and lets a factory refer to an outer variable only if
// its name starts with "mock". The helper is called at render time, when the constant has been
// initialised.
jest.mock('@/pages/post_selection/StatisticsView', () => ({ StatisticsView: () => mockStandIn('StatisticsView') }));
jest.mock('@/pages/post_selection/ressources/Ressources', () => ({ Ressources: () => mockStandIn('Ressources') }));
jest.mock('@/pages/post_selection/profile/ProfileView', () => ({ ProfileView: () => mockStandIn('ProfileView') }));

/** The main page as the gate shows it, with a switch that takes it away and back. */
function GatedMain() {
  // Hiding the page unmounts MainView, so the state it holds is lost and showing it again mounts a
  // new one.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Button title="Basculer la page" onPress={() => setShown((value) => !value)} />
      {shown ? <MainView /> : null}
    </>
  );
}

/**
 * Lives outside renderMain because each render builds its own user store, while the tests count
 * sign-outs on this one mock.
 */
const logout = jest.fn<Promise<void>, []>();

/**
 * The main page of child p1; an activity, when given, runs for `activityProfileId`. The profile store
 * holds the given profiles (none by default: each screen then waits for its child), the catalogue
 * store the given activities (by default it loads from the network, which the tests do not answer).
 */
function renderMain(
  selectedActivityId = '',
  activityProfileId = selectedActivityId === '' ? '' : 'p1',
  profiles: ProfileMap = new Map(),
  catalogue?: readonly Activity[],
) {
  // The default child depends on the activity: renderMain('a1') runs it for p1, renderMain()
  // leaves both ids empty. The selected profile is p1 in either case.
  class GivenAppState extends AppStateManager {
    override async build() {
      return new AppState({ token: 't', firstRun: false, selectedProfile: 'p1', selectedActivityId, activityProfileId });
    }
  }
  class RecordingUser extends UserManager {
    override logout() {
      return logout();
    }
  }
  class GivenProfiles extends ProfileManager {
    override async build() {
      return profiles;
    }
  }
  // Hands out a copy, so the readonly list of the test is not shared with the store.
  class GivenCatalogue extends ActivityManager {
    override async build() {
      return [...(catalogue ?? [])];
    }
  }
  // Only an omitted catalogue leaves the real activity store in place; an empty array still
  // installs the override and gives a store with no activities.
  const container = new StoreContainer({
    overrides: [
      [appStateManager, () => new GivenAppState()],
      [userManager, () => new RecordingUser()],
      [profileManager, () => new GivenProfiles()],
      ...(catalogue === undefined ? [] : [[activityManager, () => new GivenCatalogue()] as const]),
    ],
  });
  renderScreen(GatedMain, { container, routes: { '/settingspage': 'paramètres' } });
  return container;
}

/** The bar takes taps once it has been laid out, as it always has on a screen. */
function layOutBar() {
  // The test renderer computes no layout, so the event is sent by hand with the size of the bar.
  fireEvent(screen.getByTestId('bottom-navigation-bar-content-wrapper'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
}

/**
 * Lays out the bar before each lookup, so the page must already be rendered. The name is matched
 * from its start only, which leaves room for further text after the label.
 */
function tab(label: string) {
  layOutBar();
  return screen.getByRole('button', { name: new RegExp(`^${label}`) });
}

describe('MainView', () => {
  // The running activity's stopwatch ticks on timers that the tests do not advance.
  beforeEach(() => {
    // Installed before any render, so that the timers and the clock used by the page are the fake
    // ones.
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The reset drops the recorded calls and the implementation too, so the resolved promise has
    // to be set again after it.
    logout.mockReset();
    logout.mockResolvedValue();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('has the five destinations in order, with their icons and the dot on the alarm clock', () => {
    // A destination without a badge field counts as false, which lets every row be compared in
    // full.
    expect(DESTINATIONS.map(({ title, focusedIcon, unfocusedIcon, badge }) => [title, focusedIcon, unfocusedIcon, badge ?? false])).toEqual([
      ['Dashboard', 'home', 'home-outline', false],
      ['Statistiques', 'alarm', 'alarm', true],
      ['Activités', 'book-open-variant', 'book-open-variant', false],
      ['Vidéos', 'filmstrip-box-multiple', 'filmstrip-box-multiple', false],
      ['Profile', 'account', 'account', false],
    ]);
  });

  /** Which destination screen the body shows; the running activity waits for its catalogue here. */
  function shownBody(): string[] {
    // Collects every screen found instead of stopping at the first, so comparing with a list of
    // one name also proves that no other destination is showing.
    const standIns = ['StatisticsView', 'Ressources', 'ProfileView'];
    const shown = standIns.filter((name) => screen.queryByText(name) !== null);
    // The dashboard and the catalogue wait here for their child (no profile in these tests).
    if (screen.queryByLabelText('Chargement du tableau de bord')) shown.push('DashboardState');
    if (screen.queryByLabelText('Chargement des activités')) shown.push('MyActivityState');
    if (screen.queryByLabelText("Chargement de l'activité")) shown.push('ActivityRunningState');
    return shown;
  }

  it.each([
    ['Dashboard', '', '', 'DashboardState'],
    ['Statistiques', '', '', 'StatisticsView'],
    ['Activités', '', '', 'MyActivityState'],
    ['Activités', 'a1', 'p1', 'ActivityRunningState'],
    // Started for another child: this child's tab shows the catalogue.
    ['Activités', 'a1', 'p2', 'MyActivityState'],
    ['Vidéos', '', '', 'Ressources'],
    ['Profile', '', '', 'ProfileView'],
  ])('shows for "%s" (activity %p for %p) the screen %s, alone', async (label, activity, forProfile, body) => {
    renderMain(activity, forProfile);
    // An empty async act lets the stores finish their asynchronous build before the tab is
    // pressed.
    await act(async () => {});
    fireEvent.press(tab(label));
    // The screen's stores settle (the running activity's catalogue loads for nobody).
    await act(async () => {});
    expect(shownBody()).toEqual([body]);
  });

  it('swaps the activity categories for the running activity as soon as one starts', async () => {
    const container = renderMain();
    await act(async () => {});
    fireEvent.press(tab('Activités'));
    expect(shownBody()).toEqual(['MyActivityState']);
    // The child is set before the activity, so the activity belongs to p1 from the moment it is
    // selected. An activity of another child would leave the catalogue showing.
    await act(async () => {
      await container.ref.read(appStateManager).setActivityProfile('p1');
      await container.ref.read(appStateManager).setSelectedActivity('a1');
    });
    await act(async () => {});
    expect(shownBody()).toEqual(['ActivityRunningState']);
    await act(() => container.ref.read(appStateManager).setSelectedActivity(''));
    expect(shownBody()).toEqual(['MyActivityState']);
  });

  it("does not render again at the ticks of a running activity's stopwatch", async () => {
    const lea = child();
    // Both the profile and the catalogue are given here, so the running activity gets past its
    // loading state and shows its clock.
    const container = renderMain('a1', 'p1', new Map([[lea.id, lea]]), [activity('a1')]);
    await act(async () => {});
    // The fake clock stands still between these calls, so the three times are equal and the
    // stopwatch begins at 00:00:00. It is set running last, once its times are in place.
    await act(async () => {
      const appState = container.ref.read(appStateManager);
      await appState.setStartTime(Date.now());
      await appState.setElapsedTime(Date.now());
      await appState.setPauseTime(Date.now());
      await appState.setStopWatchRunning(true);
    });
    fireEvent.press(tab('Activités'));
    await act(async () => {});
    const clock = () => screen.getByLabelText(/^Temps écoulé /).props.children as string;
    expect(clock()).toBe('00:00:00');

    // The spy goes in after the tab press and the settling, so renders of the bar caused by those
    // steps are not counted.
    const pageRenders = jest.spyOn(BottomNavigation, 'Bar');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // The clock must have moved on by the three seconds; otherwise the absence of renders would
    // prove nothing, as no tick would have happened.
    expect(clock()).toBe('00:00:03');
    expect(pageRenders).not.toHaveBeenCalled();
  });

  it('starts again at the dashboard when the gate shows the page again', async () => {
    renderMain();
    await act(async () => {});
    fireEvent.press(tab('Vidéos'));
    expect(shownBody()).toEqual(['Ressources']);
    // The first press unmounts the page and the second mounts it anew, so the choice of "Vidéos"
    // does not survive.
    fireEvent.press(screen.getByRole('button', { name: 'Basculer la page' }));
    fireEvent.press(screen.getByRole('button', { name: 'Basculer la page' }));
    expect(shownBody()).toEqual(['DashboardState']);
  });

  describe('the side drawer', () => {
    // The child has id p1, the selected profile of renderMain, so the dashboard finds its child
    // instead of waiting.
    async function openDrawer() {
      const lea = child();
      const container = renderMain('', '', new Map([[lea.id, lea]]));
      await act(async () => {});
      fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
      return container;
    }

    it('holds the header and three entries; "Paramètres" opens the settings', async () => {
      await openDrawer();
      expect(screen.getByRole('header', { name: 'Options' })).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Paramètres'));
      expect(navigation.getCurrentRoute()?.name).toBe('/settingspage');
    });

    it('"Changer de profil" clears the selected profile', async () => {
      const container = await openDrawer();
      await act(async () => fireEvent.press(screen.getByText('Changer de profil')));
      // An empty id means that no child is selected. The parent stays signed in, hence the check
      // on logout.
      expect(valueOrNull(container.snapshot(appStateManager))?.selectedProfile).toBe('');
      expect(logout).not.toHaveBeenCalled();
    });

    // The answers are functions because the dialog does not exist yet when the table is built. The
    // last column tells whether logout must run.
    it.each([
      ['"Anuler"', () => fireEvent.press(screen.getByRole('button', { name: 'Anuler' })), false],
      ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop')), false],
      ['"Se deconnecter"', () => fireEvent.press(screen.getByRole('button', { name: 'Se deconnecter' })), true],
    ])('"Déconnexion" asks first; %s answers', async (_, answer, signedOut) => {
      await openDrawer();
      fireEvent.press(screen.getByText('Déconnexion'));
      expect(screen.getByText('Confirmer la déconnexion')).toBeOnTheScreen();
      await act(async () => answer());
      expect(screen.queryByText('Confirmer la déconnexion')).toBeNull();
      // Checks the exact count, so a confirmation that signs out twice fails as well as a refusal
      // that signs out at all.
      expect(logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    });
  });
});
