import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { RateCounter } from './rateCounter.js';

export interface ThrottleSettings {
  /** Sign-in attempts for one login from one address in a window, before 429. */
  maxFailures: number;
  windowSeconds: number;
}

/** Password checks that may run at once in one process, for one login and for one address. */
export const CHECKS_IN_FLIGHT = { perLogin: 2, perAddress: 4 } as const;

/** Why an attempt is not checked: too many in the window, or too many at this moment. */
export type Refusal = 'too-many' | 'too-many-at-once';

/** An attempt let through to the password check; `done` must be called once it is over. */
export interface Admitted {
  done(): void;
}

/**
 * The sign-in throttle. Every attempt is counted per (login, address) in the database before its
 * password is checked, so that a burst of guesses sent at once is held to the limit like guesses
 * sent one by one, across every process that shares the database; a success forgets the count.
 * Before that, each process lets only a few checks of one login, or of one address, run at once:
 * the rest are refused at once, uncounted, instead of queueing up for the hashing.
 */
export class LoginThrottle {
  private readonly counter: RateCounter;
  private readonly byLogin = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    db: Kysely<Database>,
    private readonly settings: ThrottleSettings,
  ) {
    this.counter = new RateCounter(db, 'sign-in', settings.windowSeconds);
  }

  /**
   * Takes a place among the checks in flight (refused at once, without a database round trip,
   * when there is none), then counts the attempt; a refused attempt has given its place back.
   */
  async admit(login: string, address: string, nowSeconds: number): Promise<Admitted | Refusal> {
    if ((this.byLogin.get(login) ?? 0) >= CHECKS_IN_FLIGHT.perLogin) return 'too-many-at-once';
    if ((this.byAddress.get(address) ?? 0) >= CHECKS_IN_FLIGHT.perAddress) return 'too-many-at-once';
    bump(this.byLogin, login, 1);
    bump(this.byAddress, address, 1);
    let over = false;
    const admitted = {
      done: () => {
        if (over) return;
        over = true;
        bump(this.byLogin, login, -1);
        bump(this.byAddress, address, -1);
      },
    };
    try {
      const rank = await this.counter.count(keyOf(login, address), nowSeconds);
      if (rank <= this.settings.maxFailures) return admitted;
    } catch (error) {
      admitted.done();
      throw error;
    }
    admitted.done();
    return 'too-many';
  }

  /** After a success: the attempts of this login from this address start again from none. */
  async forget(login: string, address: string): Promise<void> {
    await this.counter.forget(keyOf(login, address));
  }
}

function keyOf(login: string, address: string): string {
  return JSON.stringify([login, address]);
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
}
