import { useEffect, useState, type ComponentType } from 'react';

/**
 * Code fetched the first time something asks for it (the web export puts each
 * `import()` in a bundle of its own). A fetch in flight is shared; a fetch that
 * failed is forgotten, so that the next ask tries the network again.
 */
export interface CodeOnDemand<T> {
  /** The code, once it has arrived. */
  loaded(): T | undefined;
  load(): Promise<T>;
  /** Starts the fetch without waiting for it; a failure waits for the next ask. */
  prefetch(): void;
  /** Calls `listener` once the code arrives, whoever asked for it; returns a cancel. */
  onArrival(listener: () => void): () => void;
}

export function codeOnDemand<T>(fetch: () => Promise<T>): CodeOnDemand<T> {
  let arrived: { readonly code: T } | null = null;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const load = (): Promise<T> => {
    if (arrived) return Promise.resolve(arrived.code);
    pending ??= fetch().then(
      (code) => {
        arrived = { code };
        for (const listener of [...listeners]) listener();
        listeners.clear();
        return code;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    loaded: () => arrived?.code,
    load,
    prefetch: () => {
      load().catch(() => undefined);
    },
    onArrival: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One export of a module fetched on demand, sharing the module's fetch. */
export function partOf<M, T>(module: CodeOnDemand<M>, select: (code: M) => T): CodeOnDemand<T> {
  return {
    loaded: () => {
      const code = module.loaded();
      return code === undefined ? undefined : select(code);
    },
    load: () => module.load().then(select),
    prefetch: module.prefetch,
    onArrival: module.onArrival,
  };
}

/** Runs `task` once the platform is idle (soon, where it cannot tell); returns a cancel. */
export function whenIdle(task: () => void, { timeoutMs = 2000 }: { readonly timeoutMs?: number } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1);
  return () => clearTimeout(handle);
}

/** What a fallback is given, beside the component's own props, when the code could not be fetched. */
export interface CodeFailure {
  /** Fetches the code again; the stand-in shows meanwhile. */
  readonly retry: () => void;
}

type Phase = 'loading' | 'failed' | 'loaded';

/**
 * A component whose code loads the first time it is drawn; `Standby` stands in,
 * with the same props, until then. Drawn again once the code has arrived, it
 * shows at once, without the stand-in.
 *
 * If the code cannot be fetched (offline), `Fallback` takes the stand-in's
 * place, with a `retry` beside the props; without one the stand-in stays, so
 * it must then work on its own. With `waitLimitMs`, a fetch that has not ended
 * by then shows the fallback too, until the code arrives.
 */
export function onDemand<P extends object>(
  code: CodeOnDemand<ComponentType<P>> | (() => Promise<ComponentType<P>>),
  Standby: ComponentType<P>,
  Fallback?: ComponentType<P & CodeFailure>,
  { waitLimitMs }: { readonly waitLimitMs?: number } = {},
): ComponentType<P> {
  const source = typeof code === 'function' ? codeOnDemand(code) : code;

  function OnDemand(props: P) {
    const [phase, setPhase] = useState<Phase>(() => (source.loaded() ? 'loaded' : 'loading'));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (source.loaded()) {
        setPhase('loaded');
        return undefined;
      }
      let current = true;
      const tooLong =
        waitLimitMs === undefined ? undefined : setTimeout(() => current && setPhase('failed'), waitLimitMs);
      // A copy that failed still shows the code when another copy's retry, or a prefetch, brings it.
      const stopListening = source.onArrival(() => setPhase('loaded'));
      source.load().then(
        () => current && setPhase('loaded'),
        () => current && setPhase('failed'),
      );
      return () => {
        current = false;
        clearTimeout(tooLong);
        stopListening();
      };
    }, [attempt]);

    const Loaded = source.loaded();
    if (Loaded) return <Loaded {...props} />;
    if (phase === 'failed' && Fallback) {
      const retry = () => {
        setPhase('loading');
        setAttempt((count) => count + 1);
      };
      return <Fallback {...props} retry={retry} />;
    }
    return <Standby {...props} />;
  }
  return OnDemand;
}
