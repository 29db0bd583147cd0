/*
 * Checks the order of `waitAll`'s values, which failure it reports and when it ends. Each test
 * settles deferred promises by hand, then awaits `settle`, whose zero-delay timer lets the pending
 * promise callbacks run before the outcome is inspected. `track` records that outcome, so a test
 * can also assert that nothing has ended yet.
 */
import { waitAll } from '@/api/repository/waitAll';
import { deferred, settle } from './support/timing';

/** Follows a promise without awaiting it. */
function track<T>(promise: Promise<T>) {
  const outcome: { ended: boolean; value?: T; error?: unknown } = { ended: false };
  // Both handlers write into the object already returned, so the caller sees the change later. The
  // rejection handler also keeps an expected failure from counting as unhandled.
  promise.then(
    (value) => Object.assign(outcome, { ended: true, value }),
    (error: unknown) => Object.assign(outcome, { ended: true, error }),
  );
  return outcome;
}

describe('waitAll', () => {
  it('resolves with the values in list order, whatever order they arrive in', async () => {
    const [a, b, c] = [deferred<string>(), deferred<number>(), deferred<boolean>()];
    const outcome = track(waitAll([a.promise, b.promise, c.promise]));
    c.resolve(true);
    a.resolve('a');
    await settle();
    expect(outcome.ended).toBe(false);
    b.resolve(2);
    await settle();
    expect(outcome.value).toEqual(['a', 2, true]);
  });

  it('resolves at once, with an empty list, when given none', async () => {
    // With no members nothing would ever count down to zero, so `waitAll` needs its own branch for
    // this case.
    await expect(waitAll([])).resolves.toEqual([]);
  });

  // Each row lists the indexes in the order they are rejected: [1, 0] rejects 'second' before
  // 'first', so 'second' is expected although it comes later in the list.
  it.each([
    ['the later member fails first', [1, 0], 'second'],
    ['the earlier member fails first', [0, 1], 'first'],
  ])('when %s, reports that failure, and only once every member has ended', async (_, failureOrder, expected) => {
    const members = [deferred<number>(), deferred<number>(), deferred<number>()];
    const names = ['first', 'second'];
    const outcome = track(waitAll(members.map((member) => member.promise)));

    for (const index of failureOrder) {
      members[index]!.reject(new Error(names[index]));
      await settle();
    }
    // Both failures are in, but the third member still holds the group open.
    expect(outcome.ended).toBe(false);
    members[2]!.resolve(3);
    await settle();

    expect(outcome.error).toEqual(new Error(expected));
  });

  it('nested, fails with the failure of the first group to end with one', async () => {
    const early = [deferred<number>(), deferred<number>()];
    const later = [deferred<number>(), deferred<number>()];
    const outcome = track(
      waitAll([waitAll(early.map((member) => member.promise)), waitAll(later.map((member) => member.promise))]),
    );

    // The early group keeps this failure to itself until its other member settles, so the outer
    // call first hears of the later group's.
    early[0]!.reject(new Error('failed first, in the group that ends last'));
    later[0]!.reject(new Error('in the group that ends first'));
    later[1]!.resolve(1);
    await settle();
    expect(outcome.ended).toBe(false);
    early[1]!.resolve(1);
    await settle();

    expect(outcome.error).toEqual(new Error('in the group that ends first'));
  });
});
