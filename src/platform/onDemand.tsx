import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A component whose code loads the first time it is drawn (the web export puts
 * it in a bundle of its own); `Standby` stands in, with the same props, until then.
 * `Fallback` (by default `Standby`) takes its place for good if the code cannot be
 * fetched (offline), so it must work on its own.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Standby: ComponentType<P>,
  Fallback: ComponentType<P> = Standby,
): ComponentType<P> {
  const Loaded = lazy(() =>
    load().then(
      (component) => ({ default: component }),
      () => ({ default: Fallback }),
    ),
  );
  function OnDemand(props: P) {
    return (
      <Suspense fallback={<Standby {...props} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}
