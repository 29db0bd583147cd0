/** A place in the scheduler: a request waiting for its turn, or running in it. */
export interface Turn {
  /**
   * Ends the turn and hands it to the next in line; a turn still waiting is withdrawn and never
   * starts. Only the first call counts.
   */
  end(): void;
}

interface Waiting {
  readonly start: () => void;
  state: 'waiting' | 'running' | 'ended';
}

/**
 * Admission of work in turns, fair between the connections it comes from: at most `limit` pieces
 * of work run at once, and at most `limit` start in one turn of the event loop; past that each
 * connection's work waits in a queue of its own, in the order it came, and a freed turn goes to
 * the connections round-robin. A connection that has queued a thousand requests thus holds up
 * another's next request by at most one of its own per round, however deep its queue. Work that
 * finds a free turn and nobody waiting starts at once.
 *
 * The bound on starts matters where the work is mostly synchronous (the embedded database runs
 * on this thread): such work ends before the next starts, so the bound on running work alone
 * would never make anything wait, and a burst of requests would run back to back, in the order
 * they came, before anything that arrived during it. Spread over turns of the loop, the burst
 * shares them with the other connections, and a request cancelled in the meantime never runs.
 */
export class FairTurns<Key> {
  private runningCount = 0;
  /** The waiting work of each connection that has some, in the order of the round (a Map keeps its insertion order). */
  private readonly queues = new Map<Key, Set<Waiting>>();
  private waitingCount = 0;
  private handing = false;
  private startedThisTurn = 0;

  /** `nextTurn` runs its callback at the next turn of the event loop (tests pass their own). */
  constructor(
    readonly limit: number,
    private readonly nextTurn: (callback: () => void) => void = setImmediate,
  ) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`a turn limit of ${limit}`);
  }

  /** Pieces of work in their turn now. */
  get running(): number {
    return this.runningCount;
  }

  /** Pieces of work waiting for a turn. */
  get waiting(): number {
    return this.waitingCount;
  }

  /** Starts `start` in a turn of `key`'s, now or when its turn comes. */
  take(key: Key, start: () => void): Turn {
    const entry: Waiting = { start, state: 'waiting' };
    if (this.queues.size === 0 && this.free()) {
      this.begin(entry);
    } else {
      let queue = this.queues.get(key);
      if (queue === undefined) {
        queue = new Set();
        this.queues.set(key, queue);
      }
      queue.add(entry);
      this.waitingCount += 1;
    }
    return { end: () => this.end(key, entry) };
  }

  private end(key: Key, entry: Waiting): void {
    if (entry.state === 'ended') return;
    const wasRunning = entry.state === 'running';
    entry.state = 'ended';
    if (wasRunning) {
      this.runningCount -= 1;
      this.handOn();
      return;
    }
    const queue = this.queues.get(key);
    queue?.delete(entry);
    this.waitingCount -= 1;
    if (queue?.size === 0) this.queues.delete(key);
  }

  private free(): boolean {
    return this.runningCount < this.limit && this.startedThisTurn < this.limit;
  }

  private begin(entry: Waiting): void {
    entry.state = 'running';
    this.runningCount += 1;
    if (this.startedThisTurn === 0) {
      this.nextTurn(() => {
        this.startedThisTurn = 0;
        this.handOn();
      });
    }
    this.startedThisTurn += 1;
    entry.start();
  }

  /** Fills the free turns from the queues, one piece of work per connection in each round. */
  private handOn(): void {
    // Work that ends its turn from within its own start comes back here: the loop below serves it.
    if (this.handing) return;
    this.handing = true;
    try {
      while (this.free() && this.queues.size > 0) {
        const [key, queue] = this.queues.entries().next().value as [Key, Set<Waiting>];
        const entry = queue.values().next().value as Waiting;
        queue.delete(entry);
        this.waitingCount -= 1;
        // To the back of the round, or out of it once its queue is empty.
        this.queues.delete(key);
        if (queue.size > 0) this.queues.set(key, queue);
        this.begin(entry);
      }
    } finally {
      this.handing = false;
    }
  }
}
