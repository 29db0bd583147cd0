/*
 * Checks how screens that arrive in a separately fetched bundle wait, fail, retry and appear. A
 * fake bundle hands each test control of when a fetch succeeds or fails, and the screens are built
 * from it through `screensOnDemand`, a new source for each test. The first tests start the fetch
 * by drawing a screen; the nested group, on fake timers, covers fetching ahead and the time limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LoadingView } from '@/pages/LoadingView';
import { SCREEN_LOAD_FAILED } from '@/pages/ScreenLoadErrorView';
import { SpinnerScreen } from '@/pages/SpinnerScreen';
import { StoreContainer, StoreScope } from '@/platform/store';
import { screensOnDemand } from '@/routes/screensOnDemand';
import type { SignedInScreens } from '@/routes/signedInScreen.types';
import { buildTheme } from '@/theme';

/** The screens' bundle as a browser fetches it: each fetch settled by the test, failing while offline. */
function fakeBundle() {
  const named = (name: string) =>
    function Screen() {
      return <Text>{`the ${name} screen`}</Text>;
    };
  // Holds just the three screens drawn here, hence the cast: any other name would be undefined.
  const screens = {
    ProfileSelectiomView: named('ProfileSelectiomView'),
    VideoPlayer: named('VideoPlayer'),
    MainView: named('MainView'),
  } as unknown as SignedInScreens;
  // Fetches wait here in the order they were made, and `arrive` and `fail` each settle the oldest.
  // With none waiting they do nothing, so a missing fetch shows up in the later expectations.
  const pending: { resolve: (code: SignedInScreens) => void; reject: (error: Error) => void }[] = [];
  const fetchScreens = jest.fn(() => new Promise<SignedInScreens>((resolve, reject) => pending.push({ resolve, reject })));
  const fetchGestures = jest.fn(() => Promise.resolve({}));
  return {
    fetchScreens,
    fetchGestures,
    // The async `act` lets the promise callbacks and the renders they cause finish before the test
    // goes on.
    arrive: () => act(async () => pending.shift()?.resolve(screens)),
    fail: () => act(async () => pending.shift()?.reject(new Error('Loading module signedInScreens.js failed.'))),
  };
}

/** The screens as the route registry asks for them: the homes wait on the loading view, the routes on the spinner. */
function signedInScreensOnDemand(...fetches: Parameters<typeof screensOnDemand>) {
  // One source serves all three screens, which is what lets them share a fetch and a prefetch.
  const source = screensOnDemand(...fetches);
  return {
    ProfileSelectiomView: source.signedInScreen('ProfileSelectiomView', LoadingView),
    MainView: source.signedInScreen('MainView', LoadingView),
    VideoPlayer: source.signedInScreen('VideoPlayer', SpinnerScreen),
    prefetchSignedInScreens: source.prefetchSignedInScreens,
  };
}

function renderInApp(children: ReactNode) {
  return render(
    <StoreScope container={new StoreContainer()}>
      <PaperProvider theme={buildTheme()}>{children}</PaperProvider>
    </StoreScope>,
  );
}

describe('the screens after signing in, fetched on demand', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('wait on the loading view (a home) or the spinner (a route), then show themselves from one fetch', async () => {
    const bundle = fakeBundle();
    const screens = signedInScreensOnDemand(bundle.fetchScreens, bundle.fetchGestures);
    renderInApp(
      <>
        <screens.ProfileSelectiomView />
        <screens.VideoPlayer />
      </>,
    );
    expect(screen.getByText('Chargement des données...')).toBeOnTheScreen();
    // The stand-in works: the parent can still sign out.
    expect(screen.getByRole('button', { name: 'Déconnexion' })).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Chargement')).toHaveLength(2);

    await bundle.arrive();
    expect(screen.getByText('the ProfileSelectiomView screen')).toBeOnTheScreen();
    expect(screen.getByText('the VideoPlayer screen')).toBeOnTheScreen();
    expect(screen.queryByText('Chargement des données...')).toBeNull();
    // Two screens were drawn, so a fetch for each screen would count 2 here.
    expect(bundle.fetchScreens).toHaveBeenCalledTimes(1);
  });

  it('say why when the bundle cannot be fetched, and show the screen after a retry that succeeds', async () => {
    const bundle = fakeBundle();
    const screens = signedInScreensOnDemand(bundle.fetchScreens, bundle.fetchGestures);
    renderInApp(<screens.ProfileSelectiomView />);

    await bundle.fail();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Chargement des données...')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Chargement des données...')).toBeOnTheScreen();
    // The second failure shows that a retry can itself fail and still offer another one.
    await bundle.fail();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await bundle.arrive();
    expect(screen.getByText('the ProfileSelectiomView screen')).toBeOnTheScreen();
    // One fetch for the first draw and one for each of the two retries: a failed fetch is not kept
    // and reused.
    expect(bundle.fetchScreens).toHaveBeenCalledTimes(3);
  });

  describe('fetched ahead', () => {
    // The fake clock has to be in place before a test draws or prefetches, so that the timers
    // started there are the ones it moves.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('draws a screen at once once the prefetch has brought it, and then fetches the gestures when idle', async () => {
      const bundle = fakeBundle();
      const screens = signedInScreensOnDemand(bundle.fetchScreens, bundle.fetchGestures);
      screens.prefetchSignedInScreens();
      // The second call comes while the first fetch is still pending and must join it rather than
      // start another.
      screens.prefetchSignedInScreens();
      expect(bundle.fetchScreens).toHaveBeenCalledTimes(1);
      await bundle.arrive();
      // The gestures wait for the screens, and for a quiet moment after them.
      expect(bundle.fetchGestures).not.toHaveBeenCalled();
      // Runs the timer that stands for the quiet moment; until then the gestures have not been
      // asked for.
      act(() => jest.runOnlyPendingTimers());
      expect(bundle.fetchGestures).toHaveBeenCalledTimes(1);

      renderInApp(<screens.MainView />);
      // Nothing is awaited between the render and this line, so the screen has to be there on the
      // first draw, with no loading view before it.
      expect(screen.getByText('the MainView screen')).toBeOnTheScreen();
      expect(screen.queryByText('Chargement des données...')).toBeNull();
    });

    it('leaves a failed prefetch for the screen to fetch again, without a word until then', async () => {
      const bundle = fakeBundle();
      const screens = signedInScreensOnDemand(bundle.fetchScreens, bundle.fetchGestures);
      screens.prefetchSignedInScreens();
      await bundle.fail();
      // Without running the timers, the next expectation would pass even if a failed prefetch had
      // still scheduled the gestures.
      act(() => jest.runOnlyPendingTimers());
      expect(bundle.fetchGestures).not.toHaveBeenCalled();

      renderInApp(<screens.MainView />);
      expect(screen.getByText('Chargement des données...')).toBeOnTheScreen();
      // The failed prefetch was the first fetch, and drawing the screen makes the second, which is
      // the one `arrive` then settles.
      expect(bundle.fetchScreens).toHaveBeenCalledTimes(2);
      await bundle.arrive();
      expect(screen.getByText('the MainView screen')).toBeOnTheScreen();
    });

    it('says why once a request would have given up on a bundle that does not come, and shows the screen if it comes after all', async () => {
      const bundle = fakeBundle();
      const screens = signedInScreensOnDemand(bundle.fetchScreens, bundle.fetchGestures);
      renderInApp(<screens.VideoPlayer />);
      act(() => jest.advanceTimersByTime(29_000));
      expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
      // 29 000 ms plus 1 000 ms reaches the limit of 30 000 ms: the spinner is still there one
      // second before it and the message has replaced it at the limit.
      act(() => jest.advanceTimersByTime(1_000));
      expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
      // The fetch was never settled, only waited out, so it is still first in the queue. Its late
      // arrival replaces the message without a press on retry.
      await bundle.arrive();
      expect(screen.getByText('the VideoPlayer screen')).toBeOnTheScreen();
    });
  });
});
