/*
 * Checks when the screens behind the sign-in are fetched ahead, and that this happens once. The
 * fetch is a counting stub, and whenIdle only collects its tasks in idleTasks, so a test plays the
 * idle moment by calling a task itself. Visitors get the fetch at an idle moment after their first
 * screen; a parent with a token gets it at once, which also cancels a wait still pending.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { appStateManager } from '@/api/providers/AppStateManager';
import { MyApp } from '@/main';
import { whenIdle } from '@/platform/onDemand';
import { prefetchSignedInScreens } from '@/routes/signedInScreen';
import { StoreContainer, StoreScope } from '@/platform/store';

jest.mock('@/routes/signedInScreen', () => ({
  ...jest.requireActual<object>('@/routes/signedInScreen'),
  prefetchSignedInScreens: jest.fn(),
}));
/** The idle moments the app waited for, run by the test. */
const idleTasks: (() => void)[] = [];
/**
 * Every wait hands out this same function, so its call count tells whether a pending wait was
 * given up.
 */
const cancelIdle = jest.fn();
jest.mock('@/platform/onDemand', () => ({
  ...jest.requireActual<object>('@/platform/onDemand'),
  whenIdle: jest.fn(),
}));

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * The same stub under its mock type; jest.mocked changes nothing at run time.
 */
const prefetch = jest.mocked(prefetchSignedInScreens);

function renderApp() {
  return render(
    <StoreScope container={new StoreContainer()}>
      <MyApp />
    </StoreScope>,
  );
}

describe('fetching the screens after signing in ahead', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    idleTasks.length = 0;
    prefetch.mockClear();
    cancelIdle.mockClear();
    // The task is stored, not run, which keeps waiting for the idle moment and reaching it apart.
    jest.mocked(whenIdle).mockImplementation((task) => {
      idleTasks.push(task);
      return cancelIdle;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('waits, on a first start, for the landing page to be drawn and the platform to be idle; a tap on it asks no more', async () => {
    renderApp();
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    // No idle moment is asked for while the spinner stands; the request comes once a first screen
    // is drawn.
    expect(idleTasks).toHaveLength(0);

    await screen.findByText('Bienvenue sur');
    expect(idleTasks).toHaveLength(1);
    expect(prefetch).not.toHaveBeenCalled();
    idleTasks[0]!();
    expect(prefetch).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Bienvenue sur Plumeo' }));
    await screen.findByText('Connectez vous avec vos identifiants !');
    // Moving from the landing page to the access forms changes the screen but must neither queue a
    // second task nor fetch again.
    expect(idleTasks).toHaveLength(1);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it('fetches at once, beside the account and profiles, for a parent who comes back signed in', async () => {
    secureValues.set('token', 'kept');
    await AsyncStorage.setItem('firstRun', 'false');
    renderApp();
    expect(await screen.findByText('Chargement des données...')).toBeOnTheScreen();
    expect(prefetch).toHaveBeenCalledTimes(1);
    // A signed-in start skips the idle path altogether, so there is nothing to cancel later.
    expect(idleTasks).toHaveLength(0);
  });

  it('fetches at once when the parent signs in before the idle moment came', async () => {
    await AsyncStorage.setItem('firstRun', 'false');
    const container = new StoreContainer();
    render(
      <StoreScope container={container}>
        <MyApp />
      </StoreScope>,
    );
    await screen.findByText('Connectez vous avec vos identifiants !');
    expect(idleTasks).toHaveLength(1);

    // Signing in with a task still pending must cancel the wait and fetch directly. The queued
    // task is never run here, so the one fetch comes from the sign-in.
    await act(() => container.ref.read(appStateManager).setToken('new'));
    expect(cancelIdle).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting for an idle moment when the app goes away first', async () => {
    await AsyncStorage.setItem('firstRun', 'false');
    const view = renderApp();
    await screen.findByText('Connectez vous avec vos identifiants !');
    expect(idleTasks).toHaveLength(1);
    // Without the cancel on unmount, the task would still fetch for an app that is gone.
    view.unmount();
    expect(cancelIdle).toHaveBeenCalledTimes(1);
    expect(prefetch).not.toHaveBeenCalled();
  });
});
