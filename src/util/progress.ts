import type { ActivityHistory } from '@/api/models/ActivityHistory';
import { sameEntry } from '@/api/providers/historyOutbox';

const MS_PER_MINUTE = 60_000;

/** Monday 00:00, local time, of the week that holds `now`: weeks start on Monday, as in France. */
export function startOfWeek(now: Date): Date {
  const daysSinceMonday = (now.getDay() + 6) % 7;
  // Built from the calendar fields, so that a change of daylight saving time within the week does not shift it.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday);
}

/** The entries done since the start of the week that holds `now`, in history order. */
export function entriesOfWeek(history: readonly ActivityHistory[], now: Date): readonly ActivityHistory[] {
  const start = startOfWeek(now).getTime();
  return history.filter((entry) => entry.date >= start);
}

/** Total time of the entries in whole minutes, rounded to the nearest. */
export function totalMinutes(entries: readonly ActivityHistory[]): number {
  return Math.round(entries.reduce((sum, entry) => sum + entry.length, 0) / MS_PER_MINUTE);
}

/** The age in completed years: the birthdays passed by `now`, both taken in local time. */
export function ageInYears(birthday: number, now: Date): number {
  const born = new Date(birthday);
  let years = now.getFullYear() - born.getFullYear();
  // Month and day compared as a pair: someone born on 29 February has the birthday on 1 March in other years.
  const beforeBirthday =
    now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate());
  if (beforeBirthday) years -= 1;
  return Math.max(0, years);
}

/** Whether a moment (milliseconds since the epoch) falls on the given local calendar day. */
export function isOnDay(moment: number, day: Date): boolean {
  const date = new Date(moment);
  return date.getFullYear() === day.getFullYear() && date.getMonth() === day.getMonth() && date.getDate() === day.getDate();
}

/** The local calendar day of a moment as "YYYY-MM-DD", the calendar's own key for a day. */
export function dayKey(moment: number | Date): string {
  const date = new Date(moment);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The number of entries of the history that the server has not stored yet. */
export function waitingCount(history: readonly ActivityHistory[]): number {
  return history.filter((entry) => !entry.uploaded).length;
}

/**
 * Whether an entry still waits for its upload, as the history at hand tells:
 * once stored, the entry is replaced by the server's, which keeps its date in
 * whole seconds and is marked uploaded. An entry the history no longer holds
 * keeps its own mark.
 */
export function isWaiting(entry: ActivityHistory, history: readonly ActivityHistory[]): boolean {
  const current = history.find((candidate) => sameEntry(candidate, entry));
  return !(current ?? entry).uploaded;
}
