/*
 * Exercises the store container from outside: how it builds stores, publishes their states to
 * listeners, rebuilds what depends on a change, discards what is unused and retries failed builds.
 * The tests define small stores whose builds either wait for the test to settle them, count
 * themselves or fail on purpose, then compare snapshots and listener calls. A test acts on a store
 * through the container's `ref`, lets the pending work run, and reads the outcome from a snapshot.
 * Where time matters the clock is Jest's fake one, and elsewhere `flush` lets the promises settle.
 * Each test gets a container of its own, so stores and slots do not leak from one to the next.
 */
import { Exception, FormatException, isException, markTransportFailure } from '@/api/exceptions';
import { AsyncState, data, loading, valueOrNull, when } from '@/platform/store/asyncState';
import {
  AsyncStore,
  BuildRef,
  defineSelector,
  defineSlot,
  defineStore,
  retryDelay,
  StoreContainer,
  StoreHandle,
} from '@/platform/store/container';

/** A controllable asynchronous store: each build waits until the test resolves or rejects it. */
class Deferred<T> {
  /**
   * Both functions stand before `promise` on purpose. Class fields are set up in order, so under
   * the standard field semantics a bare declaration placed after it would put `undefined` over
   * what the executor assigned.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs synchronously while the object is constructed, so `resolve` and `reject` are
   * ready as soon as the constructor returns; that is what makes the `!` above hold.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * Gives a handle together with the list of its builds in the order they started, so that
 * `builds[0]` is the first build and `builds[1]` the rebuild after it. The list lives outside the
 * class, so a second instance of the store would append to the same one.
 */
function controlledStore<T>(name: string) {
  const builds: Deferred<T>[] = [];
  class Controlled extends AsyncStore<T> {
    build(): Promise<T> {
      const build = new Deferred<T>();
      builds.push(build);
      return build.promise;
    }
    /**
     * Opens `publish` to the tests, standing in for an operation that changes the value outside a
     * build.
     */
    set(value: T) {
      this.publish(value);
    }
  }
  // The container receives a factory rather than an instance, so the list of builds is empty until
  // the container first needs the store.
  const handle = defineStore(name, () => new Controlled());
  return { handle, builds };
}

/**
 * The build returns a plain number instead of a promise, which makes this the synchronous store of
 * the tests: its value is there at the first snapshot.
 */
class Counter extends AsyncStore<number> {
  build() {
    return 0;
  }
  /**
   * Works from the value at hand and counts a missing one as 0, so the first call after a build
   * publishes 1.
   */
  increment() {
    this.publish((valueOrNull(this.state) ?? 0) + 1);
  }
}

/**
 * Reduces a state to what a screen would show. A refresh that holds a value lands in the `data`
 * branch and a reload in the `loading` branch, a difference the raw status does not reveal.
 */
const render = <T>(state: AsyncState<T>) =>
  when(state, { loading: () => 'spinner', data: (value) => `value ${String(value)}`, error: () => 'error' });

/**
 * An immediate runs only after the queue of settled promises is empty, so chains of several `then`
 * steps are over when this resolves. Jest's fake timers replace `setImmediate` too, which is why
 * the blocks using them advance the clock instead.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the container of state stores', () => {
  let container: StoreContainer;
  beforeEach(() => {
    // The app's rule: the failures expected at run time are retried.
    container = new StoreContainer({ retries: isException });
  });
  afterEach(() => container.dispose());

  describe('builds and publishes', () => {
    // `seen` ends with one entry because subscribing does not call the listener, and the initial
    // loading state is not announced either; the first call comes with the value.
    it('is loading until an asynchronous build ends, then holds its value', async () => {
      const { handle, builds } = controlledStore<string>('text');
      const seen: string[] = [];
      container.listen(handle, () => seen.push(container.snapshot(handle).status));
      expect(container.snapshot(handle)).toEqual(loading('initial'));
      builds[0]!.resolve('hello');
      await flush();
      expect(container.snapshot(handle)).toEqual(data('hello'));
      expect(seen).toEqual(['data']);
    });

    it('gives a synchronous build its value at once, without a loading state', () => {
      const counter = defineStore('counter', () => new Counter());
      expect(container.snapshot(counter)).toEqual(data(0));
    });

    // Both publications reach the listener separately and without a flush: 0 becomes 1, then 2,
    // and the listener has run twice by the time the second call returns.
    it('publishes what an operation called on the read store sets, to every listener', () => {
      const counter = defineStore('counter', () => new Counter());
      const listener = jest.fn();
      container.listen(counter, listener);
      container.ref.read(counter).increment();
      container.ref.read(counter).increment();
      expect(container.snapshot(counter)).toEqual(data(2));
      expect(listener).toHaveBeenCalledTimes(2);
    });

    // The future is taken while the build is still pending, so it has to settle later, with the 7
    // that the test hands to that build.
    it('settles `future` with the first value or error', async () => {
      const { handle, builds } = controlledStore<number>('future');
      const future = container.ref.read(handle).future;
      container.listen(handle, () => {});
      builds[0]!.resolve(7);
      await expect(future).resolves.toBe(7);
    });
  });

  describe('reload and refresh', () => {
    // Builds a store whose result shows which source value it saw: with the source at `a` and the
    // suffix `1` it holds `a:1`. A build started while the source is still loading sees null.
    function watcherOf(source: StoreHandle<AsyncStore<string>>) {
      const builds: Deferred<string>[] = [];
      class Watcher extends AsyncStore<string> {
        build(ref: BuildRef) {
          // The source is read before the build waits, so a build that ends late still carries the
          // value from its start. This is what lets the tests tell a stale result from a fresh
          // one.
          const seen = valueOrNull(ref.watch(source));
          const build = new Deferred<string>();
          builds.push(build);
          return build.promise.then((suffix) => `${seen}:${suffix}`);
        }
        set(value: string) {
          this.publish(value);
        }
      }
      return { handle: defineStore('watcher', () => new Watcher()), builds };
    }

    // The watcher builds once when listened to and again when the source gets `a`, so the tests
    // take the last build with `at(-1)`. Resolving an earlier one would settle a build that no
    // longer counts.
    it('rebuilds a watcher when the store it watches publishes, as a reload keeping the previous value', async () => {
      const source = controlledStore<string>('source');
      const watcher = watcherOf(source.handle);
      container.listen(watcher.handle, () => {});
      source.builds[0]!.resolve('a');
      await flush();
      // The source's value arrived: the watcher reloads with the value it had (none yet).
      watcher.builds.at(-1)!.resolve('1');
      await flush();
      expect(container.snapshot(watcher.handle)).toEqual(data('a:1'));

      // No flush is needed between this publication and the snapshot: the watcher is already
      // reloading. The old `a:1` stays in the state but is not rendered, since it was built from a
      // source value that has changed.
      container.ref.read(source.handle).set('b');
      const reloading = container.snapshot(watcher.handle);
      expect(reloading).toEqual(loading('reload', { value: 'a:1' }));
      expect(render(reloading)).toBe('spinner');

      watcher.builds.at(-1)!.resolve('2');
      await flush();
      expect(container.snapshot(watcher.handle)).toEqual(data('b:2'));
    });

    // A refresh differs from a reload in what it means for the old value: nothing the store
    // watches has changed, so `old` is still fit to show until `new` replaces it.
    it('treats an invalidation as a refresh: the value stays on screen while it builds again', async () => {
      const { handle, builds } = controlledStore<string>('refreshed');
      container.listen(handle, () => {});
      builds[0]!.resolve('old');
      await flush();

      container.ref.invalidate(handle);
      // The rebuild requested by an invalidation does not start within the same step; without this
      // flush the snapshot would still be the plain data state and `builds[1]` would not exist.
      await flush();
      const refreshing = container.snapshot(handle);
      expect(refreshing).toEqual(loading('refresh', { value: 'old' }));
      expect(render(refreshing)).toBe('value old');

      builds[1]!.resolve('new');
      await flush();
      expect(container.snapshot(handle)).toEqual(data('new'));
    });

    it('renders a loading state as loading when no value is at hand, even on refresh', () => {
      expect(render(loading('refresh'))).toBe('spinner');
      expect(render(loading('initial'))).toBe('spinner');
    });

    it('keeps the previous value in an error state, and renders the error', async () => {
      const { handle, builds } = controlledStore<string>('failing');
      container.listen(handle, () => {});
      builds[0]!.resolve('kept');
      await flush();
      container.ref.invalidate(handle);
      await flush();
      // An unmarked TypeError is not a failure that this container's rule retries, so the error
      // state stands and no third build disturbs the snapshot.
      const failure = new TypeError('broken');
      builds[1]!.reject(failure);
      await flush();
      const state = container.snapshot(handle);
      expect(state).toEqual({ status: 'error', error: failure, previous: { value: 'kept' } });
      // Operations can still work from the last good value although the screen shows the error, so
      // the two reads of the same state differ.
      expect(valueOrNull(state)).toBe('kept');
      expect(render(state)).toBe('error');
    });

    it('ignores the result of a build overtaken by a newer one', async () => {
      const source = controlledStore<string>('source');
      const watcher = watcherOf(source.handle);
      container.listen(watcher.handle, () => {});
      // This build began while the source was loading, so its late result would read `null:stale`.
      // It resolves after the newer build has published `x:fresh`, and the snapshot must not move
      // back to it.
      const slow = watcher.builds[0]!;
      source.builds[0]!.resolve('x');
      await flush();
      watcher.builds[1]!.resolve('fresh');
      await flush();
      slow.resolve('stale');
      await flush();
      expect(container.snapshot(watcher.handle)).toEqual(data('x:fresh'));
    });

    // The four renders are the first value, the start of the refresh (which still shows `old`),
    // the operation's value during the refresh, and the build's result. The second `value old` is
    // a separate notification and not a repeat by mistake.
    it('lets an operation publish while a build is pending; the build’s outcome replaces it', async () => {
      const { handle, builds } = controlledStore<string>('busy');
      const seen: string[] = [];
      container.listen(handle, () => seen.push(render(container.snapshot(handle))));
      builds[0]!.resolve('old');
      await flush();
      container.ref.invalidate(handle);
      await flush();

      container.ref.read(handle).set('published');
      // The published value is the one at hand and a refresh shows it, but the build still runs.
      expect(container.snapshot(handle)).toEqual(loading('refresh', { value: 'published' }));
      builds[1]!.resolve('built');
      await flush();
      expect(container.snapshot(handle)).toEqual(data('built'));
      expect(seen).toEqual(['value old', 'value old', 'value published', 'value built']);
    });

    // Publishing during a reload replaces the value at hand but not the cause of loading. If the
    // state turned into plain data here, `a:late` would be shown although the source already holds
    // `b`.
    it('keeps a reload on the spinner when an operation publishes during it', async () => {
      const source = controlledStore<string>('source');
      const watcher = watcherOf(source.handle);
      container.listen(watcher.handle, () => {});
      source.builds[0]!.resolve('a');
      await flush();
      watcher.builds.at(-1)!.resolve('1');
      await flush();
      container.ref.read(source.handle).set('b');
      // An operation of the watcher working on the value from before the change.
      container.ref.read(watcher.handle).set('a:late');
      expect(container.snapshot(watcher.handle)).toEqual(loading('reload', { value: 'a:late' }));
      expect(render(container.snapshot(watcher.handle))).toBe('spinner');
      watcher.builds.at(-1)!.resolve('2');
      await flush();
      expect(container.snapshot(watcher.handle)).toEqual(data('b:2'));
    });

    // Taking a snapshot has to be free of side effects, because a component reads it while
    // rendering: it neither starts the second build nor calls the listener. The single call after
    // the flush announces the refresh, whose build is left unresolved.
    it('never starts a pending rebuild from a snapshot taken during a render', async () => {
      const { handle, builds } = controlledStore<string>('pending');
      const listener = jest.fn();
      container.listen(handle, listener);
      builds[0]!.resolve('old');
      await flush();
      listener.mockClear();

      container.ref.invalidate(handle);
      expect(container.snapshot(handle)).toEqual(data('old'));
      expect(builds).toHaveLength(1);
      expect(listener).not.toHaveBeenCalled();
      await flush();
      expect(builds).toHaveLength(2);
      expect(listener).toHaveBeenCalledTimes(1);
    });

    // The invalidation leaves a rebuild pending, and the counter's change then rebuilds the
    // watcher at once. That reload has to satisfy the pending request too: the count goes from 1
    // to 2, whereas two separate rebuilds would make it 3.
    it('builds once for an invalidation followed in the same step by a reload', async () => {
      const counter = defineStore('counter', () => new Counter());
      let builds = 0;
      class Watcher extends AsyncStore<number> {
        build(ref: BuildRef) {
          builds++;
          return valueOrNull(ref.watch(counter)) ?? -1;
        }
      }
      const watcher = defineStore('watcher', () => new Watcher());
      container.listen(watcher, () => {});
      expect(builds).toBe(1);
      container.ref.invalidate(watcher);
      container.ref.read(counter).increment();
      await flush();
      expect(builds).toBe(2);
      expect(container.snapshot(watcher)).toEqual(data(1));
    });
  });

  describe('selectors', () => {
    // The first listen computes once and the three increments once each, which gives 4; the
    // snapshots in between reuse the computed value. The results run true, false, true, false, so
    // the listener is called three times.
    it('recompute when what they watch changes and notify only when their value changes', () => {
      const counter = defineStore('counter', () => new Counter());
      let computations = 0;
      const isEven = defineSelector('isEven', (ref) => {
        computations++;
        return (valueOrNull(ref.watch(counter)) ?? 0) % 2 === 0;
      });
      const listener = jest.fn();
      container.listen(isEven, listener);
      expect(container.snapshot(isEven)).toBe(true);

      container.ref.read(counter).increment();
      expect(container.snapshot(isEven)).toBe(false);
      container.ref.read(counter).increment();
      container.ref.read(counter).increment();
      expect(computations).toBe(4);
      expect(listener).toHaveBeenCalledTimes(3);

      // A selector can watch another selector. The counter stands at 3 here, so this starts as
      // `odd`; the next increment makes it 4, and the change passes through `isEven` to give one
      // notification.
      const parity = defineSelector('parity', (ref) => (ref.watch(isEven) ? 'even' : 'odd'));
      const parityListener = jest.fn();
      container.listen(parity, parityListener);
      container.ref.read(counter).increment();
      expect(container.ref.read(parity)).toBe('even');
      expect(parityListener).toHaveBeenCalledTimes(1);
    });

    it('compare records by value, not identity', () => {
      class Box {
        constructor(readonly n: number) {}
        equals(other: unknown) {
          return other instanceof Box && other.n === this.n;
        }
      }
      const counter = defineStore('counter', () => new Counter());
      // Capping at 1 gives boxes of 0, 1 and 1 for the counts 0, 1 and 2. Each computation creates
      // a new object, so comparing by identity would notify twice; `equals` makes the last two the
      // same, which leaves one call.
      const boxed = defineSelector('boxed', (ref) => new Box(Math.min(valueOrNull(ref.watch(counter)) ?? 0, 1)));
      const listener = jest.fn();
      container.listen(boxed, listener);
      container.ref.read(counter).increment();
      container.ref.read(counter).increment();
      expect(listener).toHaveBeenCalledTimes(1);
    });
  });

  describe('discarding', () => {
    // Unused stores are discarded from a timer, so with fake timers a test decides when the
    // current step is over.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The value of a store is the number of builds so far, counted across instances because the
    // array is outside the class. `data(2)` therefore means that a second build took place.
    function countingStore(name: string, keepAlive = false) {
      const instances: number[] = [];
      class Counted extends AsyncStore<number> {
        build() {
          instances.push(instances.length + 1);
          return instances.length;
        }
      }
      return { handle: defineStore(name, () => new Counted(), { keepAlive }), instances };
    }

    it('discards a store nothing watches any more and builds it anew at its next use', () => {
      const { handle, instances } = countingStore('counted');
      const stop = container.listen(handle, () => {});
      expect(container.snapshot(handle)).toEqual(data(1));
      stop();
      jest.runOnlyPendingTimers();
      // Asked before the snapshot, since the snapshot below needs the store and so builds it
      // again, giving the value 2.
      expect(container.isAlive(handle)).toBe(false);
      expect(container.snapshot(handle)).toEqual(data(2));
      expect(instances).toEqual([1, 2]);
    });

    it('keeps a store whose watcher unsubscribes and subscribes again in the same step', () => {
      const { handle, instances } = countingStore('counted');
      // The second pair of parentheses calls the returned unsubscribe at once, so the store has no
      // listener for a moment. The next line subscribes before the timer runs, and the first
      // instance is kept.
      container.listen(handle, () => {})();
      container.listen(handle, () => {});
      jest.runOnlyPendingTimers();
      expect(container.isAlive(handle)).toBe(true);
      expect(instances).toEqual([1]);
    });

    it('tells a store whether the container still holds it', () => {
      const { handle } = countingStore('held');
      const stop = container.listen(handle, () => {});
      // The test holds on to the instance itself, as an operation waiting on a request might.
      // Holding it does not keep it in the container; `alive` is how such code learns that it was
      // let go.
      const store = container.ref.read(handle);
      expect(store.alive).toBe(true);
      stop();
      jest.runOnlyPendingTimers();
      expect(store.alive).toBe(false);
    });

    // A read builds the store but does not count as watching it, so it lasts until the pending
    // timers run and no longer.
    it('discards a store that was only read, once the step is over', () => {
      const { handle } = countingStore('read-only');
      container.ref.read(handle);
      expect(container.isAlive(handle)).toBe(true);
      jest.runOnlyPendingTimers();
      expect(container.isAlive(handle)).toBe(false);
    });

    it('keeps a store watched by another store, and releases it with its watcher', () => {
      const source = countingStore('source');
      class Watcher extends AsyncStore<number> {
        build(ref: BuildRef) {
          return valueOrNull(ref.watch(source.handle)) ?? 0;
        }
      }
      const watcher = defineStore('watcher', () => new Watcher());
      const stop = container.listen(watcher, () => {});
      jest.runOnlyPendingTimers();
      expect(container.isAlive(source.handle)).toBe(true);
      stop();
      // The timers run twice because `runOnlyPendingTimers` leaves out those scheduled during its
      // own run. The source loses its last watcher only when the watcher is discarded, so its own
      // discarding can begin in the first run and need the second.
      jest.runOnlyPendingTimers();
      jest.runOnlyPendingTimers();
      expect(container.isAlive(watcher)).toBe(false);
      expect(container.isAlive(source.handle)).toBe(false);
    });

    it('never discards a store kept alive', () => {
      const { handle } = countingStore('kept', true);
      container.listen(handle, () => {})();
      jest.runOnlyPendingTimers();
      expect(container.isAlive(handle)).toBe(true);
    });

    // No listener is involved: the pending future alone holds the store through the first run of
    // timers. Without that hold, code awaiting a value from a store it merely read would lose the
    // store halfway.
    it('keeps a store that was only read alive while its `future` is awaited, then discards it', async () => {
      const { handle, builds } = controlledStore<number>('awaited');
      const future = container.ref.read(handle).future;
      jest.runOnlyPendingTimers();
      expect(container.isAlive(handle)).toBe(true);
      builds[0]!.resolve(7);
      await expect(future).resolves.toBe(7);
      jest.runOnlyPendingTimers();
      expect(container.isAlive(handle)).toBe(false);
    });

    // The store is declared as kept alive, so a lack of watchers cannot be what drops it. No timer
    // runs here either: the invalidation itself makes the next snapshot come from a second build.
    it('invalidating an unwatched store drops it: the next read builds a new one', () => {
      const { handle, instances } = countingStore('dropped', true);
      container.ref.read(handle);
      container.ref.invalidate(handle);
      expect(container.snapshot(handle)).toEqual(data(2));
      expect(instances).toEqual([1, 2]);
    });
  });

  describe('retry of failed builds', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The first `failures` builds throw and later ones succeed; with the default of Infinity the
    // store does not recover. Each build notes the time on the faked clock, and `makeError` is
    // called anew for each failure.
    function failingStore(makeError: () => unknown, failures = Infinity) {
      const buildTimes: number[] = [];
      class Failing extends AsyncStore<string> {
        async build() {
          buildTimes.push(Date.now());
          if (buildTimes.length <= failures) throw makeError();
          return 'recovered';
        }
      }
      return { handle: defineStore('failing', () => new Failing()), buildTimes };
    }

    // The exponent counts from 0, so 5 gives 200 × 32 = 6400 ms. For 6 the doubling would give
    // 12800 ms, and the cap holds it at 6400.
    it('follows 200 ms × 2^n, capped at 6.4 s', () => {
      expect([0, 1, 2, 3, 4, 5, 6, 9].map(retryDelay)).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400]);
    });

    it.each([
      ['the repositories’ failure kind', () => new Exception('Invalid server response')],
      ['malformed stored JSON', () => new FormatException('Unexpected token')],
      ['an unreachable server', () => markTransportFailure(new TypeError('Failed to fetch'))],
    ])('builds again up to 10 times after %s, on schedule', async (_, makeError) => {
      const { handle, buildTimes } = failingStore(makeError);
      const start = Date.now();
      container.listen(handle, () => {});
      await jest.advanceTimersByTimeAsync(120_000);
      // Eleven entries are the first build and ten retries. The waits add up as 0 + 200, + 400 =
      // 600, + 800 = 1400 and so on to 12600, then 6400 more each time. An eleventh retry would
      // fall at 44600, well inside the two minutes.
      expect(buildTimes.map((time) => time - start)).toEqual([
        0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200,
      ]);
      expect(container.snapshot(handle).status).toBe('error');
    });

    // These errors count as programming faults, which another attempt would not cure. The
    // TypeError differs from the one for an unreachable server only in lacking the transport mark,
    // so the class of the error does not decide.
    it.each([
      ['a TypeError', () => new TypeError('"login": expected a text, found null')],
      ['a plain Error', () => new Error('programming error')],
      ['a thrown text', () => 'oops'],
    ])('does not retry %s', async (_, makeError) => {
      const { handle, buildTimes } = failingStore(makeError);
      container.listen(handle, () => {});
      await jest.advanceTimersByTimeAsync(60_000);
      expect(buildTimes).toHaveLength(1);
    });

    describe('the rule that picks what is retried', () => {
      let own: StoreContainer | undefined;
      afterEach(() => own?.dispose());

      // The same Exception is retried by the container of the other tests, which shows that the
      // choice comes from the rule passed in and not from the container.
      it('retries nothing when the container is given no rule, whatever the failure', async () => {
        own = new StoreContainer();
        const { handle, buildTimes } = failingStore(() => new Exception('down'));
        own.listen(handle, () => {});
        await jest.advanceTimersByTimeAsync(60_000);
        expect(buildTimes).toHaveLength(1);
        expect(own.snapshot(handle)).toMatchObject({ status: 'error', error: new Exception('down') });
      });

      it('asks the given rule about each failure, and retries only what it picks', async () => {
        let failures = 0;
        const rule = jest.fn((error: unknown) => error instanceof Error && error.message === 'busy');
        own = new StoreContainer({ retries: rule });
        // The counter is raised before it is compared, so the builds fail with `busy`, `busy` and
        // `broken`. The rule is asked about the last failure as well, and its refusal ends the
        // retries.
        const { handle, buildTimes } = failingStore(() => new Error(++failures < 3 ? 'busy' : 'broken'));
        own.listen(handle, () => {});
        await jest.advanceTimersByTimeAsync(60_000);
        // Built, retried after the two "busy" failures, then the "broken" one stands.
        expect(buildTimes).toHaveLength(3);
        expect(rule.mock.calls.map(([error]) => (error as Error).message)).toEqual(['busy', 'busy', 'broken']);
        expect(own.snapshot(handle)).toMatchObject({ status: 'error', error: new Error('broken') });
      });
    });

    it('stops retrying once a build succeeds, the failure staying on screen while it retries', async () => {
      const { handle, buildTimes } = failingStore(() => new Exception('down'), 2);
      const states: string[] = [];
      container.listen(handle, () => {
        const state = container.snapshot(handle);
        states.push(state.status === 'loading' ? `loading:${state.cause}` : state.status);
      });
      await jest.advanceTimersByTimeAsync(60_000);
      expect(buildTimes).toHaveLength(3);
      // Automatic retries do not announce a loading state: the two failures, at 0 and 200 ms, and
      // the success at 600 ms are all the listener hears of.
      expect(states).toEqual(['error', 'error', 'data']);
      expect(container.snapshot(handle)).toEqual(data('recovered'));
    });

    it('starts the schedule again after a fresh build', async () => {
      const { handle, buildTimes } = failingStore(() => new Exception('down'));
      const start = Date.now();
      container.listen(handle, () => {});
      await jest.advanceTimersByTimeAsync(1500);
      // Built at 0, then retried at 200, 600 and 1400: the next retry would wait 1.6 s.
      expect(buildTimes.map((time) => time - start)).toEqual([0, 200, 600, 1400]);
      container.ref.invalidate(handle);
      // Advancing by nothing lets the rebuild requested by the invalidation start without moving
      // the clock, so it is recorded at 1500. The next wait is 200 ms again, hence 1700; carrying
      // on with the old schedule would have waited 1600 ms.
      await jest.advanceTimersByTimeAsync(0);
      expect(buildTimes.at(-1)! - start).toBe(1500);
      await jest.advanceTimersByTimeAsync(200);
      expect(buildTimes.map((time) => time - start)).toEqual([0, 200, 600, 1400, 1500, 1700]);
    });

    it('never renders the value from before a change of what it watches while it retries', async () => {
      const source = defineStore('source', () => new Counter());
      let fail = false;
      class Watcher extends AsyncStore<string> {
        async build(ref: BuildRef) {
          // The source is watched before the build may throw, so a failed build has registered its
          // dependency too, like a successful one.
          const seen = valueOrNull(ref.watch(source));
          if (fail) throw new Exception('profiles unavailable');
          return `built for ${seen}`;
        }
      }
      const watcher = defineStore('watcher', () => new Watcher());
      const rendered: string[] = [];
      container.listen(watcher, () => rendered.push(render(container.snapshot(watcher))));
      await jest.advanceTimersByTimeAsync(0);
      expect(render(container.snapshot(watcher))).toBe('value built for 0');

      fail = true;
      container.ref.read(source).increment();
      await jest.advanceTimersByTimeAsync(10_000);
      // A manual retry (an invalidation) shows a reload, not the old value either.
      container.ref.invalidate(watcher);
      await jest.advanceTimersByTimeAsync(0);
      // The first entry is dropped because it is the legitimate render of the value for 0. From
      // the increment on, that value belongs to a count that has passed, so neither the retries
      // nor the manual refresh may bring it back.
      expect(rendered.slice(1)).not.toContain('value built for 0');
      expect(rendered.slice(1, 3)).toEqual(['spinner', 'error']);
      expect(rendered.at(-1)).toBe('error');

      fail = false;
      // A retry is still pending from the invalidation's failed build, so nothing has to ask for
      // another: the next attempt finds `fail` off and builds for 1.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(render(container.snapshot(watcher))).toBe('value built for 1');
      // The value from before stays at hand for operations while it fails.
      expect(valueOrNull(container.snapshot(watcher))).toBe('built for 1');
    });

    it('cancels pending retries when the store is discarded', async () => {
      const { handle, buildTimes } = failingStore(() => new Exception('down'));
      const stop = container.listen(handle, () => {});
      // Lets the first build fail, so that a retry is waiting at 200 ms when the listener leaves.
      // If discarding left that timer running, a second build time would be recorded within the
      // minute.
      await jest.advanceTimersByTimeAsync(0);
      stop();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(buildTimes).toHaveLength(1);
    });
  });

  describe('slots', () => {
    // The tests of this block share this slot definition, but what fills it is held by each
    // container, so a greeting left in one test is not found in the next.
    const greeting = defineSlot<{ readonly text: string }>('greeting');

    it('hold what was left last, and nothing before', () => {
      expect(container.ref.find(greeting)).toBeUndefined();
      container.ref.fill(greeting, { text: 'bonjour' });
      container.ref.fill(greeting, { text: 'salut' });
      expect(container.ref.find(greeting)).toEqual({ text: 'salut' });
    });

    it('belong to their container', () => {
      const other = new StoreContainer();
      container.ref.fill(greeting, { text: 'bonjour' });
      expect(other.ref.find(greeting)).toBeUndefined();
      other.dispose();
    });

    // A store that fills a slot from `attached` makes its entry available to code that runs during
    // its very first build. The order of `steps` proves it: the build already finds `greeter 1` in
    // the slot.
    it('are filled by a store when it takes its place, before its first build, and again when it is made anew', () => {
      const steps: string[] = [];
      let made = 0;
      class Greeter extends AsyncStore<string> {
        /**
         * The count is kept outside the class and raised on construction, so the name tells which
         * instance filled the slot.
         */
        private readonly name = `greeter ${++made}`;
        override attached() {
          steps.push(`attached ${this.name}`);
          this.ref.fill(greeting, { text: this.name });
        }
        build() {
          steps.push(`built with ${container.ref.find(greeting)?.text ?? 'nothing'}`);
          return this.name;
        }
      }
      const greeter = defineStore('greeter', () => new Greeter());
      const unlisten = container.listen(greeter, () => {});
      expect(steps).toEqual(['attached greeter 1', 'built with greeter 1']);

      unlisten();
      // Unwatched, an invalidated store is discarded at once.
      container.ref.invalidate(greeter);
      expect(container.isAlive(greeter)).toBe(false);
      container.listen(greeter, () => {});
      // The new instance has replaced the entry of the discarded one. Four steps in all, an
      // attachment and a build for each of the two instances, show that neither happened twice.
      expect(container.ref.find(greeting)).toEqual({ text: 'greeter 2' });
      expect(steps).toHaveLength(4);
    });
  });
});
