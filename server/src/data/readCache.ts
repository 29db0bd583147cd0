import type { ProfileWire } from '../wire.js';

/** A live token's account as the token check found it. */
export interface CachedAccount {
  userId: string;
  login: string;
  /** Whole seconds; the token opens nothing from then on. */
  expiresAt: number;
}

/** Entries kept at most in each map; past it the oldest one goes. */
const MAX_ENTRIES = 10_000;

/** How much of the children's histories is kept; past either bound the least recently read go first. */
export interface HistoryLimits {
  /** Children whose history is kept. */
  children: number;
  /** Bytes of the kept answers, all children together; a longer answer alone is not kept. */
  bytes: number;
}

// About 200 bytes an entry: 64 MB holds some 330 000 entries, years of reading for many families.
const DEFAULT_HISTORY_LIMITS: HistoryLimits = { children: 10_000, bytes: 64 * 1024 * 1024 };

/** A child's history answer as its parent reads it, encoded once. */
interface CachedHistory {
  /** The account that owns the child: the only one it is ever served to. */
  userId: string;
  /** The JSON body of the answer. */
  body: Buffer;
}

/** What a read of a child's history found: the JSON body, or nothing when the account does not own that child. */
export type HistoryRead = { body: Buffer } | 'not-yours';

/** The answers about one child, besides its history, that its parent reads at every start of the app. */
export type ChildAnswer = 'badges' | 'survey';

/**
 * What this process remembers of the token check, of each account's profile list and of each
 * child's history. It is only switched on when this process alone writes the database (the
 * embedded one): then every write goes through a route that tells the cache, and what it holds
 * is exactly what the database holds. With a shared PostgreSQL server other processes write
 * too, so it stays off.
 *
 * A read that ran while a change happened keeps its answer for itself: `version` counts the
 * changes, and an answer is only remembered when none happened since its read began.
 */
export class ReadCache {
  private readonly tokens = new Map<string, CachedAccount>();
  private readonly profileLists = new Map<string, readonly ProfileWire[]>();
  /** By child id, least recently read first. */
  private readonly histories = new Map<string, CachedHistory>();
  private historyBytes = 0;
  /**
   * By account, then by answer and child: the account's own children only, a few per child, and
   * all of them forgotten at any change of the account's children.
   */
  private readonly childAnswers = new Map<string, Map<string, Buffer>>();
  private version = 0;

  constructor(
    readonly enabled: boolean,
    private readonly historyLimits: HistoryLimits = DEFAULT_HISTORY_LIMITS,
  ) {}

  /** Children whose history is kept, and the bytes of their answers. */
  get historySize(): { children: number; bytes: number } {
    return { children: this.histories.size, bytes: this.historyBytes };
  }

  /** The account of a token remembered as live at `nowSeconds`, or undefined (ask the database). */
  account(tokenHash: string, nowSeconds: number): CachedAccount | undefined {
    const entry = this.tokens.get(tokenHash);
    if (entry === undefined) return undefined;
    if (entry.expiresAt > nowSeconds) return entry;
    this.tokens.delete(tokenHash);
    return undefined;
  }

  profiles(userId: string): readonly ProfileWire[] | undefined {
    return this.profileLists.get(userId);
  }

  /** Reads through the cache: `read` runs on a miss, and its answer is kept if nothing changed meanwhile. */
  async readAccount(
    tokenHash: string,
    nowSeconds: number,
    read: () => Promise<CachedAccount | undefined>,
  ): Promise<CachedAccount | undefined> {
    if (!this.enabled) return read();
    const known = this.account(tokenHash, nowSeconds);
    if (known !== undefined) return known;
    const began = this.version;
    const found = await read();
    if (found !== undefined && began === this.version) remember(this.tokens, tokenHash, found);
    return found;
  }

  async readProfiles(userId: string, read: () => Promise<ProfileWire[]>): Promise<readonly ProfileWire[]> {
    if (!this.enabled) return read();
    const known = this.profiles(userId);
    if (known !== undefined) return known;
    const began = this.version;
    const found = await read();
    if (began === this.version) remember(this.profileLists, userId, found);
    return found;
  }

  /** The history of the child as the account reads it, or undefined (ask the database). */
  history(userId: string, profileId: string): Buffer | undefined {
    const entry = this.histories.get(profileId);
    // Another account's token never gets it: the database answers that one.
    if (entry === undefined || entry.userId !== userId) return undefined;
    this.histories.delete(profileId);
    this.histories.set(profileId, entry);
    return entry.body;
  }

  /**
   * Reads a child's history through the cache, for an account whose token was checked: `read`
   * runs on a miss, and an answer the account owns is kept if nothing changed meanwhile.
   */
  async readHistory(userId: string, profileId: string, read: () => Promise<HistoryRead>): Promise<HistoryRead> {
    if (!this.enabled) return read();
    const known = this.history(userId, profileId);
    if (known !== undefined) return { body: known };
    const began = this.version;
    const found = await read();
    if (found !== 'not-yours' && began === this.version) this.rememberHistory(profileId, { userId, body: found.body });
    return found;
  }

  /** The JSON body of an answer about the account's child, or undefined (ask the database). */
  childAnswer(userId: string, answer: ChildAnswer, profileId: string): Buffer | undefined {
    return this.childAnswers.get(userId)?.get(`${answer}/${profileId}`);
  }

  /**
   * Reads an answer about a child through the cache, for an account whose token was checked:
   * `read` runs on a miss (and checks that the account owns the child); a body it finds is kept
   * if nothing changed meanwhile, any other outcome is not.
   */
  async readChildAnswer<R extends string>(
    userId: string,
    answer: ChildAnswer,
    profileId: string,
    read: () => Promise<{ body: Buffer } | R>,
  ): Promise<{ body: Buffer } | R> {
    if (!this.enabled) return read();
    const known = this.childAnswer(userId, answer, profileId);
    if (known !== undefined) return { body: known };
    const began = this.version;
    const found = await read();
    if (typeof found !== 'string' && began === this.version) {
      let answers = this.childAnswers.get(userId);
      if (answers === undefined) {
        answers = new Map();
        remember(this.childAnswers, userId, answers);
      }
      answers.set(`${answer}/${profileId}`, found.body);
    }
    return found;
  }

  /** A child of the account was added or changed (its data, survey, history or badges). */
  profilesChanged(userId: string): void {
    this.version += 1;
    this.profileLists.delete(userId);
    this.childAnswers.delete(userId);
  }

  /** The child's history changed (and with it what the account's list shows of the child). */
  historyChanged(userId: string, profileId: string): void {
    this.profilesChanged(userId);
    this.forgetHistory(profileId);
  }

  /** The account itself changed (login, password, sessions): its tokens and list are read again. */
  accountChanged(userId: string): void {
    this.profilesChanged(userId);
    for (const [hash, entry] of this.tokens) {
      if (entry.userId === userId) this.tokens.delete(hash);
    }
  }

  /** The account is gone: its tokens, its list and its children's histories are forgotten. */
  accountRemoved(userId: string): void {
    this.accountChanged(userId);
    for (const [profileId, entry] of this.histories) {
      if (entry.userId === userId) this.forgetHistory(profileId);
    }
  }

  /** Runs a write of the account's children and forgets their list once it has settled, even when it failed. */
  async changingProfiles<T>(userId: string, write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } finally {
      this.profilesChanged(userId);
    }
  }

  /**
   * Runs a write of a child's history and forgets it and the account's list once it has settled,
   * even when it failed.
   */
  async changingHistory<T>(userId: string, profileId: string, write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } finally {
      this.historyChanged(userId, profileId);
    }
  }

  /**
   * Runs a change or the removal of a child and forgets its history and the account's list once
   * it has settled, even when it failed.
   */
  async changingChild<T>(userId: string, profileId: string, write: () => Promise<T>): Promise<T> {
    return this.changingHistory(userId, profileId, write);
  }

  private forgetHistory(profileId: string): void {
    const entry = this.histories.get(profileId);
    if (entry === undefined) return;
    this.histories.delete(profileId);
    this.historyBytes -= entry.body.length;
  }

  private rememberHistory(profileId: string, entry: CachedHistory): void {
    this.forgetHistory(profileId);
    const { children, bytes } = this.historyLimits;
    if (entry.body.length > bytes || children < 1) return;
    for (const [oldest, kept] of this.histories) {
      if (this.histories.size < children && this.historyBytes + entry.body.length <= bytes) break;
      this.histories.delete(oldest);
      this.historyBytes -= kept.body.length;
    }
    this.histories.set(profileId, entry);
    this.historyBytes += entry.body.length;
  }

  /** Runs a write of the account and forgets what was remembered of it once it has settled. */
  async changingAccount<T>(userId: string, write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } finally {
      this.accountChanged(userId);
    }
  }
}

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  if (map.size >= MAX_ENTRIES) {
    const oldest = map.keys().next();
    if (oldest.done !== true) map.delete(oldest.value);
  }
  map.set(key, value);
}
