import { type AppContext, nowSeconds } from '../context.js';
import { addHistoryEntry, type HistoryEntryInput, refreshProgress } from '../data/history.js';
import type { HistoryRow } from '../db/schema.js';

/**
 * Adds a completed activity to a child's history (the child's owner checked before), and brings
 * the child's points, times, suggestion and badges up to date with it. The same entry sent again
 * gives the stored one. `unknown-activity` when the catalogue has no such activity, `day-full`
 * when the entry's day holds as many entries as a day may.
 */
export async function recordActivity(
  context: AppContext,
  userId: string,
  profileId: string,
  entry: HistoryEntryInput,
): Promise<HistoryRow | 'unknown-activity' | 'day-full'> {
  if ((await context.catalogue.activity(entry.activityId)) === undefined) return 'unknown-activity';
  // The entry moves the child's history, and its points, times, suggestion and badges in the list.
  const added = await context.cache.changingHistory(userId, profileId, async () => {
    const outcome = await addHistoryEntry(context.db, profileId, entry, nowSeconds(context));
    if (outcome !== 'day-full' && outcome.created) await refreshProgress(context.db, profileId);
    return outcome;
  });
  return added === 'day-full' ? added : added.row;
}
