/*
 * Exercises the app from its start-up decision to its named routes. The gate tests call
 * startupGate directly with ready-made states and compare the screen it names. The MyApp and route
 * tests render the whole tree through renderApp, after writing the token and the first-run flag
 * the app will read at start, and then follow what appears. The last test runs registerPlugins on
 * stub plug-ins, without rendering anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { AppState } from '@/api/models/AppState';
import { appStateManager } from '@/api/providers/AppStateManager';
import { MyApp, navigationRef } from '@/main';
import { data, failure, loading, rootRef, StoreContainer, StoreScope } from '@/platform/store';
import { registerPlugins } from '@/platform/plugins';
import { ROUTE_NAMES, ROUTE_TABLE } from '@/routes/registry';
import { startupGate } from '@/startupGate';

/**
 * The cast reaches a map that the module's own types do not declare. A token put here before
 * rendering is what the app finds when it reads the secure store.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

// The user store's trace lines.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * Each call makes a new container, so a second call in one test acts as a restart: only what was
 * written to storage carries over. The container is returned so that a test can read providers
 * from it or dispose of it.
 */
function renderApp() {
  const container = new StoreContainer();
  const view = render(
    <StoreScope container={container}>
      <MyApp />
    </StoreScope>,
  );
  return { container, view };
}

describe('the start-up gate', () => {
  // A first run outranks a stored token. With the same value at hand, a refresh keeps showing the
  // screen for that value, while a reload goes back to the spinner.
  it.each([
    ['loading at start', loading<AppState>('initial'), 'spinner'],
    ['a failed build', failure<AppState>(new Error('disk')), 'criticalError'],
    ['a first run', data(new AppState()), 'landing'],
    ['a first run with a stored token', data(new AppState({ token: 't' })), 'landing'],
    ['no token', data(new AppState({ firstRun: false })), 'access'],
    ['a token', data(new AppState({ firstRun: false, token: 't' })), 'signedIn'],
    ['a refresh with a value at hand', loading('refresh', { value: new AppState({ firstRun: false }) }), 'access'],
    ['a reload with a value at hand', loading('reload', { value: new AppState({ firstRun: false }) }), 'spinner'],
  ])('shows the right screen for %s', (_, state, screenName) => {
    expect(startupGate(state).screen).toBe(screenName);
  });

  // The early flag counts only during the initial load, where true gives the landing page and
  // false or null the spinner. Once the read ends its result wins: data with firstRun false gives
  // 'access' even though the early flag said true.
  it.each([
    ['a first run known before the read', loading<AppState>('initial'), true, 'landing'],
    ['a passed landing page known before the read', loading<AppState>('initial'), false, 'spinner'],
    ['a flag that cannot be told before the read', loading<AppState>('initial'), null, 'spinner'],
    ['a read that says the landing page was passed, against the early flag', data(new AppState({ firstRun: false })), true, 'access'],
    ['a stored token after the early flag', data(new AppState({ token: 't' })), true, 'landing'],
    ['a failed read after the early flag', failure<AppState>(new Error('disk')), true, 'criticalError'],
    ['a build again after the first one', loading<AppState>('refresh'), true, 'spinner'],
  ])('with the first-run flag read early, shows the right screen for %s', (_, state, firstRunAtStart, screenName) => {
    expect(startupGate(state, firstRunAtStart).screen).toBe(screenName);
  });
});

describe('MyApp', () => {
  // The landing page's fade-in runs on timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the spinner, then the landing page of a new installation; a tap leads to the access forms for good', async () => {
    const { container } = renderApp();
    // Asserted without awaiting, so the storage reads have not delivered yet and the tree still
    // shows its loading state.
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(await screen.findByText('Bienvenue sur')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Bienvenue sur Plumeo' }));
    expect(await screen.findByText('Connectez vous avec vos identifiants !')).toBeOnTheScreen();
    expect(screen.queryByText('Bienvenue sur')).toBeNull();
    // The tap must also reach storage, since the second start below has nothing else to learn it
    // from.
    expect(await AsyncStorage.getItem('firstRun')).toBe('false');
    container.dispose();

    // From here `screen` queries the second tree, whose new container has to find the stored
    // 'false' by itself.
    renderApp();
    expect(await screen.findByText('Connectez vous avec vos identifiants !')).toBeOnTheScreen();
  });

  it('shows the landing page first even with a stored token, then goes on without a new sign-in', async () => {
    secureValues.set('token', 'kept');
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Bienvenue sur Plumeo' }));
    expect(await screen.findByText('Chargement des données...')).toBeOnTheScreen();
  });

  it('returns to the access forms when the token is removed', async () => {
    secureValues.set('token', 'kept');
    await AsyncStorage.setItem('firstRun', 'false');
    const { container } = renderApp();
    expect(await screen.findByText('Chargement des données...')).toBeOnTheScreen();
    // The removal goes through the container the rendered tree uses, and act flushes the resulting
    // update, so the next line can look for the forms without waiting.
    await act(() => container.ref.read(appStateManager).removeToken());
    expect(screen.getByText('Connectez vous avec vos identifiants !')).toBeOnTheScreen();
  });

  it('shows "Erreur critique: " with the error when the app state cannot be read', async () => {
    // Only the next read rejects. The screen shows the error in its string form, which is why the
    // expected text contains "Error: " after the French label.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    renderApp();
    expect(await screen.findByText('Erreur critique: Error: keystore locked')).toBeOnTheScreen();
  });

  it('publishes its store access in rootRef at every build', async () => {
    const { container } = renderApp();
    await screen.findByText('Bienvenue sur');
    // An imported binding is live, so rootRef is read here as it stands after the render. toBe
    // asks for the very same object, not an equal one.
    expect(rootRef).toBe(container.ref);
  });
});

describe('the route table', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('declares the 22 named routes in order', () => {
    expect(ROUTE_TABLE.map(([name]) => name)).toEqual([...ROUTE_NAMES]);
    // The fixed count catches a name added to or dropped from both lists together, which the
    // comparison above would let through.
    expect(ROUTE_NAMES).toHaveLength(22);
  });

  it.each(ROUTE_NAMES)('opens %s by name on top of the home', async (name) => {
    // With the landing page passed and no token, the home settles on the access forms, a steady
    // text to wait for before navigating.
    await AsyncStorage.setItem('firstRun', 'false');
    const { container } = renderApp();
    await screen.findByText('Connectez vous avec vos identifiants !');
    act(() => {
      // This route takes a resource parameter, so it needs a call of its own; an empty object is
      // enough to open it.
      if (name === '/resource_viewer') navigationRef.navigate(name, { resource: {} });
      else navigationRef.navigate(name);
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe(name);
    // The home must stay underneath, so that going back from the opened route has somewhere to
    // land.
    expect(navigationRef.getState()?.routes.map((route) => route.name)).toEqual(['home', name]);
    const [, Screen] = ROUTE_TABLE.find(([route]) => route === name)!;
    // Looking the component up by type shows that the table's screen was really mounted, beyond
    // the route name being recorded in the navigation state.
    expect(screen.UNSAFE_getAllByType(Screen).length).toBeGreaterThan(0);
    container.dispose();
  });
});

describe('plug-in registration', () => {
  it('prints the failing plug-in with its error and goes on with the next', () => {
    const registered: string[] = [];
    const printed: string[] = [];
    registerPlugins(
      [
        { name: 'first', register: () => registered.push('first') },
        {
          name: 'broken',
          register: () => {
            throw new Error('not linked');
          },
        },
        { name: 'last', register: () => registered.push('last') },
      ],
      (line) => printed.push(line),
    );
    // The throw in the middle must not stop the loop: 'last' is registered after it, and one line
    // is printed, made of the plug-in's name and the error's string form.
    expect(registered).toEqual(['first', 'last']);
    expect(printed).toEqual(['Could not register the broken plug-in: Error: not linked']);
  });
});
