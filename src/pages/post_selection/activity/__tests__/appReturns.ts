/**
 * A stand-in for the app's return (foreground, network back) that the test
 * tells: `jest.mock('@/platform/appActivity', () => jest.requireActual('./appReturns'))`.
 */
const listeners = new Set<() => void>();

export function onAppReturn(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The app comes back: every listener is called. */
export function appReturns(): void {
  for (const listener of [...listeners]) listener();
}
