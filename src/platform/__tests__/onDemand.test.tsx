/*
 * Exercises components whose code arrives later: what is drawn while it loads, after it fails,
 * after a retry and after a wait limit. Standby and Full print different words before the same
 * label, so the text on screen tells which one is drawn, and deferredLoad lets a test choose the
 * moment a load settles. The later blocks test codeOnDemand, the shared fetch, without rendering,
 * then partOf, which picks one export from it, and whenIdle, which postpones a task.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { codeOnDemand, onDemand, partOf, whenIdle, type CodeFailure } from '@/platform/onDemand';

interface LabelProps {
  label: string;
  onPress: () => void;
}

function Standby({ label, onPress }: LabelProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{`standby ${label}`}</Text>
    </Pressable>
  );
}

function Full({ label, onPress }: LabelProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{`full ${label}`}</Text>
    </Pressable>
  );
}

/** A load the test settles by hand, counting how often the component asked for its code. */
function deferredLoad() {
  // Null until the component calls load, so settling before that does nothing. A second call to
  // load would replace the pair, leaving the first promise out of reach.
  let settle: { resolve: (component: ComponentType<LabelProps>) => void; reject: (error: Error) => void } | null = null;
  const load = jest.fn(
    () =>
      new Promise<ComponentType<LabelProps>>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    load,
    resolve: (component: ComponentType<LabelProps>) => settle?.resolve(component),
    reject: (error: Error) => settle?.reject(error),
  };
}

describe('onDemand', () => {
  it('draws the stand-in with the same props while the code loads, then the loaded component', async () => {
    const code = deferredLoad();
    const Lazy = onDemand(code.load, Standby);
    const onPress = jest.fn();
    render(<Lazy label="coeur" onPress={onPress} />);

    expect(screen.getByText('standby coeur')).toBeOnTheScreen();
    // The stand-in already works: a tap before the code arrives is not lost.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The async act lets the promise callbacks and the redraw they cause finish before the next
    // line looks at the screen.
    await act(async () => code.resolve(Full));
    expect(screen.getByText('full coeur')).toBeOnTheScreen();
    expect(screen.queryByText('standby coeur')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('asks for the code once, and draws later copies loaded at once', async () => {
    const code = deferredLoad();
    const Lazy = onDemand(code.load, Standby);
    const first = render(<Lazy label="a" onPress={jest.fn()} />);
    await act(async () => code.resolve(Full));
    // Unmounting the first copy shows that the loaded code belongs to Lazy itself, not to a
    // mounted copy.
    first.unmount();

    render(<Lazy label="b" onPress={jest.fn()} />);
    expect(screen.getByText('full b')).toBeOnTheScreen();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('keeps the working stand-in when the code cannot be fetched, instead of failing the screen', async () => {
    const code = deferredLoad();
    const Lazy = onDemand(code.load, Standby);
    const onPress = jest.fn();
    render(<Lazy label="hors ligne" onPress={onPress} />);

    await act(async () => code.reject(new Error('Loading chunk failed')));
    expect(screen.getByText('standby hors ligne')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('onDemand with a fallback of its own', () => {
  it('waits on the stand-in, and draws the fallback, not the stand-in, when the code cannot be fetched', async () => {
    const code = deferredLoad();
    function Waiting() {
      return <Text>patience</Text>;
    }
    // The third argument is drawn on failure only; Waiting ignores its props, so the label appears
    // on screen only once Standby has taken over.
    const Lazy = onDemand(code.load, Waiting, Standby);
    render(<Lazy label="image" onPress={jest.fn()} />);
    expect(screen.getByText('patience')).toBeOnTheScreen();

    await act(async () => code.reject(new Error('Loading chunk failed')));
    expect(screen.getByText('standby image')).toBeOnTheScreen();
    expect(screen.queryByText('patience')).toBeNull();
  });
});

describe('onDemand with a fallback that retries', () => {
  // Receives the props of the component plus retry, which its button calls in place of onPress.
  function Offline({ label, retry }: LabelProps & CodeFailure) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Réessayer" onPress={retry}>
        <Text>{`offline ${label}`}</Text>
      </Pressable>
    );
  }

  it('shows the fallback when the fetch fails, and the stand-in then the component after a retry that succeeds', async () => {
    let attempts = 0;
    let settle: ((component: ComponentType<LabelProps>) => void) | null = null;
    const load = jest.fn(() => {
      attempts += 1;
      if (attempts === 1) return Promise.reject(new Error('Loading module failed'));
      return new Promise<ComponentType<LabelProps>>((resolve) => {
        settle = resolve;
      });
    });
    const Lazy = onDemand(load, Standby, Offline);
    render(<Lazy label="réglages" onPress={jest.fn()} />);

    expect(await screen.findByText('offline réglages')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('standby réglages')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);

    await act(async () => settle?.(Full));
    expect(screen.getByText('full réglages')).toBeOnTheScreen();
  });

  it('shows the fallback for every copy while the fetch fails, and the component in every copy once a retry succeeds', async () => {
    // Each call gives a new rejected promise, so every fetch fails until a single success is
    // queued further down.
    const load = jest.fn(() => Promise.reject<ComponentType<LabelProps>>(new Error('offline')));
    const Lazy = onDemand(load, Standby, Offline);
    render(
      <>
        <Lazy label="a" onPress={jest.fn()} />
        <Lazy label="b" onPress={jest.fn()} />
      </>,
    );
    expect(await screen.findByText('offline a')).toBeOnTheScreen();
    expect(screen.getByText('offline b')).toBeOnTheScreen();
    // Both copies asked while the same fetch was in flight.
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getAllByRole('button', { name: 'Réessayer' })[0]!);
    expect(screen.getByText('standby a')).toBeOnTheScreen();
    expect(await screen.findByText('offline a')).toBeOnTheScreen();
    expect(screen.getByText('offline b')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);

    // Back online: one retry brings the code to every copy, the one still showing its failure too.
    load.mockImplementationOnce(() => Promise.resolve(Full));
    // Index 1 is the button of copy b, since both copies show their fallback in the order they
    // were rendered. Retrying from b while checking a shows that the success reaches a copy that
    // did not ask.
    fireEvent.press(screen.getAllByRole('button', { name: 'Réessayer' })[1]!);
    expect(await screen.findByText('full b')).toBeOnTheScreen();
    expect(screen.getByText('full a')).toBeOnTheScreen();
  });

  describe('with a wait limit', () => {
    // The limit is measured by timers, so the clock is faked here and given back after each test,
    // which keeps the other blocks on real time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the fallback once a fetch has hung for too long, and the component when it arrives after all', async () => {
      const code = deferredLoad();
      const Lazy = onDemand(code.load, Standby, Offline, { waitLimitMs: 30_000 });
      render(<Lazy label="vidéo" onPress={jest.fn()} />);

      act(() => jest.advanceTimersByTime(29_999));
      expect(screen.getByText('standby vidéo')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('offline vidéo')).toBeOnTheScreen();

      // Passing the limit changes what is drawn but does not give up the fetch: the same promise
      // still delivers the component.
      await act(async () => code.resolve(Full));
      expect(screen.getByText('full vidéo')).toBeOnTheScreen();
    });

    it('does not start counting again for a copy drawn after the code has arrived', async () => {
      const code = deferredLoad();
      const Lazy = onDemand(code.load, Standby, Offline, { waitLimitMs: 1_000 });
      const first = render(<Lazy label="a" onPress={jest.fn()} />);
      await act(async () => code.resolve(Full));
      first.unmount();

      render(<Lazy label="b" onPress={jest.fn()} />);
      // Five times the limit of 1,000, so a count started by the second copy would have run out
      // and replaced the component.
      act(() => jest.advanceTimersByTime(5_000));
      expect(screen.getByText('full b')).toBeOnTheScreen();
    });
  });
});

describe('codeOnDemand', () => {
  it('shares one fetch between every ask while it is in flight, and keeps what arrived', async () => {
    let resolve: (code: string) => void = () => undefined;
    // Hands the promise's resolver to the test. It remains the empty function above until fetch is
    // called, so prefetch or load must call fetch synchronously, or the resolve below would reach
    // no promise and the test would hang.
    const fetch = jest.fn(() => new Promise<string>((settle) => (resolve = settle)));
    const code = codeOnDemand(fetch);
    code.prefetch();
    const first = code.load();
    code.prefetch();
    // loaded never waits: it gives undefined while the fetch is in flight and the value itself
    // afterwards.
    expect(code.loaded()).toBeUndefined();
    resolve('screens');
    await expect(first).resolves.toBe('screens');
    await expect(code.load()).resolves.toBe('screens');
    expect(code.loaded()).toBe('screens');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so that the next ask fetches again; a prefetch that fails stays silent', async () => {
    // The answers are used up in order: the prefetch takes the first failure, the first load the
    // second, and the last load gets the code, which makes three fetches.
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('screens');
    const code = codeOnDemand(fetch);
    code.prefetch();
    // Lets the failed prefetch settle and be forgotten. Without this pause the first load would
    // join the fetch still in flight, the second load would meet the other failure, and the test
    // would break.
    await act(async () => undefined);
    await expect(code.load()).rejects.toThrow('offline');
    await expect(code.load()).resolves.toBe('screens');
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('hands one export of a module through partOf, sharing the module fetch', async () => {
    const fetch = jest.fn(() => Promise.resolve({ Full, Standby }));
    const module = codeOnDemand(fetch);
    const full = partOf(module, (screens) => screens.Full);
    const standby = partOf(module, (screens) => screens.Standby);
    expect(full.loaded()).toBeUndefined();
    await expect(full.load()).resolves.toBe(Full);
    // Nothing was asked through standby: its value is there because both parts read the one module
    // that full has loaded.
    expect(standby.loaded()).toBe(Standby);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('draws a component at once, without its stand-in, when a prefetch brought its code before', async () => {
    const module = codeOnDemand(() => Promise.resolve({ Full }));
    const Lazy = onDemand(
      partOf(module, (screens) => screens.Full),
      Standby,
    );
    module.prefetch();
    await act(async () => undefined);
    render(<Lazy label="tableau" onPress={jest.fn()} />);
    expect(screen.getByText('full tableau')).toBeOnTheScreen();
  });
});

describe('whenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the task later, not now, and not at all once cancelled', () => {
    const task = jest.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    // whenIdle returns its cancel function, called here before any timer has run.
    whenIdle(cancelled)();
    jest.runOnlyPendingTimers();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
