/**
 * The state of an asynchronous store: loading, a value, or an error.
 *
 * Loading and error states keep the last value the store held, when there was
 * one, and a loading state tells why the store is building again:
 * - `initial`: first build, nothing was there before;
 * - `reload`: a store it watches published something new;
 * - `refresh`: it was invalidated (or retried) and builds again on its own.
 */
export type BuildCause = 'initial' | 'reload' | 'refresh';

/** Wraps a previous value so that a stored `null` or `undefined` still counts as a value. */
export interface Previous<T> {
  readonly value: T;
}

export type AsyncLoading<T> = {
  readonly status: 'loading';
  readonly cause: BuildCause;
  readonly previous?: Previous<T>;
};

export type AsyncData<T> = {
  readonly status: 'data';
  readonly value: T;
};

export type AsyncError<T> = {
  readonly status: 'error';
  readonly error: unknown;
  readonly previous?: Previous<T>;
};

export type AsyncState<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export function loading<T>(cause: BuildCause = 'initial', previous?: Previous<T>): AsyncLoading<T> {
  return Object.freeze(previous ? { status: 'loading', cause, previous } : { status: 'loading', cause });
}

export function data<T>(value: T): AsyncData<T> {
  return Object.freeze({ status: 'data', value });
}

export function failure<T>(error: unknown, previous?: Previous<T>): AsyncError<T> {
  return Object.freeze(previous ? { status: 'error', error, previous } : { status: 'error', error });
}

/** The value at hand: the current one, or the one kept by a loading or error state. */
export function previousOf<T>(state: AsyncState<T>): Previous<T> | undefined {
  return state.status === 'data' ? { value: state.value } : state.previous;
}

export function hasValue<T>(state: AsyncState<T>): boolean {
  return previousOf(state) !== undefined;
}

/** The value at hand, or null when the store never held one. */
export function valueOrNull<T>(state: AsyncState<T>): T | null {
  const previous = previousOf(state);
  return previous === undefined ? null : previous.value;
}

export interface WhenCases<T, R> {
  loading: () => R;
  data: (value: T) => R;
  error: (error: unknown) => R;
}

/**
 * Three-way rendering. A refresh with a value at hand renders that value
 * (the screen stays as it was while the store builds again); every other
 * loading state, a reload included, renders `loading`. An error renders
 * `error` even when a previous value is kept.
 */
export function when<T, R>(state: AsyncState<T>, cases: WhenCases<T, R>): R {
  switch (state.status) {
    case 'data':
      return cases.data(state.value);
    case 'error':
      return cases.error(state.error);
    case 'loading':
      if (state.cause === 'refresh' && state.previous) return cases.data(state.previous.value);
      return cases.loading();
  }
}

/** The text form of an error as screens print it after a fixed prefix. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
