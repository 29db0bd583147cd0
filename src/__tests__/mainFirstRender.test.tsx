/*
 * Checks what the very first render shows when the first-run flag can be read synchronously, and
 * when the date check runs. The on-demand, date and prefetch functions are replaced, so each test
 * decides what the early read returns and when idle work happens. storeFirstRun sets the flag for
 * both the early and the ordinary read, and holdTokenRead then freezes the start between the first
 * render and the complete app state. Both must be called before rendering, because rendering
 * starts the reads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { App, MyApp } from '@/main';
import { loadDateFormatting } from '@/platform/dateFormatting';
import { whenIdle } from '@/platform/onDemand';
import { storedTextAtOnce } from '@/platform/preferencesAtOnce';
import { StoreContainer, StoreScope } from '@/platform/store';

// A browser: the preference store can be read at once.
jest.mock('@/platform/preferencesAtOnce', () => ({ storedTextAtOnce: jest.fn() }));
// With the real check replaced, a test can make the French dates fail by choice.
jest.mock('@/platform/dateFormatting', () => ({ loadDateFormatting: jest.fn() }));
// The rest of the module stays real, so the signed-in screen still renders; only the fetching
// ahead is silenced.
jest.mock('@/routes/signedInScreen', () => ({
  ...jest.requireActual<object>('@/routes/signedInScreen'),
  prefetchSignedInScreens: jest.fn(),
}));
jest.mock('@/platform/onDemand', () => ({
  ...jest.requireActual<object>('@/platform/onDemand'),
  whenIdle: jest.fn(),
}));

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const idleTasks: (() => void)[] = [];

/** Holds the next read of the secure store (the token) until the returned function is called. */
function holdTokenRead(): () => Promise<void> {
  // The promise runs its executor at once, so release is assigned before the returned function can
  // be called, which is what the `!` promises the compiler.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds one read only; later reads use the mock's usual behaviour. The map is looked up after
  // the wait, so the read yields the token as it stands at release, or null when there is none.
  jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(async (key) => {
    await held;
    return secureValues.get(key) ?? null;
  });
  // The async act also flushes the work that follows the resolved promise, so callers can assert
  // right after awaiting it.
  return () => act(async () => release());
}

/** A start where the preference store holds `firstRun` (or nothing), as both reads see it. */
async function storeFirstRun(value: 'true' | 'false' | null): Promise<void> {
  // Other keys read as null. A null value also skips the write below, leaving both reads without a
  // flag, as on a new installation.
  jest.mocked(storedTextAtOnce).mockImplementation((key) => (key === 'firstRun' ? value : null));
  if (value !== null) await AsyncStorage.setItem('firstRun', value);
}

function renderRoot() {
  return render(
    <StoreScope container={new StoreContainer()}>
      <MyApp />
    </StoreScope>,
  );
}

beforeEach(() => {
  // The user store's trace lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.useFakeTimers();
  // Emptied in place, because the mock below keeps pushing to this same array.
  idleTasks.length = 0;
  jest.mocked(whenIdle).mockImplementation((task) => {
    idleTasks.push(task);
    // Cancelling does nothing here: a task stays in the list until a test runs it.
    return () => {};
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the first render where the first-run flag is read at once', () => {
  it('shows a new installation’s landing page before the app state is read, and keeps it once read', async () => {
    await storeFirstRun(null);
    const release = holdTokenRead();
    renderRoot();
    // getByText does not wait, so the landing page has to be there in the first render, while the
    // token read is still held.
    expect(screen.getByText('Bienvenue sur')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();

    await release();
    expect(screen.getByText('Bienvenue sur')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  it('takes taps before the read ends, then goes on once: a stored token leads to the signed-in screens', async () => {
    await storeFirstRun('true');
    secureValues.set('token', 'kept');
    const release = holdTokenRead();
    renderRoot();
    const target = screen.getByRole('button', { name: 'Bienvenue sur Plumeo' });
    // Two taps during the held read must count as one passage through the landing page.
    await act(async () => fireEvent.press(target));
    await act(async () => fireEvent.press(target));
    expect(screen.getByText('Bienvenue sur')).toBeOnTheScreen();
    // The taps are remembered but not stored yet: the flag stays 'true' until the read ends and
    // turns 'false' only afterwards.
    expect(await AsyncStorage.getItem('firstRun')).toBe('true');

    await release();
    expect(await screen.findByText('Chargement des données...')).toBeOnTheScreen();
    expect(screen.queryByText('Bienvenue sur')).toBeNull();
    expect(await AsyncStorage.getItem('firstRun')).toBe('false');
  });

  it('keeps a parent who passed the landing page on the spinner until the token is read, never on the landing page', async () => {
    await storeFirstRun('false');
    secureValues.set('token', 'kept');
    const release = holdTokenRead();
    renderRoot();
    // The early flag rules out the landing page, but the access forms and the signed-in screens
    // both remain possible until the token is known, so the spinner stays.
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.queryByText('Bienvenue sur')).toBeNull();

    await release();
    expect(await screen.findByText('Chargement des données...')).toBeOnTheScreen();
    expect(screen.queryByText('Bienvenue sur')).toBeNull();
  });

  it('replaces the early landing page by the critical error when the app state cannot be read', async () => {
    await storeFirstRun(null);
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    renderRoot();
    // The early flag is enough to show the landing page at first; the rejected read then has to
    // take it away.
    expect(screen.getByText('Bienvenue sur')).toBeOnTheScreen();
    expect(await screen.findByText('Erreur critique: Error: keystore locked')).toBeOnTheScreen();
  });
});

describe('the date check at start', () => {
  it('waits for the first screen and an idle moment; missing French dates then show the critical error', async () => {
    await storeFirstRun(null);
    jest.mocked(loadDateFormatting).mockRejectedValueOnce(new Error('French date formatting is not available'));
    render(<App />);
    expect(await screen.findByText('Bienvenue sur')).toBeOnTheScreen();
    expect(loadDateFormatting).not.toHaveBeenCalled();

    await act(async () => {
      // splice(0) empties the list before the first task runs, so a task queued by one of them
      // would wait for another idle moment.
      for (const task of idleTasks.splice(0)) task();
    });
    expect(loadDateFormatting).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Erreur critique: Error: French date formatting is not available')).toBeOnTheScreen();
    expect(screen.queryByText('Bienvenue sur')).toBeNull();
  });
});
