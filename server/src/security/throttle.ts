import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface ThrottleSettings {
  maxFailures: number;
  windowSeconds: number;
}

/**
 * Failed sign-ins counted per (login, address) in the database, so that every instance
 * sharing it sees the same count.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: ThrottleSettings,
  ) {}

  async isBlocked(login: string, address: string, nowSeconds: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('failures'))
      .where('login', '=', login)
      .where('address', '=', address)
      .where('failed_at', '>', nowSeconds - this.settings.windowSeconds)
      .executeTakeFirstOrThrow();
    return Number(row.failures) >= this.settings.maxFailures;
  }

  async recordFailure(login: string, address: string, nowSeconds: number): Promise<void> {
    await this.db.insertInto('login_failures').values({ login, address, failed_at: nowSeconds }).execute();
    await this.db
      .deleteFrom('login_failures')
      .where('failed_at', '<=', nowSeconds - this.settings.windowSeconds)
      .execute();
  }

  async clear(login: string, address: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('login', '=', login).where('address', '=', address).execute();
  }
}
