import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { HashingLane } from './hashingPool.js';
import { RateCounter } from './rateCounter.js';

export interface ThrottleSettings {
  /** Sign-in attempts for one login from one address in a window, before 429. */
  maxFailures: number;
  windowSeconds: number;
}

/** Password checks that may run at once in one process, for one login and for one address. */
const CHECKS_IN_FLIGHT = { perLogin: 2, perAddress: 4 } as const;

/**
 * Bounds on guessing that hold whatever the addresses: wrong passwords checked for one login
 * (the figure of OWASP's verification standard), distinct logins that one address may get
 * wrong, per hour; and how long a sign-in makes its address known to the login.
 */
const GUESS_LIMITS = {
  failuresPerLogin: 100,
  loginsPerAddress: 20,
  windowSeconds: 3600,
  knownAddressSeconds: 30 * 24 * 3600,
  /**
   * Failures of an account's login under which its sign-ins, from an address that tried no other
   * login, go first.
   */
  firstLaneFailures: 3,
} as const;

/** Why an attempt is not checked: too many in the window, or too many at this moment. */
export type Refusal = 'too-many' | 'too-many-at-once';

export interface SignInAttempt {
  /** The login's look-alike key, so that its variants count as one login. */
  loginKey: string;
  address: string;
  nowSeconds: number;
  /** The request carried a live token of the account it names (the settings' password check). */
  ownToken: boolean;
  /** The login names an account (which sign-up tells anyone, so it may decide the lane). */
  accountExists: boolean;
}

/** An attempt let through to the password check; `done` must be called once it is over. */
export interface Admitted {
  /** Where its hash waits: first for the account's own parent, most likely. */
  lane: HashingLane;
  /** The password was right: the attempt and the earlier failures of the pair are forgotten. */
  succeeded(): Promise<void>;
  /** No password was checked (the hashing was full): the attempt is taken back. */
  unchecked(): Promise<void>;
  done(): void;
}

/**
 * The sign-in throttle. Every attempt is counted in the database before its password is checked,
 * so that a burst of guesses sent at once is held to the limits like guesses sent one by one,
 * across every process that shares the database:
 *
 * - per (login, address), `maxFailures` in `windowSeconds`; a success forgets them;
 * - per login, whatever the addresses, GUESS_LIMITS.failuresPerLogin an hour (a success takes
 *   its own attempt back). This one cannot lock the parent out: a check carried by a token of
 *   the account, or sent from an address from which the login signed in within 30 days, is never
 *   refused by it, nor counted in it;
 * - per address, GUESS_LIMITS.loginsPerAddress distinct logins an hour (a login that signs in
 *   from it stops counting), so that one address cannot try a password on every login.
 *
 * Before that, each process lets only a few checks of one login, or of one address, run at
 * once: the rest are refused at once, uncounted, instead of queueing up for the hashing.
 */
export class LoginThrottle {
  private readonly byPair: RateCounter;
  private readonly byLogin: RateCounter;
  private readonly pairsSeen: RateCounter;
  private readonly byAddress: RateCounter;
  private readonly knownAddresses: RateCounter;
  private readonly loginsInFlight = new Map<string, number>();
  private readonly addressesInFlight = new Map<string, number>();

  constructor(
    db: Kysely<Database>,
    private readonly settings: ThrottleSettings,
  ) {
    this.byPair = new RateCounter(db, 'sign-in', settings.windowSeconds);
    this.byLogin = new RateCounter(db, 'sign-in-login', GUESS_LIMITS.windowSeconds);
    this.pairsSeen = new RateCounter(db, 'sign-in-pair', GUESS_LIMITS.windowSeconds);
    this.byAddress = new RateCounter(db, 'sign-in-address', GUESS_LIMITS.windowSeconds);
    this.knownAddresses = new RateCounter(db, 'sign-in-known', GUESS_LIMITS.knownAddressSeconds);
  }

  /**
   * Takes a place among the checks in flight (refused at once when there is none), then counts
   * the attempt; a refused attempt has given its place back.
   */
  async admit(attempt: SignInAttempt): Promise<Admitted | Refusal> {
    const { loginKey: login, address, nowSeconds: now } = attempt;
    if ((this.addressesInFlight.get(address) ?? 0) >= CHECKS_IN_FLIGHT.perAddress) return 'too-many-at-once';
    bump(this.addressesInFlight, address, 1);
    let loginTaken = false;
    let over = false;
    const done = () => {
      if (over) return;
      over = true;
      bump(this.addressesInFlight, address, -1);
      if (loginTaken) bump(this.loginsInFlight, login, -1);
    };
    try {
      const pair = keyOf(login, address);
      const own = attempt.ownToken || (attempt.accountExists && (await this.knownAddresses.peek(pair, now)) > 0);
      if (!own && (this.loginsInFlight.get(login) ?? 0) >= CHECKS_IN_FLIGHT.perLogin) {
        done();
        return 'too-many-at-once';
      }
      bump(this.loginsInFlight, login, 1);
      loginTaken = true;
      if ((await this.byPair.count(pair, now)) > this.settings.maxFailures) {
        done();
        return 'too-many';
      }
      const admitted = (lane: HashingLane, counted: { login: boolean; newPair: boolean }): Admitted => ({
        lane,
        done,
        succeeded: async () => {
          await this.byPair.forget(pair);
          if (counted.login) await this.byLogin.uncount(login, now);
          if (!own) {
            await this.byAddress.uncount(address, now);
            await this.pairsSeen.forget(pair);
          }
          await this.knownAddresses.forget(pair);
          await this.knownAddresses.count(pair, now);
        },
        unchecked: async () => {
          await this.byPair.uncount(pair, now);
          if (counted.login) await this.byLogin.uncount(login, now);
          if (counted.newPair) {
            await this.byAddress.uncount(address, now);
            await this.pairsSeen.forget(pair);
          }
        },
      });
      if (own) return admitted('first', { login: false, newPair: false });

      const failures = await this.byLogin.count(login, now);
      if (failures > GUESS_LIMITS.failuresPerLogin) {
        done();
        return 'too-many';
      }
      const newPair = (await this.pairsSeen.count(pair, now)) === 1;
      const logins = newPair ? await this.byAddress.count(address, now) : await this.byAddress.peek(address, now);
      if (newPair && logins > GUESS_LIMITS.loginsPerAddress) {
        // Not checked, so not seen: the same login from here is refused again, not let through.
        await this.pairsSeen.forget(pair);
        await this.byLogin.uncount(login, now);
        done();
        return 'too-many';
      }
      const first = attempt.accountExists && failures <= GUESS_LIMITS.firstLaneFailures && logins <= 1;
      return admitted(first ? 'first' : 'normal', { login: true, newPair });
    } catch (error) {
      done();
      throw error;
    }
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
