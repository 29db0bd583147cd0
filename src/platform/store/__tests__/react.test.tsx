/*
 * Runs components against a real container under fake timers, to check that store changes reach
 * the screen and that unwatched stores are discarded. A press goes through the store ref to
 * `click`, which publishes a count; the component then shows it through the selector. Builds and
 * attempts are counted to tell a fresh build from a kept store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { valueOrNull, when } from '@/platform/store/asyncState';
import { AsyncStore, defineSelector, defineStore, StoreContainer } from '@/platform/store/container';
import { StoreScope, useStoreRef, useWatch } from '@/platform/store/react';

let builds = 0;
class Clicks extends AsyncStore<number> {
  async build() {
    builds++;
    return 0;
  }
  click() {
    // Counts from the value at hand, or from 0 when the store holds none.
    this.publish((valueOrNull(this.state) ?? 0) + 1);
  }
}
const clicks = defineStore('clicks', () => new Clicks());
const label = defineSelector('label', (ref) => `${valueOrNull(ref.watch(clicks)) ?? 0} clic(s)`);

function Counter() {
  const state = useWatch(clicks);
  const text = useWatch(label);
  const ref = useStoreRef();
  return (
    <Pressable accessibilityRole="button" onPress={() => ref.read(clicks).click()}>
      <Text>{when(state, { loading: () => 'chargement', data: () => text, error: () => 'erreur' })}</Text>
    </Pressable>
  );
}

describe('the React binding', () => {
  beforeEach(() => {
    builds = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('renders again on each change, and acts on the store read at the tap', async () => {
    const container = new StoreContainer();
    render(
      <StoreScope container={container}>
        <Counter />
      </StoreScope>,
    );
    expect(screen.getByText('chargement')).toBeOnTheScreen();
    expect(await screen.findByText('0 clic(s)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    // Each press starts from the store's current state, so the presses give 0 to 1 to 2.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('2 clic(s)')).toBeOnTheScreen();
  });

  it('discards the store when its last watcher leaves; the next watcher loads it again', async () => {
    const container = new StoreContainer();
    const view = render(
      <StoreScope container={container}>
        <Counter />
      </StoreScope>,
    );
    await screen.findByText('0 clic(s)');
    fireEvent.press(screen.getByRole('button'));
    view.unmount();
    // The selector goes first, then the store it watched.
    act(() => jest.runAllTimers());
    // Discarding the selector drops its listener on `clicks`, which then sets its own zero-delay
    // timer; `runAllTimers` also runs timers added meanwhile.
    expect(container.isAlive(label)).toBe(false);
    expect(container.isAlive(clicks)).toBe(false);

    render(
      <StoreScope container={container}>
        <Counter />
      </StoreScope>,
    );
    // The count of 1 went with the discarded store, so the new build shows 0.
    expect(await screen.findByText('0 clic(s)')).toBeOnTheScreen();
    expect(builds).toBe(2);
  });

  it.each([
    ['the failures its rule picks', (error: unknown) => error === 'busy', 2],
    ['nothing without a rule', undefined, 1],
  ])('gives the container it makes itself a retry rule: it retries %s', async (_, retries, expectedBuilds) => {
    let attempts = 0;
    class Busy extends AsyncStore<string> {
      async build(): Promise<string> {
        attempts++;
        if (attempts === 1) throw 'busy';
        return 'prêt';
      }
    }
    // Defined inside the test so that each case has its own attempt counter.
    const busy = defineStore('busy', () => new Busy());
    function Status() {
      return <Text>{when(useWatch(busy), { loading: () => 'chargement', data: (value) => value, error: () => 'erreur' })}</Text>;
    }
    render(
      <StoreScope retries={retries}>
        <Status />
      </StoreScope>,
    );
    expect(await screen.findByText('erreur')).toBeOnTheScreen();
    // The first retry waits 200 ms, so a minute covers it, and the async form lets the build's
    // promise settle too.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(attempts).toBe(expectedBuilds);
    expect(screen.getByText(expectedBuilds === 2 ? 'prêt' : 'erreur')).toBeOnTheScreen();
  });

  it('refuses to run outside a StoreScope', () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Counter />)).toThrow('StoreScope');
  });
});
