import { createContext, ReactNode, useCallback, useContext, useState, useSyncExternalStore } from 'react';

import type { AsyncState } from './asyncState';
import { AsyncStore, RetryRule, SelectorHandle, StoreContainer, StoreHandle, StoreRef, ValueOf } from './container';
import { loadView, type LoadOptions, type LoadView } from './loadView';

const ContainerContext = createContext<StoreContainer | null>(null);

/**
 * Holds the container of state stores for everything below it: the one given,
 * or its own, which retries the failed builds that `retries` picks (none by default).
 */
export function StoreScope({
  container,
  retries,
  children,
}: {
  container?: StoreContainer;
  retries?: RetryRule;
  children: ReactNode;
}) {
  const [own] = useState(() => container ?? new StoreContainer({ retries }));
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

function useContainer(): StoreContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useWatch and useStoreRef need a StoreScope above them');
  return container;
}

/** Read a store or call an operation at the moment of a tap, without subscribing. */
export function useStoreRef(): StoreRef {
  return useContainer().ref;
}

/** Watches a store (its state) or a selector (its value): the component renders again on every change. */
export function useWatch<S extends AsyncStore<unknown>>(handle: StoreHandle<S>): AsyncState<ValueOf<S>>;
export function useWatch<V>(handle: SelectorHandle<V>): V;
export function useWatch(handle: StoreHandle<AsyncStore<unknown>> | SelectorHandle<unknown>): unknown {
  const container = useContainer();
  const subscribe = useCallback((listener: () => void) => container.listen(handle, listener), [container, handle]);
  const snapshot = useCallback(() => container.snapshot(handle as SelectorHandle<unknown>), [container, handle]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Watches a store, or a selector whose value is a store's state, as a screen
 * shows it: loading, failed or a value (see `LoadView`).
 */
export function useLoad<S extends AsyncStore<unknown>>(handle: StoreHandle<S>, options?: LoadOptions): LoadView<ValueOf<S>>;
export function useLoad<V>(handle: SelectorHandle<AsyncState<V>>, options?: LoadOptions): LoadView<V>;
export function useLoad(
  handle: StoreHandle<AsyncStore<unknown>> | SelectorHandle<AsyncState<unknown>>,
  options?: LoadOptions,
): LoadView<unknown> {
  const state = useWatch(handle as SelectorHandle<AsyncState<unknown>>);
  return loadView(state, options);
}
