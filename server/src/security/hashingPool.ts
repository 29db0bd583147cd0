/** Answered 503: the work was refused because the server is at capacity for it. */
export class ServerBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The server is busy. Try again in a moment.');
  }
}

/**
 * Which line a hash waits in. `first` is for the work of someone who is most likely the account's
 * own parent (a password check carried by the account's token, a sign-in of a login without
 * recent failures from an address without any, a change of password): it goes ahead of every
 * hash waiting in `normal`, so that a flood of guesses from many addresses never makes a parent
 * wait behind it. Each line holds at most `maxQueued` waiting hashes.
 */
export type HashingLane = 'first' | 'normal';

/**
 * A semaphore for the password hashing: each hash takes tens of milliseconds of a thread of the
 * pool that file reads share, so only `concurrency` run at once, and at most `maxQueued` wait in
 * each lane; past that the request is turned away (ServerBusyError) rather than held while the
 * rest of the API waits behind it.
 */
export class HashingPool {
  private running = 0;
  private readonly waiting: Record<HashingLane, (() => void)[]> = { first: [], normal: [] };

  constructor(
    private readonly concurrency: number,
    private readonly maxQueued: number,
  ) {}

  /** True when a new hash of the lane would be turned away: cheaper work can be refused before it starts. */
  isFull(lane: HashingLane): boolean {
    return this.running >= this.concurrency && this.waiting[lane].length >= this.maxQueued;
  }

  async run<T>(work: () => Promise<T>, lane: HashingLane = 'normal'): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting[lane].length >= this.maxQueued) throw new ServerBusyError();
      await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.first.shift() ?? this.waiting.normal.shift();
      // The slot passes to the next in line, the first lane before the other, or is given back.
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
