import { decodeJson } from '@/api/exceptions';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { jsonReader } from '@/api/models/fields';
import { asJsonList, asJsonObject, readText } from '@/api/models/json';
import type { Profile } from '@/api/models/Profile';
import { ActivityhistoryRepository } from '@/api/repository/ActivityhistoryRepository';
import { onAppReturn } from '@/platform/appActivity';
import { getPreferences } from '@/platform/preferences';

/**
 * The completed activities not yet stored by the server, kept apart from the
 * profiles (which every build replaces by the server's list), one outbox per
 * signed-in login, so that they survive restarts, rebuilds and sign-out.
 * Stored form: a JSON list of { "profileId": text, "entry": the entry's JSON form }, oldest first.
 */
export const outboxKey = (login: string): string => `history_outbox/${login}`;

export interface OutboxItem {
  readonly profileId: string;
  readonly entry: ActivityHistory;
}

/** Entries are the same when their date and activity id are: the server keeps one per profile, date and activity. */
export function sameEntry(a: ActivityHistory, b: ActivityHistory): boolean {
  return a.date === b.date && a.activity.id === b.activity.id;
}

const sameItem = (a: OutboxItem, b: OutboxItem) => a.profileId === b.profileId && sameEntry(a.entry, b.entry);

const readEntry = jsonReader(ActivityHistory, 'history outbox entry');

async function readItems(login: string): Promise<OutboxItem[]> {
  const text = await (await getPreferences()).getString(outboxKey(login));
  if (text === null) return [];
  return asJsonList(decodeJson(text), 'history outbox').map((item) => {
    const object = asJsonObject(item, 'history outbox item');
    return {
      profileId: readText(object, 'profileId'),
      entry: readEntry(object.entry),
    };
  });
}

async function writeItems(login: string, items: readonly OutboxItem[]): Promise<void> {
  const preferences = await getPreferences();
  if (items.length === 0) {
    await preferences.remove(outboxKey(login));
    return;
  }
  const json = items.map((item) => ({ profileId: item.profileId, entry: item.entry.toJson() }));
  await preferences.setString(outboxKey(login), JSON.stringify(json));
}

/** Read-change-write steps on one login's outbox, one after the other. */
const changes = new Map<string, Promise<unknown>>();

function change<R>(login: string, step: (items: OutboxItem[]) => Promise<R> | R): Promise<R> {
  const previous = changes.get(login) ?? Promise.resolve();
  // The step reads the outbox itself, once every earlier step has written.
  const run = previous.then(async () => step(await readItems(login)));
  changes.set(
    login,
    run.catch(() => undefined),
  );
  return run;
}

/** Queues an entry for upload, after every entry already queued. */
export function enqueueHistory(login: string, profileId: string, entry: ActivityHistory): Promise<void> {
  return change(login, (items) => writeItems(login, [...items, { profileId, entry }]));
}

/** The entries waiting for upload, oldest first. */
export function pendingHistory(login: string): Promise<OutboxItem[]> {
  return change(login, (items) => items);
}

async function removeItem(login: string, sent: OutboxItem): Promise<void> {
  await change(login, async (items) => {
    const index = items.findIndex((item) => sameItem(item, sent));
    if (index >= 0) await writeItems(login, items.filter((_, position) => position !== index));
  });
}

/**
 * Puts every queued entry at the end of its profile's history, unless the
 * server's history already holds it (then it leaves the outbox). Entries for
 * a profile not in the map stay queued.
 */
export function mergeOutbox(login: string, profiles: Map<string, Profile>): Promise<void> {
  return change(login, async (items) => {
    const stored = new Map([...profiles].map(([id, profile]) => [id, profile.activityHistory]));
    const kept = items.filter((item) => {
      const profile = profiles.get(item.profileId);
      if (!profile) return true;
      if (stored.get(item.profileId)!.some((entry) => sameEntry(entry, item.entry))) return false;
      profiles.set(item.profileId, profile.copyWith({ activityHistory: [...profile.activityHistory, item.entry] }));
      return true;
    });
    if (kept.length !== items.length) await writeItems(login, kept);
  });
}

export interface SentEntry {
  readonly profileId: string;
  readonly local: ActivityHistory;
  readonly synced: ActivityHistory;
}

export interface RoundOutcome {
  readonly sent: readonly SentEntry[];
  /** What stopped the round, when something did; `item` is the entry whose upload failed. */
  readonly failure: { readonly item: OutboxItem | null; readonly error: unknown } | null;
}

type SentListener = (sent: SentEntry) => Promise<void>;
const sentListeners = new Map<string, SentListener>();

/** Told of every entry the server stores for the login, whoever started the round. */
export function setSentListener(login: string, listener: SentListener): void {
  sentListeners.set(login, listener);
}

const rounds = new Map<string, Promise<RoundOutcome>>();

/**
 * Sends the login's outbox, one entry at a time, oldest first, stopping at the
 * first failure; an entry leaves the outbox once the server has stored it.
 * While a round runs for the login, asking for one joins it.
 */
export function sendOutbox(login: string): Promise<RoundOutcome> {
  const running = rounds.get(login);
  if (running) return running;
  const round = runRound(login).finally(() => rounds.delete(login));
  rounds.set(login, round);
  return round;
}

async function runRound(login: string): Promise<RoundOutcome> {
  const sent: SentEntry[] = [];
  const attempted: OutboxItem[] = [];
  for (;;) {
    let next: OutboxItem | undefined;
    try {
      // Read again each time: entries may be queued while the round runs.
      next = (await pendingHistory(login)).find((item) => !attempted.some((done) => sameItem(done, item)));
    } catch (error) {
      return { sent, failure: { item: null, error } };
    }
    if (next === undefined) return { sent, failure: null };
    attempted.push(next);
    let synced: ActivityHistory;
    try {
      synced = await ActivityhistoryRepository.addActivityHistory(next.profileId, next.entry);
    } catch (error) {
      return { sent, failure: { item: next, error } };
    }
    const done = { profileId: next.profileId, local: next.entry, synced };
    sent.push(done);
    try {
      await removeItem(login, next);
      await sentListeners.get(login)?.(done);
    } catch {
      // Stored by the server: a later build shows its entry, and a re-send is answered without a copy.
    }
  }
}

/** Pause after the n-th failed round in a row (n from 0): 2 s doubling, at most a minute. */
export function backoffDelay(failedRounds: number): number {
  return Math.min(2000 * 2 ** failedRounds, 60_000);
}

let returning: OutboxScheduler | null = null;
let returnSubscribed = false;

/**
 * When a store sends its login's outbox: on request, again after a failed
 * round with backoff, and when the app comes back (foreground, network).
 */
export class OutboxScheduler {
  private login: string | null = null;
  private failedRounds = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly isAlive: () => boolean) {}

  /** The login whose outbox this sends, or none; the app's return triggers the last scheduler that followed one. */
  follow(login: string | null): void {
    if (login !== this.login) {
      this.login = login;
      this.failedRounds = 0;
      this.clearTimer();
    }
    if (login === null) {
      if (returning === this) returning = null;
      return;
    }
    returning = this;
    if (!returnSubscribed) {
      returnSubscribed = true;
      onAppReturn(() => {
        if (returning?.isAlive()) void returning.run();
      });
    }
  }

  /** Runs a round for the login (the followed one by default) and plans the next after a failure. */
  async run(login: string | null = this.login): Promise<RoundOutcome | null> {
    if (login === null) return null;
    const outcome = await sendOutbox(login);
    if (login !== this.login) return outcome;
    this.clearTimer();
    if (outcome.failure === null) {
      this.failedRounds = 0;
    } else if (this.isAlive()) {
      const delay = backoffDelay(this.failedRounds++);
      const timer = setTimeout(() => {
        this.timer = undefined;
        if (this.isAlive()) void this.run();
      }, delay);
      // Never keeps a process alive on its own (node's timers only).
      (timer as unknown as { unref?: () => void }).unref?.();
      this.timer = timer;
    }
    return outcome;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
