import { createContext, ReactNode, useCallback, useContext, useState, useSyncExternalStore } from 'react';

import type { AsyncState } from './asyncState';
import { AsyncStore, SelectorHandle, StoreContainer, StoreHandle, StoreRef, ValueOf } from './container';

const ContainerContext = createContext<StoreContainer | null>(null);

/** Holds the container of state stores for everything below it. */
export function StoreScope({ container, children }: { container?: StoreContainer; children: ReactNode }) {
  const [own] = useState(() => container ?? new StoreContainer());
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
