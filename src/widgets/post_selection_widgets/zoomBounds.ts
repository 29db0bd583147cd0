/** The picture fitted to the screen is the smallest it gets; four times that the largest. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * How far the zoomed picture may move along one axis of a view of `length`:
 * no further than its own edge, so no empty band opens beside it.
 */
export function clampOffset(offset: number, scale: number, length: number): number {
  'worklet';
  const limit = (Math.max(scale, MIN_SCALE) - 1) * (length / 2);
  return Math.min(limit, Math.max(-limit, offset));
}
