import type { HistoryOutbox, ReturnFollower, RoundOutcome } from './historyOutbox';

/** Pause after the n-th failed round in a row (n from 0): 2 s doubling, at most a minute. */
export function backoffDelay(failedRounds: number): number {
  return Math.min(2000 * 2 ** failedRounds, 60_000);
}

/**
 * When a store sends its login's outbox: on request, again after a failed
 * round with backoff, and when the app comes back (foreground, network).
 * Nothing is sent for a login of which `maySend` says no.
 */
export class OutboxScheduler implements ReturnFollower {
  private login: string | null = null;
  private failedRounds = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Rounds already counted: callers that joined one round must not count its failure twice. */
  private readonly counted = new WeakSet<RoundOutcome>();

  /** `outbox` gives the outbox of the store's container, asked for at each use. */
  constructor(
    private readonly outbox: () => HistoryOutbox,
    private readonly maySend: (login: string) => boolean,
  ) {}

  /** The login whose outbox this sends, or none; the app's return triggers the last scheduler that followed one. */
  follow(login: string | null): void {
    if (login !== this.login) {
      this.login = login;
      this.failedRounds = 0;
      this.clearTimer();
    }
    if (login === null) this.outbox().unfollowReturns(this);
    else this.outbox().followReturns(this);
  }

  appReturned(): void {
    if (this.login != null && this.maySend(this.login)) void this.run();
  }

  /** Runs a round for the login (the followed one by default) and plans the next after a failure. */
  async run(login: string | null = this.login): Promise<RoundOutcome | null> {
    if (login === null) return null;
    const outcome = await this.outbox().send(login, () => this.maySend(login));
    if (login !== this.login || outcome.stopped || this.counted.has(outcome)) return outcome;
    this.counted.add(outcome);
    this.clearTimer();
    if (outcome.failure === null) {
      this.failedRounds = 0;
    } else if (this.maySend(login)) {
      const delay = backoffDelay(this.failedRounds++);
      const timer = setTimeout(() => {
        this.timer = undefined;
        if (this.login === login && this.maySend(login)) void this.run();
      }, delay);
      // Never keeps a process alive on its own (node's timers only).
      (timer as unknown as { unref?: () => void }).unref?.();
      this.timer = timer;
    }
    return outcome;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
