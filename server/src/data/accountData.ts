import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { loginKey } from '../domain/logins.js';
import {
  type AccountExport,
  type ExportedChild,
  type ExportedHistoryEntry,
  historyWire,
  profileSurveyWire,
  unlockedBadgeWire,
  userWire,
} from '../wire.js';
import { listUnlockedBadges } from './history.js';
import { findProfileSurvey, listProfiles } from './profiles.js';
import { findUserById, findUserSurvey } from './users.js';

/**
 * Reads everything the account holds in one snapshot, so that a child added or an entry
 * stored meanwhile shows whole or not at all. Undefined when the account is gone.
 */
export async function exportAccount(
  db: Kysely<Database>,
  userId: string,
  nowSeconds: number,
): Promise<AccountExport | undefined> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const user = await findUserById(trx, userId);
      if (user === undefined) return undefined;
      const survey = await findUserSurvey(trx, userId);
      const children: ExportedChild[] = [];
      for (const profile of await listProfiles(trx, userId)) {
        const childSurvey = await findProfileSurvey(trx, profile.id);
        const history = await exportedHistory(trx, profile.id);
        const badges = await listUnlockedBadges(trx, profile.id);
        children.push({
          ...profile,
          survey: childSurvey === undefined ? null : profileSurveyWire(childSurvey),
          history,
          badges: badges.map(({ badge, unlockedAt }) => unlockedBadgeWire(badge, unlockedAt)),
        });
      }
      return { exportedAt: nowSeconds, user: userWire(user, survey), children };
    });
}

/** In the history endpoint's order: by date, then as received. */
async function exportedHistory(db: Kysely<Database>, profileId: string): Promise<ExportedHistoryEntry[]> {
  const rows = await db
    .selectFrom('history')
    .innerJoin('activities', 'activities.id', 'history.activity_id')
    .selectAll('history')
    .select('activities.title as activity_title')
    .where('history.profile_id', '=', profileId)
    .orderBy('history.date')
    .orderBy('history.received_at')
    .orderBy('history.id')
    .execute();
  return rows.map(({ activity_title, ...row }) => ({ ...historyWire(row), activityTitle: activity_title }));
}

/** The throttle scopes whose keys are a login's key alone, or a JSON pair that begins with it. */
const LOGIN_SCOPES = ['sign-in-login'];
const LOGIN_PAIR_SCOPES = ['sign-in', 'sign-in-pair', 'sign-in-known'];

/**
 * Deletes the account and everything it owns: its children with their surveys, histories and
 * badges, its survey, its tokens, its pending temporary password (through the keys' cascades),
 * and the throttle counts that name its login or its e-mail address. Run it in a transaction.
 * False when the account was already gone.
 */
export async function deleteAccount(db: Kysely<Database>, userId: string): Promise<boolean> {
  const user = await findUserById(db, userId);
  if (user === undefined) return false;
  const key = loginKey(user.login);
  // JSON.stringify([key, address]) begins so, whatever the address.
  const pairPrefix = `${JSON.stringify([key]).slice(0, -1)},`;
  await db
    .deleteFrom('rate_counts')
    .where((eb) =>
      eb.or([
        eb.and([eb('scope', 'in', LOGIN_SCOPES), eb('key', '=', key)]),
        eb.and([eb('scope', 'in', LOGIN_PAIR_SCOPES), sql<boolean>`starts_with(key, ${pairPrefix})`]),
        eb.and([eb('scope', '=', 'sign-up-email'), eb('key', '=', user.email.toLowerCase())]),
      ]),
    )
    .execute();
  await db.deleteFrom('password_reset_counts').where('scope', '=', 'login').where('key', '=', key).execute();
  const deleted = await db.deleteFrom('users').where('id', '=', userId).returning('id').executeTakeFirst();
  return deleted !== undefined;
}

/**
 * The Content-Disposition of the export: `plumeo-<login>-<YYYY-MM-DD>.json` (the date in UTC).
 * A login outside printable ASCII, or with a quote or backslash, is given whole in the RFC 6266
 * `filename*` form, beside a plain fallback; path separators become "_" in both.
 */
export function exportDisposition(login: string, nowSeconds: number): string {
  const day = new Date(nowSeconds * 1000).toISOString().slice(0, 10);
  const name = `plumeo-${login.replace(/[/\\]/g, '_')}-${day}.json`;
  const fallback = name.replace(/[^\x20-\x7e]|"/gu, '_');
  if (fallback === name) return `attachment; filename="${name}"`;
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeRfc5987(name)}`;
}

/** Percent-encodes all but RFC 5987's attr-char. */
function encodeRfc5987(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
