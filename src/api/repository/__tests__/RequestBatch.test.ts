/*
 * Checks how RequestBatch schedules tasks: the order they start in, the release of a slot after
 * success or failure, the bound over a long queue, and the limits its constructor refuses. The
 * first tests hold tasks open with deferred answers, and call settle() so that pending promise
 * callbacks run before they look at what has started.
 */
import { RequestBatch } from '@/api/repository/RequestBatch';
import { type Deferred, deferred, settle } from './support/timing';

/** Tasks that record when they start and settle when the test says. */
function tasks(count: number) {
  const started: number[] = [];
  const answers: Deferred<number>[] = Array.from({ length: count }, () => deferred<number>());
  // Returns a function, so an index is recorded when the batch calls the task and not when the
  // task is queued.
  const task = (index: number) => () => {
    started.push(index);
    return answers[index]!.promise;
  };
  return { started, answers, task };
}

describe('the requests in flight of a batch', () => {
  it('runs at most the limit at once and starts the others in the order given, as slots free', async () => {
    const batch = new RequestBatch(2);
    const { started, answers, task } = tasks(5);
    const results = [0, 1, 2, 3, 4].map((index) => batch.send(task(index)));
    await settle();
    expect(started).toEqual([0, 1]);

    // One freed slot lets in exactly one task: 2 starts while 0 is still in flight, and 3 and 4
    // keep waiting.
    answers[1]!.resolve(1);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    answers[0]!.resolve(0);
    answers[2]!.resolve(2);
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    // Answered as 4 before 3, so each promise must carry its own task's value whatever the order
    // of completion.
    answers[4]!.resolve(4);
    answers[3]!.resolve(3);

    await expect(Promise.all(results)).resolves.toEqual([0, 1, 2, 3, 4]);
  });

  it.each([
    ['rejects', (): Promise<never> => Promise.reject(new Error('refused'))],
    [
      'throws before returning a promise',
      (): Promise<never> => {
        throw new Error('refused');
      },
    ],
  ])('passes the failure of a task that %s on, and frees its slot', async (_, failing) => {
    const batch = new RequestBatch(1);
    const { started, answers, task } = tasks(1);
    const failure = batch.send(failing);
    const next = batch.send(task(0));

    await expect(failure).rejects.toThrow('refused');
    // With a limit of 1, task 0 can start only once the failed task has given its slot back.
    expect(started).toEqual([0]);
    answers[0]!.resolve(7);
    await expect(next).resolves.toBe(7);
  });

  it('keeps its bound across waves, whatever number waits', async () => {
    const batch = new RequestBatch(3);
    let running = 0;
    let peak = 0;
    const task = async () => {
      running++;
      peak = Math.max(peak, running);
      await settle();
      running--;
    };
    await Promise.all(Array.from({ length: 50 }, () => batch.send(task)));
    // A second wave after the queue has drained.
    await Promise.all(Array.from({ length: 10 }, () => batch.send(task)));
    // An exact 3 also fails a batch that needlessly runs its tasks one at a time.
    expect(peak).toBe(3);
    expect(running).toBe(0);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a limit of %p', (max) => {
    expect(() => new RequestBatch(max)).toThrow(TypeError);
  });
});
