/** Runs a task when a slot is free; its promise settles as the task's does. */
export type Limiter = <T>(task: () => PromiseLike<T>) => Promise<T>;

/**
 * At most `max` tasks running at once; the others wait and start in the order
 * they were handed over, each as soon as a running one settles. A task holds
 * its slot until its promise settles, so a task must not wait for another task
 * of the same limiter (that could wait forever once every slot is taken).
 */
export function limitConcurrency(max: number): Limiter {
  if (!Number.isInteger(max) || max < 1) throw new RangeError(`At least one task must run at a time, not ${max}`);
  let running = 0;
  // A queue read from `head`, so that taking the next one costs nothing however many wait.
  let waiting: (() => void)[] = [];
  let head = 0;

  const release = () => {
    running--;
    if (head < waiting.length) {
      const next = waiting[head]!;
      head++;
      if (head === waiting.length) {
        waiting = [];
        head = 0;
      }
      next();
    }
  };

  return <T>(task: () => PromiseLike<T>) =>
    new Promise<T>((resolve, reject) => {
      const start = () => {
        running++;
        let result: PromiseLike<T>;
        try {
          result = task();
        } catch (error) {
          release();
          reject(error);
          return;
        }
        Promise.resolve(result).then(
          (value) => {
            release();
            resolve(value);
          },
          (error: unknown) => {
            release();
            reject(error);
          },
        );
      };
      if (running < max) start();
      else waiting.push(start);
    });
}
