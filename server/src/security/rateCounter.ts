import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Events counted in the database per scope and key, so that every server process sharing it
 * sees the same counts. A key's window opens at its first event and lasts `windowSeconds`. Each
 * count is a single upsert, so concurrent events never share a rank: of a burst against a limit
 * of n, exactly n get a rank of n or less.
 */
export class RateCounter {
  private lastSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly scope: string,
    private readonly windowSeconds: number,
  ) {}

  /** Counts one event of the key; answers its rank in the key's current window (1 for the first). */
  async count(key: string, nowSeconds: number): Promise<number> {
    const expired = sql<boolean>`rate_counts.window_start <= ${nowSeconds - this.windowSeconds}`;
    const row = await this.db
      .insertInto('rate_counts')
      .values({ scope: this.scope, key, window_start: nowSeconds, events: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet({
          window_start: sql<number>`case when ${expired} then ${nowSeconds} else rate_counts.window_start end`,
          events: sql<number>`case when ${expired} then 1 else rate_counts.events + 1 end`,
        }),
      )
      .returning('events')
      .executeTakeFirstOrThrow();
    await this.sweep(nowSeconds);
    return Number(row.events);
  }

  /** The key's count in its current window, without counting anything (0 when it has none). */
  async peek(key: string, nowSeconds: number): Promise<number> {
    const row = await this.db
      .selectFrom('rate_counts')
      .select('events')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('window_start', '>', nowSeconds - this.windowSeconds)
      .executeTakeFirst();
    return row === undefined ? 0 : Number(row.events);
  }

  /** Takes one event of the key's current window back, as if it had not happened. */
  async uncount(key: string, nowSeconds: number): Promise<void> {
    await this.db
      .updateTable('rate_counts')
      .set({ events: sql<number>`greatest(rate_counts.events - 1, 0)` })
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('window_start', '>', nowSeconds - this.windowSeconds)
      .execute();
  }

  /** Forgets the key's count, as if none of its events had happened. */
  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('rate_counts').where('scope', '=', this.scope).where('key', '=', key).execute();
  }

  /** Drops the windows that are over, at most once a minute per process. */
  private async sweep(nowSeconds: number): Promise<void> {
    if (nowSeconds - this.lastSweep < 60) return;
    this.lastSweep = nowSeconds;
    await this.db
      .deleteFrom('rate_counts')
      .where('scope', '=', this.scope)
      .where('window_start', '<=', nowSeconds - this.windowSeconds)
      .execute();
  }
}
