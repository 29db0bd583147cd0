/**
 * Waits until every promise has settled. Resolves with the values in the
 * order of the promises; when any rejected, rejects with the first rejection
 * in time (not in list order), but only once all of them have settled.
 *
 * Promise.all rejects as soon as one member fails, which would leave the other
 * requests of a group running unobserved; Promise.allSettled forgets which
 * failure came first.
 */
export function waitAll<T extends readonly unknown[] | []>(
  promises: { readonly [K in keyof T]: PromiseLike<T[K]> },
): Promise<{ -readonly [K in keyof T]: T[K] }> {
  const members = promises as readonly PromiseLike<unknown>[];
  return new Promise((resolve, reject) => {
    const values: unknown[] = new Array<unknown>(members.length);
    let pending = members.length;
    let failure: { readonly error: unknown } | undefined;
    const settleOne = () => {
      pending--;
      if (pending > 0) return;
      if (failure) reject(failure.error);
      else resolve(values as { -readonly [K in keyof T]: T[K] });
    };
    if (pending === 0) {
      resolve([] as unknown as { -readonly [K in keyof T]: T[K] });
      return;
    }
    members.forEach((member, index) => {
      Promise.resolve(member).then(
        (value) => {
          values[index] = value;
          settleOne();
        },
        (error: unknown) => {
          failure ??= { error };
          settleOne();
        },
      );
    });
  });
}
