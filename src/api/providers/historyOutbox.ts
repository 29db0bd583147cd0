import { decodeJson } from '@/api/exceptions';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { jsonReader } from '@/api/models/fields';
import { asJsonList, asJsonObject, readText } from '@/api/models/json';
import type { Profile } from '@/api/models/Profile';
import { ActivityhistoryRepository } from '@/api/repository/ActivityhistoryRepository';
import { millisToSeconds } from '@/api/repository/wireTime';
import { onAppReturn } from '@/platform/appActivity';
import { getPreferences } from '@/platform/preferences';
import { historyOutboxKey } from '@/api/storedKeys';

/**
 * The completed activities not yet stored by the server, kept apart from the
 * profiles (which every build replaces by the server's list), one outbox per
 * signed-in login, so that they survive restarts, rebuilds and sign-out.
 * Stored form: a JSON list of { "profileId": text, "entry": the entry's JSON form }, oldest first.
 */
export const outboxKey = historyOutboxKey;

export interface OutboxItem {
  readonly profileId: string;
  readonly entry: ActivityHistory;
}

/**
 * Entries are the same when their activity id and their date, at the precision
 * the server keeps (whole seconds, rounded as they are sent), are: the server
 * keeps one per profile, date and activity, and gives its copy back in whole
 * seconds while the device's copy still has its milliseconds.
 */
export function sameEntry(a: ActivityHistory, b: ActivityHistory): boolean {
  return a.activity.id === b.activity.id && millisToSeconds(a.date) === millisToSeconds(b.date);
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

/**
 * Logins whose outbox moved to another login during this run (a change of
 * login), so that a step started for the old login just before the move (an
 * entry being queued, the removal after an answer) lands in the new outbox.
 */
const movedTo = new Map<string, string>();

/** The login whose outbox now holds what was queued under this one. */
export function outboxOwner(login: string): string {
  const seen = new Set<string>();
  let owner = login;
  while (movedTo.has(owner) && !seen.has(owner)) {
    seen.add(owner);
    owner = movedTo.get(owner)!;
  }
  return owner;
}

/** The login is signed in: its outbox is its own again (another account may have taken a freed login). */
export function claimOutbox(login: string): void {
  movedTo.delete(login);
}

/**
 * Queues an entry for upload, after every entry already queued; gives the
 * login whose outbox took it (another one when the login has just changed).
 */
export async function enqueueHistory(login: string, profileId: string, entry: ActivityHistory): Promise<string> {
  const owner = outboxOwner(login);
  await change(owner, (items) => writeItems(owner, [...items, { profileId, entry }]));
  return owner;
}

/** The entries waiting for upload, oldest first. */
export function pendingHistory(login: string): Promise<OutboxItem[]> {
  return change(login, (items) => items);
}

async function removeItem(login: string, sent: OutboxItem): Promise<void> {
  const owner = outboxOwner(login);
  await change(owner, async (items) => {
    const index = items.findIndex((item) => sameItem(item, sent));
    if (index >= 0) await writeItems(owner, items.filter((_, position) => position !== index));
  });
}

/**
 * Forgets the entries queued for a child the server no longer has (one the
 * parent removed): the server would refuse them, and the first refusal of a
 * round holds back every entry after it.
 */
export async function dropQueuedFor(login: string, profileId: string): Promise<void> {
  const owner = outboxOwner(login);
  await change(owner, async (items) => {
    const kept = items.filter((item) => item.profileId !== profileId);
    if (kept.length !== items.length) await writeItems(owner, kept);
  });
}

/**
 * Moves the outbox of a login that the account has just left to its new
 * login, merged with what already waits there (oldest first, one copy of an
 * entry queued under both). The new outbox is written before the old one is
 * removed: a failure in between leaves a copy, which the server answers
 * without storing it twice, never nothing.
 */
export function moveOutbox(from: string, to: string): Promise<void> {
  if (from === to) return Promise.resolve();
  // Both outboxes held, always in the same order, so that two moves cannot wait on each other.
  const [first, second] = from < to ? [from, to] : [to, from];
  return change(first, (firstItems) =>
    change(second, async (secondItems) => {
      const [moving, waiting] = first === from ? [firstItems, secondItems] : [secondItems, firstItems];
      if (moving.length > 0) {
        const added = moving.filter((item) => !waiting.some((held) => sameItem(held, item)));
        const merged = [...waiting, ...added].sort((a, b) => a.entry.date - b.entry.date);
        await writeItems(to, merged);
        await writeItems(from, []);
      }
      movedTo.delete(to);
      movedTo.set(from, to);
    }),
  );
}

/** Forgets what waits for the login: its account is gone, and the server would refuse it. */
export function discardOutbox(login: string): Promise<void> {
  // After the steps already queued, without reading: an outbox that cannot be read goes too.
  const run = (changes.get(login) ?? Promise.resolve()).then(() => writeItems(login, []));
  changes.set(
    login,
    run.catch(() => undefined),
  );
  return run;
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
  /** The round stopped before the outbox was empty because it might no longer send (sign-out, change of login). */
  readonly stopped: boolean;
}

/** What a store is told of one login's rounds, whoever started them. */
export interface OutboxListener {
  /** The server has stored the entry (and it has left the outbox). */
  sent(entry: SentEntry): Promise<void>;
  /** A round has ended after the server stored entries for these profiles (each named once). */
  delivered(profileIds: readonly string[]): void;
}

const listeners = new Map<string, OutboxListener>();

export function setOutboxListener(login: string, listener: OutboxListener): void {
  listeners.set(login, listener);
}

/** Asked before every request of a round: whether it may still send for its login. */
export type MaySend = () => boolean;

const rounds = new Map<string, Promise<RoundOutcome>>();

/**
 * Sends the login's outbox, one entry at a time, oldest first, stopping at the
 * first failure, or as soon as `maySend` says no; an entry leaves the outbox
 * once the server has stored it. While a round runs for the login, asking for
 * one joins it.
 */
export function sendOutbox(login: string, maySend: MaySend): Promise<RoundOutcome> {
  const running = rounds.get(login);
  if (running) return running;
  const round = runRound(login, maySend).finally(() => rounds.delete(login));
  rounds.set(login, round);
  return round;
}

async function runRound(login: string, maySend: MaySend): Promise<RoundOutcome> {
  const outcome = await sendEntries(login, maySend);
  if (outcome.sent.length > 0) {
    const profileIds = [...new Set(outcome.sent.map((done) => done.profileId))];
    try {
      listeners.get(login)?.delivered(profileIds);
    } catch {
      // What follows a delivery is a refresh; the entries themselves are stored.
    }
  }
  return outcome;
}

async function sendEntries(login: string, maySend: MaySend): Promise<RoundOutcome> {
  const sent: SentEntry[] = [];
  const attempted: OutboxItem[] = [];
  const stopped = (): RoundOutcome => ({ sent, failure: null, stopped: true });
  for (;;) {
    if (!maySend()) return stopped();
    let next: OutboxItem | undefined;
    try {
      // Read again each time: entries may be queued while the round runs.
      next = (await pendingHistory(login)).find((item) => !attempted.some((done) => sameItem(done, item)));
    } catch (error) {
      return { sent, failure: { item: null, error }, stopped: false };
    }
    if (next === undefined) return { sent, failure: null, stopped: false };
    if (!maySend()) return stopped();
    attempted.push(next);
    let synced: ActivityHistory;
    try {
      synced = await ActivityhistoryRepository.addActivityHistory(next.profileId, next.entry);
    } catch (error) {
      return { sent, failure: { item: next, error }, stopped: false };
    }
    const done = { profileId: next.profileId, local: next.entry, synced };
    sent.push(done);
    try {
      await removeItem(login, next);
      await listeners.get(login)?.sent(done);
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
 * Nothing is sent for a login of which `maySend` says no.
 */
export class OutboxScheduler {
  private login: string | null = null;
  private failedRounds = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Rounds already counted: callers that joined one round must not count its failure twice. */
  private readonly counted = new WeakSet<RoundOutcome>();

  constructor(private readonly maySend: (login: string) => boolean) {}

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
        const scheduler = returning;
        if (scheduler?.login != null && scheduler.maySend(scheduler.login)) void scheduler.run();
      });
    }
  }

  /** Runs a round for the login (the followed one by default) and plans the next after a failure. */
  async run(login: string | null = this.login): Promise<RoundOutcome | null> {
    if (login === null) return null;
    const outcome = await sendOutbox(login, () => this.maySend(login));
    if (login !== this.login || outcome.stopped || this.counted.has(outcome)) return outcome;
    this.counted.add(outcome);
    this.clearTimer();
    if (outcome.failure === null) {
      this.failedRounds = 0;
    } else if (this.maySend(login)) {
      const delay = backoffDelay(this.failedRounds++);
      const timer = setTimeout(() => {
        this.timer = undefined;
        if (this.login === login && this.maySend(login)) void this.run();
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
