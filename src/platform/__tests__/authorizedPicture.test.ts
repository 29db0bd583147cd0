import { shareReceived } from '@/platform/authorizedPicture.types';

describe('shareReceived', () => {
  it.each([
    [0, 200, 0],
    [50, 200, 0.25],
    [200, 200, 1],
    // A compressed answer may bring more bytes than it announced.
    [260, 200, 1],
    [50, null, null],
    [50, 0, null],
    [50, -1, null],
    [50, Number.NaN, null],
  ])('%p bytes of %p make %p', (received, total, share) => {
    expect(shareReceived(received, total)).toBe(share);
  });
});
