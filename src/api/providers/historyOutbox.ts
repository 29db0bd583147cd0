import { decodeJson } from '@/api/exceptions';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { jsonReader } from '@/api/models/fields';
import { asJsonList, asJsonObject, readText } from '@/api/models/json';
import type { Profile } from '@/api/models/Profile';
import { ActivityhistoryRepository } from '@/api/repository/ActivityhistoryRepository';
import { millisToSeconds } from '@/api/repository/wireTime';
import { historyOutboxKey } from '@/api/storedKeys';
import { onAppReturn } from '@/platform/appActivity';
import { getPreferences } from '@/platform/preferences';
import { AsyncStore, defineStore } from '@/platform/store';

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

/** The same entry queued for the same child. */
export function sameItem(a: OutboxItem, b: OutboxItem): boolean {
  return a.profileId === b.profileId && sameEntry(a.entry, b.entry);
}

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

interface SentEntry {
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

/** Asked before every request of a round: whether it may still send for its login. */
export type MaySend = () => boolean;

/** What the app's return (foreground, network back) wakes: the scheduler that last followed a login. */
export interface ReturnFollower {
  appReturned(): void;
}

/**
 * The outboxes of the logins signed in on this device, and the rounds that
 * send them. One per container of stores: the profile store drives it, the
 * user store moves, sends and forgets a login's outbox at a change of login,
 * a sign-out and an account's deletion. It outlives every rebuild of those
 * stores, so that a profile store built again finds the round under way and
 * what it was told to follow. Its value says nothing: the entries themselves
 * are in the preference store.
 */
export class HistoryOutbox extends AsyncStore<null> {
  /** Read-change-write steps on one login's outbox, one after the other. */
  private readonly changes = new Map<string, Promise<unknown>>();
  /**
   * Logins whose outbox moved to another login during this run (a change of
   * login), so that a step started for the old login just before the move (an
   * entry being queued, the removal after an answer) lands in the new outbox.
   */
  private readonly movedTo = new Map<string, string>();
  private readonly listeners = new Map<string, OutboxListener>();
  /** The round under way for each login. */
  private readonly rounds = new Map<string, Promise<RoundOutcome>>();
  private returning: ReturnFollower | null = null;
  private returnSubscribed = false;

  build(): null {
    return null;
  }

  private change<R>(login: string, step: (items: OutboxItem[]) => Promise<R> | R): Promise<R> {
    const previous = this.changes.get(login) ?? Promise.resolve();
    // The step reads the outbox itself, once every earlier step has written.
    const run = previous.then(async () => step(await readItems(login)));
    this.changes.set(
      login,
      run.catch(() => undefined),
    );
    return run;
  }

  /** The login whose outbox now holds what was queued under this one. */
  owner(login: string): string {
    const seen = new Set<string>();
    let owner = login;
    while (this.movedTo.has(owner) && !seen.has(owner)) {
      seen.add(owner);
      owner = this.movedTo.get(owner)!;
    }
    return owner;
  }

  /** The login is signed in: its outbox is its own again (another account may have taken a freed login). */
  claim(login: string): void {
    this.movedTo.delete(login);
  }

  /**
   * Queues an entry for upload, after every entry already queued; gives the
   * login whose outbox took it (another one when the login has just changed).
   */
  async enqueue(login: string, profileId: string, entry: ActivityHistory): Promise<string> {
    const owner = this.owner(login);
    await this.change(owner, (items) => writeItems(owner, [...items, { profileId, entry }]));
    return owner;
  }

  /** The entries waiting for upload, oldest first. */
  pending(login: string): Promise<OutboxItem[]> {
    return this.change(login, (items) => items);
  }

  private async remove(login: string, sent: OutboxItem): Promise<void> {
    const owner = this.owner(login);
    await this.change(owner, async (items) => {
      const index = items.findIndex((item) => sameItem(item, sent));
      if (index >= 0) await writeItems(owner, items.filter((_, position) => position !== index));
    });
  }

  /**
   * Forgets the entries queued for a child the server no longer has (one the
   * parent removed): the server would refuse them, and the first refusal of a
   * round holds back every entry after it.
   */
  async dropQueuedFor(login: string, profileId: string): Promise<void> {
    const owner = this.owner(login);
    await this.change(owner, async (items) => {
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
  move(from: string, to: string): Promise<void> {
    if (from === to) return Promise.resolve();
    // Both outboxes held, always in the same order, so that two moves cannot wait on each other.
    const [first, second] = from < to ? [from, to] : [to, from];
    return this.change(first, (firstItems) =>
      this.change(second, async (secondItems) => {
        const [moving, waiting] = first === from ? [firstItems, secondItems] : [secondItems, firstItems];
        if (moving.length > 0) {
          const added = moving.filter((item) => !waiting.some((held) => sameItem(held, item)));
          const merged = [...waiting, ...added].sort((a, b) => a.entry.date - b.entry.date);
          await writeItems(to, merged);
          await writeItems(from, []);
        }
        this.movedTo.delete(to);
        this.movedTo.set(from, to);
      }),
    );
  }

  /** Forgets what waits for the login: its account is gone, and the server would refuse it. */
  discard(login: string): Promise<void> {
    // After the steps already queued, without reading: an outbox that cannot be read goes too.
    const run = (this.changes.get(login) ?? Promise.resolve()).then(() => writeItems(login, []));
    this.changes.set(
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
  merge(login: string, profiles: Map<string, Profile>): Promise<void> {
    return this.change(login, async (items) => {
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

  /** Who hears of the login's rounds from now on, whoever starts them. */
  setListener(login: string, listener: OutboxListener): void {
    this.listeners.set(login, listener);
  }

  /**
   * Sends the login's outbox, one entry at a time, oldest first, stopping at the
   * first failure, or as soon as `maySend` says no; an entry leaves the outbox
   * once the server has stored it. While a round runs for the login, asking for
   * one joins it.
   */
  send(login: string, maySend: MaySend): Promise<RoundOutcome> {
    const running = this.rounds.get(login);
    if (running) return running;
    const round = this.runRound(login, maySend).finally(() => this.rounds.delete(login));
    this.rounds.set(login, round);
    return round;
  }

  private async runRound(login: string, maySend: MaySend): Promise<RoundOutcome> {
    const outcome = await this.sendEntries(login, maySend);
    if (outcome.sent.length > 0) {
      const profileIds = [...new Set(outcome.sent.map((done) => done.profileId))];
      try {
        this.listeners.get(login)?.delivered(profileIds);
      } catch {
        // What follows a delivery is a refresh; the entries themselves are stored.
      }
    }
    return outcome;
  }

  private async sendEntries(login: string, maySend: MaySend): Promise<RoundOutcome> {
    const sent: SentEntry[] = [];
    const attempted: OutboxItem[] = [];
    const stopped = (): RoundOutcome => ({ sent, failure: null, stopped: true });
    for (;;) {
      if (!maySend()) return stopped();
      let next: OutboxItem | undefined;
      try {
        // Read again each time: entries may be queued while the round runs.
        next = (await this.pending(login)).find((item) => !attempted.some((done) => sameItem(done, item)));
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
        await this.remove(login, next);
        await this.listeners.get(login)?.sent(done);
      } catch {
        // Stored by the server: a later build shows its entry, and a re-send is answered without a copy.
      }
    }
  }

  /** From now on the app's return wakes this follower (the last that followed a login). */
  followReturns(follower: ReturnFollower): void {
    this.returning = follower;
    if (this.returnSubscribed) return;
    this.returnSubscribed = true;
    onAppReturn(() => this.returning?.appReturned());
  }

  /** The follower no longer follows a login: the app's return wakes nobody, unless another has followed since. */
  unfollowReturns(follower: ReturnFollower): void {
    if (this.returning === follower) this.returning = null;
  }
}

/** One per container of stores, kept while the container lives. */
export const historyOutbox = defineStore('HistoryOutbox', () => new HistoryOutbox(), { keepAlive: true });
