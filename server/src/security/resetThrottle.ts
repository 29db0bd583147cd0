import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';

export interface ResetThrottleSettings {
  /** Requests for one login in a window, whoever sends them. */
  maxPerLogin: number;
  /** Requests from one client address in a window, whatever the login. */
  maxPerAddress: number;
  windowSeconds: number;
}

/**
 * Forgotten-password requests counted in the database per client address (every request) and
 * per login (the requests that name the account), so that every instance sharing it sees the
 * same counts. A window opens at the first request of a key and lasts `windowSeconds`. Each count
 * is one upsert, so concurrent requests never both take the last place.
 */
export class PasswordResetThrottle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: ResetThrottleSettings,
  ) {}

  /** Counts the request against its client address; true when the address is over the window's limit. */
  async countAddress(address: string, nowSeconds: number): Promise<boolean> {
    const forAddress = await this.count('address', address, nowSeconds);
    await this.db
      .deleteFrom('password_reset_counts')
      .where('window_start', '<=', nowSeconds - this.settings.windowSeconds)
      .execute();
    return forAddress > this.settings.maxPerAddress;
  }

  /**
   * Counts a request that names the account (its login and its e-mail address) against the
   * login; true when the login is over the window's limit. A request with another e-mail
   * address is not counted here, so that a stranger cannot use up the parent's own.
   */
  async countLogin(loginKey: string, nowSeconds: number): Promise<boolean> {
    return (await this.count('login', loginKey, nowSeconds)) > this.settings.maxPerLogin;
  }

  /** This request's rank in the key's current window (1 for the first). */
  private async count(scope: 'login' | 'address', key: string, nowSeconds: number): Promise<number> {
    const expired = sql<boolean>`password_reset_counts.window_start <= ${nowSeconds - this.settings.windowSeconds}`;
    const row = await this.db
      .insertInto('password_reset_counts')
      .values({ scope, key, window_start: nowSeconds, requests: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet({
          window_start: sql<number>`case when ${expired} then ${nowSeconds} else password_reset_counts.window_start end`,
          requests: sql<number>`case when ${expired} then 1 else password_reset_counts.requests + 1 end`,
        }),
      )
      .returning('requests')
      .executeTakeFirstOrThrow();
    return Number(row.requests);
  }
}
