import {
  AsyncState,
  BuildCause,
  data,
  failure,
  loading,
  previousOf,
} from './asyncState';

/**
 * The container of state stores.
 *
 * A store is a class with a build step that gives its first value and may
 * watch other stores; its operations are methods that publish new states.
 * A selector is a pure function of the stores it watches. The container
 * creates each store or selector on first use, rebuilds it when something it
 * watches changes, discards it when nothing watches it any more, and retries
 * the failed builds that its retry rule picks.
 */

/** Access to the stores outside a build step: read without subscribing, invalidate. */
export interface StoreRef {
  /** The store object (to call its operations or look at its state), created when needed. */
  read<S extends AsyncStore<unknown>>(handle: StoreHandle<S>): S;
  /** The selector's current value, computed when needed. */
  read<V>(handle: SelectorHandle<V>): V;
  /** Drops the state; the store builds again when next watched or read. */
  invalidate(handle: AnyHandle): void;
  /** Leaves a value in the slot, in place of the one there. */
  fill<V>(slot: SlotHandle<V>, value: V): void;
  /** The value left in the slot, or undefined while none is. */
  find<V>(slot: SlotHandle<V>): V | undefined;
}

/** Access given to a build step or a selector: it may also watch. */
export interface BuildRef extends StoreRef {
  /** The store's state; any later change of it rebuilds the watcher. */
  watch<S extends AsyncStore<unknown>>(handle: StoreHandle<S>): AsyncState<ValueOf<S>>;
  /** The selector's value; any later change of it rebuilds the watcher. */
  watch<V>(handle: SelectorHandle<V>): V;
}

export type ValueOf<S> = S extends AsyncStore<infer T> ? T : never;

export interface StoreOptions {
  /** Kept even when nothing watches it. */
  readonly keepAlive?: boolean;
}

export class StoreHandle<S extends AsyncStore<unknown>> {
  readonly kind = 'store';
  constructor(
    readonly name: string,
    readonly create: () => S,
    readonly options: StoreOptions = {},
  ) {}
}

export class SelectorHandle<V> {
  readonly kind = 'selector';
  // Method syntax keeps handles of any value type assignable to SelectorHandle<unknown>.
  readonly #equality: { same(a: V, b: V): boolean };

  constructor(
    readonly name: string,
    readonly compute: (ref: BuildRef) => V,
    equals: (a: V, b: V) => boolean,
  ) {
    this.#equality = { same: equals };
  }

  /** Whether a new value is the same as the old one, so that watchers need no rebuild. */
  same(a: V, b: V): boolean {
    return this.#equality.same(a, b);
  }
}

export type AnyHandle = StoreHandle<AsyncStore<unknown>> | SelectorHandle<unknown>;

/**
 * A named place in a container where a store leaves something for code below
 * the stores to find through the container, without naming the store: the
 * code below declares the slot and the shape of its value, a store fills it.
 */
export class SlotHandle<V> {
  readonly kind = 'slot';
  /** Never set: it only ties the slot to its value type, so that it is filled and found with one type. */
  private readonly valueType?: (value: V) => V;
  constructor(readonly name: string) {}
}

export function defineSlot<V>(name: string): SlotHandle<V> {
  return new SlotHandle<V>(name);
}

export function defineStore<S extends AsyncStore<unknown>>(
  name: string,
  create: () => S,
  options?: StoreOptions,
): StoreHandle<S> {
  return new StoreHandle(name, create, options);
}

export function defineSelector<V>(
  name: string,
  compute: (ref: BuildRef) => V,
  equals: (a: V, b: V) => boolean = valueEquals,
): SelectorHandle<V> {
  return new SelectorHandle(name, compute, equals);
}

/** Records compare by value through their `equals`; everything else by identity. */
function valueEquals<V>(a: V, b: V): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'object' && a !== null && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as unknown as { equals(other: unknown): boolean }).equals(b);
  }
  return false;
}

/**
 * Which failures of a build are worth building again for (those expected at
 * run time, such as an unreachable server), as opposed to programming errors.
 */
export type RetryRule = (error: unknown) => boolean;

/** A container given no rule retries nothing: every failed build stands until something builds it again. */
const retryNothing: RetryRule = () => false;

const MAX_RETRIES = 10;

/** Retry schedule of failed builds: the n-th retry (n from 0) waits 200 ms × 2^n, at most 6.4 s. */
export function retryDelay(retryIndex: number): number {
  return Math.min(200 * 2 ** retryIndex, 6400);
}

/**
 * Base class of every store. The container attaches each instance to its
 * place in the container; `state` is what watchers see.
 */
export abstract class AsyncStore<T> {
  /** @internal set by the container when it creates the store (untyped here to keep stores covariant). */
  _element: unknown;

  /** Gives the store's first value; may watch other stores through `ref`. */
  abstract build(ref: BuildRef): T | Promise<T>;

  /**
   * Called by the container once the store has its place there, before its
   * first build: where a store fills the slots it serves (through `ref`).
   */
  attached(): void {}

  get state(): AsyncState<T> {
    return elementOf(this).state;
  }

  /** False once the container has discarded the store: work it started in the background should stop. */
  get alive(): boolean {
    return this._element instanceof Element && !this._element.disposed;
  }

  /**
   * The next settled value: resolves with a value, rejects with an error. A
   * store that is awaited stays alive until it settles, even when nothing
   * watches it.
   */
  get future(): Promise<T> {
    return elementOf(this).settled();
  }

  /** Reads and invalidates other stores from an operation. */
  protected get ref(): StoreRef {
    return elementOf(this).container.ref;
  }

  /**
   * Publishes a new value; every watcher is rebuilt. While a build is pending
   * the value becomes the one at hand (later operations work on it, a refresh
   * shows it) and the build's outcome still replaces it: the build started
   * from newer inputs (a change of what it watches, or an invalidation).
   */
  protected publish(value: T): void {
    elementOf(this).publish(value);
  }

  /** Publishes any state, for the rare operation that reports a failure as state. */
  protected setState(state: AsyncState<T>): void {
    elementOf(this).setState(state);
  }
}

function elementOf<T>(store: AsyncStore<T>): StoreElement<T> {
  if (!store._element) throw new Error(`${store.constructor.name} was not created by a store container`);
  return store._element as StoreElement<T>;
}

type Listener = () => void;

abstract class Element {
  readonly listeners = new Set<Listener>();
  private dependencies = new Map<Element, () => void>();
  protected generation = 0;
  disposed = false;
  private discardTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly container: StoreContainer,
    readonly keepAlive: boolean,
  ) {}

  abstract onDependencyChanged(): void;
  abstract ensureFresh(): void;

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      this.scheduleDiscardCheck();
    };
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected buildRef(generation: number): BuildRef {
    const container = this.container;
    const watch = (handle: AnyHandle): unknown => {
      const target = container.element(handle);
      if (generation === this.generation && !this.disposed && !this.dependencies.has(target)) {
        this.dependencies.set(
          target,
          target.listen(() => {
            if (generation === this.generation) this.onDependencyChanged();
          }),
        );
      }
      return target.snapshot();
    };
    return { ...container.ref, watch } as BuildRef;
  }

  protected dropDependencies(): void {
    const unsubscribes = [...this.dependencies.values()];
    this.dependencies = new Map();
    for (const unsubscribe of unsubscribes) unsubscribe();
  }

  abstract snapshot(): unknown;

  /** Something other than a listener needs the element (a pending `future`). */
  protected isAwaited(): boolean {
    return false;
  }

  scheduleDiscardCheck(): void {
    if (this.keepAlive || this.disposed || this.listeners.size > 0 || this.discardTimer) return;
    // Deferred, so that a screen that unsubscribes and subscribes again in one
    // render pass keeps the same store.
    this.discardTimer = setTimeout(() => {
      this.discardTimer = undefined;
      if (!this.disposed && this.listeners.size === 0 && !this.keepAlive && !this.isAwaited()) this.container.discard(this);
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    if (this.discardTimer) clearTimeout(this.discardTimer);
    this.discardTimer = undefined;
    this.dropDependencies();
  }
}

class StoreElement<T> extends Element {
  state: AsyncState<T> = loading('initial');
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryCount = 0;
  private dirty = false;
  /** The cause of the build in flight, or null when none is. */
  private pendingCause: BuildCause | null = null;
  /**
   * A store it watches changed and no build has succeeded since: whatever
   * value is at hand belongs to the inputs from before that change.
   */
  private catchingUp = false;
  private waiters: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];

  constructor(
    container: StoreContainer,
    readonly store: AsyncStore<T>,
    keepAlive: boolean,
  ) {
    super(container, keepAlive);
    store._element = this;
  }

  snapshot(): AsyncState<T> {
    return this.state;
  }

  start(): void {
    this.runBuild('initial');
  }

  setState(state: AsyncState<T>): void {
    if (this.state === state) return;
    this.state = state;
    if (state.status !== 'loading') this.settleWaiters(state);
    this.notify();
  }

  publish(value: T): void {
    if (this.pendingCause === null) {
      this.setState(data(value));
      return;
    }
    this.state = loading(this.pendingCause, { value });
    this.notify();
  }

  settled(): Promise<T> {
    const state = this.state;
    if (state.status === 'data') return Promise.resolve(state.value);
    if (state.status === 'error') return Promise.reject(state.error);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  protected override isAwaited(): boolean {
    return this.waiters.length > 0;
  }

  onDependencyChanged(): void {
    this.runBuild('reload');
  }

  invalidate(): void {
    if (this.dirty) return;
    this.dirty = true;
    // Several invalidations in one step, or a reload right after, give one build.
    queueMicrotask(() => {
      if (this.dirty && !this.disposed) this.runBuild('refresh');
    });
  }

  ensureFresh(): void {
    if (this.dirty && !this.disposed) this.runBuild('refresh');
  }

  override dispose(): void {
    super.dispose();
    this.clearRetry();
    this.dirty = false;
    this.pendingCause = null;
  }

  /**
   * Starts a build. A retry runs silently: the failure stays on screen until a
   * build succeeds, so that a screen never flickers back to what was shown
   * before the failure. Until a build succeeds after a change of what the
   * store watches, every new build counts as a reload, so the value from
   * before that change is never rendered as current data.
   */
  private runBuild(requested: BuildCause, isRetry = false): void {
    this.dirty = false;
    if (!isRetry) {
      this.clearRetry();
      this.retryCount = 0;
    }
    if (requested === 'reload') this.catchingUp = true;
    const cause: BuildCause = requested === 'refresh' && this.catchingUp ? 'reload' : requested;
    const generation = ++this.generation;
    this.dropDependencies();
    const previous = cause === 'initial' ? undefined : previousOf(this.state);
    this.pendingCause = cause;
    const before = this.state;
    // Silent until the build is known to be asynchronous: a synchronous build
    // publishes its value without a loading state in between.
    if (!isRetry) this.state = loading<T>(cause, previous);

    let result: T | Promise<T>;
    try {
      result = this.store.build(this.buildRef(generation));
    } catch (error) {
      this.onBuildFailed(generation, error);
      return;
    }
    if (!isPromiseLike(result)) {
      this.onBuilt(generation, result);
      return;
    }
    if (cause !== 'initial' && this.state !== before) this.notify();
    result.then(
      (value) => this.onBuilt(generation, value),
      (error: unknown) => this.onBuildFailed(generation, error),
    );
  }

  private onBuilt(generation: number, value: T): void {
    if (generation !== this.generation) return;
    this.pendingCause = null;
    this.catchingUp = false;
    this.retryCount = 0;
    this.setState(data(value));
  }

  private onBuildFailed(generation: number, error: unknown): void {
    if (generation !== this.generation) return;
    this.pendingCause = null;
    this.setState(failure(error, previousOf(this.state)));
    if (this.retryCount < MAX_RETRIES && this.container.retries(error)) {
      const delay = retryDelay(this.retryCount);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.retryCount++;
        if (!this.disposed) this.runBuild('refresh', true);
      }, delay);
    }
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private settleWaiters(state: AsyncState<T>): void {
    const waiters = this.waiters;
    if (waiters.length === 0) return;
    this.waiters = [];
    for (const waiter of waiters) {
      if (state.status === 'data') waiter.resolve(state.value);
      else if (state.status === 'error') waiter.reject(state.error);
    }
    // Kept alive while awaited: now it may go, if nothing else holds it.
    this.scheduleDiscardCheck();
  }
}

class SelectorElement<V> extends Element {
  private value!: V;

  constructor(
    container: StoreContainer,
    readonly handle: SelectorHandle<V>,
  ) {
    super(container, false);
  }

  start(): void {
    this.value = this.compute();
  }

  snapshot(): V {
    return this.value;
  }

  onDependencyChanged(): void {
    const next = this.compute();
    if (this.handle.same(this.value, next)) return;
    this.value = next;
    this.notify();
  }

  ensureFresh(): void {}

  private compute(): V {
    const generation = ++this.generation;
    this.dropDependencies();
    return this.handle.compute(this.buildRef(generation));
  }
}

export type StoreOverride = readonly [StoreHandle<AsyncStore<unknown>>, () => AsyncStore<unknown>];

export interface StoreContainerOptions {
  /** Stores built in place of the handles' own (tests). */
  readonly overrides?: readonly StoreOverride[];
  /** Which failed builds are retried, on the schedule above; none by default. */
  readonly retries?: RetryRule;
}

export class StoreContainer {
  private readonly elements = new Map<AnyHandle, Element>();
  private readonly slots = new Map<object, unknown>();
  private readonly overrides: Map<AnyHandle, () => AsyncStore<unknown>>;
  readonly ref: StoreRef;
  /** @internal */
  readonly retries: RetryRule;

  constructor(options: StoreContainerOptions = {}) {
    this.overrides = new Map(options.overrides ?? []);
    this.retries = options.retries ?? retryNothing;
    const read = (handle: AnyHandle): unknown => {
      const element = this.element(handle);
      element.scheduleDiscardCheck();
      return element instanceof StoreElement ? element.store : element.snapshot();
    };
    this.ref = {
      read: read as StoreRef['read'],
      invalidate: (handle: AnyHandle) => this.invalidate(handle),
      fill: (slot, value) => {
        this.slots.set(slot, value);
      },
      find: <V>(slot: SlotHandle<V>) => this.slots.get(slot) as V | undefined,
    };
  }

  /** Subscribes to a store's state or a selector's value; the element lives while someone listens. */
  listen(handle: AnyHandle, listener: Listener): () => void {
    return this.element(handle).listen(listener);
  }

  /**
   * The store's state or the selector's value, creating it when needed.
   * Screens call this while rendering, so it never starts a pending rebuild
   * (that would notify other screens in the middle of a render): an
   * invalidated store builds again a moment later and notifies then.
   */
  snapshot<S extends AsyncStore<unknown>>(handle: StoreHandle<S>): AsyncState<ValueOf<S>>;
  snapshot<V>(handle: SelectorHandle<V>): V;
  snapshot(handle: AnyHandle): unknown {
    const element = this.element(handle, false);
    element.scheduleDiscardCheck();
    return element.snapshot();
  }

  /** Whether the handle currently has a live store or selector here. */
  isAlive(handle: AnyHandle): boolean {
    return this.elements.has(handle);
  }

  invalidate(handle: AnyHandle): void {
    const element = this.elements.get(handle);
    if (!element) return;
    if (element instanceof StoreElement && element.listeners.size > 0) element.invalidate();
    else this.discard(element);
  }

  /** Discards everything: timers are cleared and pending builds ignored. */
  dispose(): void {
    for (const element of [...this.elements.values()]) this.discard(element);
  }

  /** @internal */
  element(handle: AnyHandle, fresh = true): Element {
    const existing = this.elements.get(handle);
    if (existing) {
      if (fresh) existing.ensureFresh();
      return existing;
    }
    if (handle.kind === 'selector') {
      const element = new SelectorElement(this, handle);
      this.elements.set(handle, element);
      element.start();
      return element;
    }
    const create = this.overrides.get(handle) ?? handle.create;
    const element = new StoreElement(this, create(), handle.options.keepAlive ?? false);
    this.elements.set(handle, element);
    element.store.attached();
    element.start();
    return element;
  }

  /** @internal */
  discard(element: Element): void {
    for (const [handle, candidate] of this.elements) {
      if (candidate === element) this.elements.delete(handle);
    }
    element.dispose();
  }
}

function isPromiseLike<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
