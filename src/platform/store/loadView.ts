import { previousOf, type AsyncState } from './asyncState';

/**
 * The one way a screen reads a store's state: loading, failed, or a value to
 * show. A screen gets it from `useLoad` (a store, or a selector whose value is
 * a store state), shows the value when `ready`, and hands every other view to
 * the `LoadState` widget (a spinner, or why it failed with "Réessayer").
 *
 * - `ready`: a value is at hand. While the store builds again (a reload or a
 *   refresh) the value it kept stays shown, so that a screen never blinks
 *   back to a spinner when something it watches changes.
 * - `failed`: the last build failed. By default the failure replaces the value
 *   at hand, which no longer stands for the server's; the container's silent
 *   retries keep it shown until a build succeeds.
 * - `loading`: nothing to show yet.
 *
 * The gates keep `when()`: they are pure decision tables that pick a screen,
 * and a reload must send them back to the loading view.
 */
export type LoadView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'ready'; readonly value: T };

export interface LoadOptions {
  /**
   * Keeps the value at hand shown after a failed build, for a screen that holds
   * something under way (a video playing) that a failed reload should not take away.
   */
  readonly keepValueOnFailure?: boolean;
}

const LOADING: LoadView<never> = Object.freeze({ kind: 'loading' });

export function loadView<T>(state: AsyncState<T>, { keepValueOnFailure = false }: LoadOptions = {}): LoadView<T> {
  const previous = previousOf(state);
  if (state.status === 'error' && !(keepValueOnFailure && previous !== undefined)) {
    return { kind: 'failed', error: state.error };
  }
  return previous === undefined ? LOADING : { kind: 'ready', value: previous.value };
}
