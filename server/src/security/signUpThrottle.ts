import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { RateCounter } from './rateCounter.js';

export interface SignUpThrottleSettings {
  /** Sign-ups from one client address in a window. */
  maxPerAddress: number;
  /** Sign-ups mailed to one e-mail address in a window, whoever asks. */
  maxPerEmail: number;
  windowSeconds: number;
}

/**
 * Sign-ups counted per client address and per recipient address before any work is done: each
 * one costs a password hash and sends a mail, so a stranger can neither keep the server hashing
 * nor flood someone's mailbox. Every request counts, whether or not its login is free.
 */
export class SignUpThrottle {
  private readonly byAddress: RateCounter;
  private readonly byEmail: RateCounter;

  constructor(
    db: Kysely<Database>,
    private readonly settings: SignUpThrottleSettings,
  ) {
    this.byAddress = new RateCounter(db, 'sign-up-address', settings.windowSeconds);
    this.byEmail = new RateCounter(db, 'sign-up-email', settings.windowSeconds);
  }

  /** Counts the sign-up; true when its address or its recipient is over the window's limit. */
  async countAndCheck(address: string, email: string, nowSeconds: number): Promise<boolean> {
    const fromAddress = await this.byAddress.count(address, nowSeconds);
    if (fromAddress > this.settings.maxPerAddress) return true;
    const toEmail = await this.byEmail.count(email.toLowerCase(), nowSeconds);
    return toEmail > this.settings.maxPerEmail;
  }
}
