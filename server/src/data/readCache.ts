import type { ProfileWire } from './profiles.js';

/** A live token's account as the token check found it. */
export interface CachedAccount {
  userId: string;
  login: string;
  /** Whole seconds; the token opens nothing from then on. */
  expiresAt: number;
}

/** Entries kept at most in each map; past it the oldest one goes. */
const MAX_ENTRIES = 10_000;

/**
 * What this process remembers of the token check and of each account's profile list. It is only
 * switched on when this process alone writes the database (the embedded one): then every write
 * goes through a route that tells the cache, and what it holds is exactly what the database
 * holds. With a shared PostgreSQL server other processes write too, so it stays off.
 *
 * A read that ran while a change happened keeps its answer for itself: `version` counts the
 * changes, and an answer is only remembered when none happened since its read began.
 */
export class ReadCache {
  private readonly tokens = new Map<string, CachedAccount>();
  private readonly profileLists = new Map<string, readonly ProfileWire[]>();
  private version = 0;

  constructor(readonly enabled: boolean) {}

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

  /** A child of the account was added or changed (its data, survey, history or badges). */
  profilesChanged(userId: string): void {
    this.version += 1;
    this.profileLists.delete(userId);
  }

  /** The account itself changed (login, password, sessions): its tokens and list are read again. */
  accountChanged(userId: string): void {
    this.profilesChanged(userId);
    for (const [hash, entry] of this.tokens) {
      if (entry.userId === userId) this.tokens.delete(hash);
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
