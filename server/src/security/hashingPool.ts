/** Answered 503: the work was refused because the server is at capacity for it. */
export class ServerBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The server is busy. Try again in a moment.');
  }
}

/**
 * A semaphore for the password hashing: each hash takes tens of milliseconds of a thread of the
 * pool that file reads share, so only `concurrency` run at once, and at most `maxQueued` wait;
 * past that the request is turned away (ServerBusyError) rather than held while the rest of the
 * API waits behind it.
 */
export class HashingPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxQueued: number,
  ) {}

  /** True when a new hash would be turned away: cheaper work can be refused before it starts. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxQueued;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxQueued) throw new ServerBusyError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes to the next in line, or is given back.
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
