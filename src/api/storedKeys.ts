import { decodeJson, FormatException } from '@/api/exceptions';
import type { Preferences } from '@/platform/preferences';

/**
 * Every key the app keeps on the device, with the form stored under it and
 * why it is kept. The stores name their keys from here only.
 *
 * Record forms are the records' own JSON forms (`toJson` / `fromJson`), with
 * instants and lengths in milliseconds, as in the records.
 *
 * Kept by the platform's adapters themselves, and so named there, not here:
 * - in a browser the preference store is localStorage under the keys below
 *   as they stand (AsyncStorage's web form);
 * - in a browser the secure store is the IndexedDB database
 *   "plumeo-secure-store", store "values": "item:" + each secure key below,
 *   holding { iv, data } (the value sealed with AES-GCM), and
 *   "plumeo.secure-store.key", the non-extractable key that seals them.
 */

// Secure store.

/**
 * The parent's access token, as text. Written at sign-in, deleted at
 * sign-out; read at start. An earlier installation kept it in the preference
 * store under the same key: the start moves it here and removes that copy.
 */
export const TOKEN_KEY = 'token';

// Preference store.

/**
 * Whether the landing page is still to be shown: "true" or "false" (a flag,
 * see `readFlag`). Written false when the landing page is left; read at
 * start, at once where the platform allows it. Never removed.
 */
export const FIRST_RUN_KEY = 'firstRun';

/**
 * The signed-in parent: a `User` in its JSON form, its survey inside or null.
 * Written at sign-in and at each change of the account; read at start, so that
 * a parent stays signed in; removed at sign-out and account deletion.
 */
export const USER_KEY = 'user';

/**
 * The parent's children: one JSON object from profile id to the `Profile`'s
 * JSON form (history entries with their "uploaded" flag, badges, survey), in
 * the server's order. Written after every change of the profiles, removed at
 * sign-out and account deletion.
 *
 * Never read back into the store: each build takes the server's list, and the
 * entries the server has not stored yet have their own outbox (below); it is
 * read only to leave an unchanged text unwritten. Kept all the same: it is the
 * device's copy of the family in the records' form, which every installation
 * has written under this key since the first version, so the stored data of
 * an installation keeps one meaning whichever version reads it.
 */
export const PROFILES_KEY = 'profiles';

/**
 * The activity catalogue: a JSON list of `Activity` JSON forms, in the
 * server's order. Written after each successful fetch (not waited for); read
 * only when the server cannot be reached, to show the catalogue of the last
 * connection. Kept at sign-out: the catalogue is the same for every parent.
 */
export const ACTIVITIES_KEY = 'activities';

/**
 * The resource library: a JSON list of `Resource` JSON forms as the server
 * gave them (the four flags false). Written after each successful fetch (not
 * waited for); read only by a build without a signed-in parent, which shows
 * the library of the last connection with the device's favourites. Kept at
 * sign-out, like the catalogue.
 */
export const RESOURCES_KEY = 'resources';

/**
 * The device's favourite resources: a JSON list of resource ids in the order
 * they were marked (a text list, see `readTextList`). Written at each toggle,
 * read by every resource build and toggle. Never sent to the server, and kept
 * at sign-out: the favourites belong to the device.
 */
export const FAVORITE_RESOURCES_KEY = 'favorite_resources';

/**
 * The activity running now: a `RunningActivity` in its JSON form (activity,
 * child, start, time counted, running or paused, last counted moment), so
 * that a reload does not lose a reading session. Written at start, pause,
 * resume and end confirmation; read at start when signed in; removed when the
 * activity ends or is replaced, and at sign-out.
 */
export const RUNNING_ACTIVITY_KEY = 'runningActivity';

/**
 * The completed activities of one login that the server has not stored yet:
 * a JSON list of { "profileId": text, "entry": the `ActivityHistory` JSON
 * form }, oldest first. Written when an activity is recorded, emptied entry
 * by entry as the server stores them, moved with a change of login, removed
 * with the account; kept at sign-out, for the next sign-in of that login.
 */
export function historyOutboxKey(login: string): string {
  return `history_outbox/${login}`;
}

// Readers and writers of the forms that are not a record's JSON.

/** A flag under the key: true, false, or null when nothing is stored; any other text is a FormatException. */
export async function readFlag(preferences: Preferences, key: string): Promise<boolean | null> {
  const text = await preferences.getString(key);
  if (text === null) return null;
  if (text === 'true' || text === 'false') return text === 'true';
  throw new FormatException(`Preference "${key}" is not true or false`);
}

export function writeFlag(preferences: Preferences, key: string, value: boolean): Promise<void> {
  return preferences.setString(key, value ? 'true' : 'false');
}

/** A list of texts under the key, or null when nothing is stored; anything else is a FormatException. */
export async function readTextList(preferences: Preferences, key: string): Promise<string[] | null> {
  const text = await preferences.getString(key);
  if (text === null) return null;
  const list = decodeJson(text);
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
    throw new FormatException(`Preference "${key}" is not a list of texts`);
  }
  return list as string[];
}

export function writeTextList(preferences: Preferences, key: string, value: readonly string[]): Promise<void> {
  return preferences.setString(key, JSON.stringify(value));
}
