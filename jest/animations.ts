/**
 * For a test about an animation itself: its timings keep their length (the
 * test setup otherwise makes every JavaScript-driven timing end at once).
 */
export function useRealAnimations(): void {
  const flag = globalThis as { __plumeoRealAnimations?: boolean };
  beforeEach(() => {
    flag.__plumeoRealAnimations = true;
  });
  afterEach(() => {
    flag.__plumeoRealAnimations = false;
  });
}
