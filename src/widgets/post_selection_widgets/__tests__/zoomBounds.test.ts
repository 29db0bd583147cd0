/*
 * Checks by table that scales stay within 1 to 4 and that offsets stop at (scale - 1) × length / 2
 * either way: scale 4 on 300 allows 450.
 */
import { clampOffset, clampScale } from '../zoomBounds';

describe('zoom bounds', () => {
  it.each([
    [0.2, 1],
    [1, 1],
    [2.5, 2.5],
    [4, 4],
    [9, 4],
  ])('a pinch to %p gives the scale %p', (asked, scale) => {
    expect(clampScale(asked)).toBe(scale);
  });

  it.each([
    ['fitted: nowhere to move', 50, 1, 300, 0],
    ['twice as large: up to half the view', 400, 2, 300, 150],
    ['twice as large, the other way', -400, 2, 300, -150],
    ['within the edge', 80, 2, 300, 80],
    ['four times as large', 2000, 4, 300, 450],
  ])('%s', (_, offset, scale, length, expected) => {
    expect(clampOffset(offset, scale, length)).toBe(expected);
  });
});
