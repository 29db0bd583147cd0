import { Exception } from '@/api/exceptions';
import { whenIdle } from '@/platform/onDemand';
import { getPreferences } from '@/platform/preferences';
import { AsyncStore, defineSelector, defineStore, valueOrNull, type BuildRef } from '@/platform/store';
import type { ActivityHistory } from '@/api/models/ActivityHistory';
import type { Profile } from '@/api/models/Profile';
import { recordJsonText } from '@/api/models/recordJson';
import type { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { ActivityhistoryRepository } from '@/api/repository/ActivityhistoryRepository';
import { BadgeRepository } from '@/api/repository/BadgeRepository';
import { ProfileRepository, type ProfileDraft } from '@/api/repository/ProfileRepository';
import { appStateManager } from './AppStateManager';
import { profileCreations } from './ProfileCreations';
import { historyOutbox, sameEntry, sameItem, type HistoryOutbox } from './historyOutbox';
import { OutboxScheduler } from './OutboxScheduler';
import { userManager } from './UserManager';

import { PROFILES_KEY } from '@/api/storedKeys';

/** Profile id → profile, in the server's order; profiles added later go at the end. */
export type ProfileMap = ReadonlyMap<string, Profile>;

/**
 * The parent's child profiles. Loaded from the server whenever the signed-in
 * user changes and written to the preference store after every change.
 */
export class ProfileManager extends AsyncStore<ProfileMap> {
  /** The saves of the map, one after the other: each compares with what the one before left stored. */
  private saving: Promise<void> = Promise.resolve();
  /** A built map's save, waiting for the platform to be idle; any later save takes its place. */
  private idleSave: { readonly cancel: () => void; readonly done: Promise<void> } | null = null;

  /** Sends the entries the server has not stored yet (kept in the login's outbox). */
  private readonly sender = new OutboxScheduler(
    () => this.outbox(),
    (login) => this.maySend(login),
  );

  async build(ref: BuildRef): Promise<ProfileMap> {
    const user = valueOrNull(ref.watch(userManager));
    if (user === null || user.login === '') {
      this.sender.follow(null);
      return new Map();
    }
    const outbox = this.outbox();
    outbox.claim(user.login);
    const profiles = await ProfileRepository.getProfiles(user);
    const map = new Map<string, Profile>();
    for (const profile of profiles) map.set(profile.id, profile);
    // Entries not yet stored by the server stay shown, at the end of their profile's history.
    await outbox.merge(user.login, map);
    // Once the list is drawn: reading, comparing and writing years of history keeps no parent waiting.
    this.saveWhenIdle(map, () => this.maySend(user.login));
    this.sender.follow(user.login);
    // A round that ends after a sign-out (its answer came late) is no longer this account's business.
    const stillOurs = () => this.alive && outbox.owner(user.login) === this.signedInLogin();
    outbox.setListener(user.login, {
      sent: async ({ profileId, local, synced }) => {
        if (stillOurs()) await this.updateSyncedActivity(profileId, local, synced);
      },
      // The server awards badges as entries arrive.
      delivered: (profileIds) => {
        if (stillOurs()) void this.refreshBadges(profileIds);
      },
    });
    // Once the built value is out, not as part of the build.
    setTimeout(() => {
      if (this.alive) void this.sender.run(user.login);
    }, 0);
    return map;
  }

  /**
   * Adds a child on the server, then at the end of the map; a failure reaches
   * the caller and changes nothing. Until the server answers, the child is
   * listed among the creations under way, whatever screen the parent is on.
   */
  async addProfile(draft: ProfileDraft): Promise<void> {
    const user = valueOrNull(this.ref.read(userManager).state);
    if (user === null || user.login === '') throw new Exception('User not logged in');
    const creations = this.ref.read(profileCreations);
    const creation = { login: user.login, draft };
    creations.begin(creation);
    try {
      const added = await ProfileRepository.addProfile(user, draft);
      // Signed out meanwhile: the server has the child, the next sign-in lists it.
      if (!this.alive || this.signedInLogin() !== user.login) return;
      const map = this.withProfile(added);
      await this._saveProfilesToPrefs(map);
      this.publish(new Map(map));
    } finally {
      creations.end(creation);
    }
  }

  /**
   * Changes what the parent gave a child on the server, then in its place in
   * the map: names, birthday, class, target and picture are the server's
   * answer, everything else (history, badges, survey) stays as the map holds
   * it now. A failure reaches the caller and changes nothing.
   */
  async updateProfile(profile: Profile, draft: ProfileDraft): Promise<void> {
    const login = this.signedInLogin();
    if (login === '') throw new Exception('User not logged in');
    const changed = await ProfileRepository.updateProfile(profile, draft);
    // Signed out, or the child removed meanwhile: nothing to show it in.
    const current = this.currentMap().get(profile.id);
    if (!this.alive || this.signedInLogin() !== login || !current) return;
    const updated = current.copyWith({
      firstName: changed.firstName,
      lastName: changed.lastName,
      birthday: changed.birthday,
      grade: changed.grade,
      timeTarget: changed.timeTarget,
      picture: changed.picture,
      title: changed.title,
    });
    const map = this.withProfile(updated);
    await this._saveProfilesToPrefs(map);
    this.publish(new Map(map));
  }

  /**
   * Removes a child on the server, then from the map, with the entries still
   * queued for it; when it was the selected child, no child is selected any
   * more. A failure reaches the caller and changes nothing.
   */
  async removeProfile(profileId: string): Promise<void> {
    const login = this.signedInLogin();
    if (login === '') throw new Exception('User not logged in');
    await ProfileRepository.removeProfile(profileId);
    await this.outbox().dropQueuedFor(login, profileId);
    if (!this.alive || this.signedInLogin() !== login) return;
    const map = new Map(this.currentMap());
    if (map.delete(profileId)) await this._saveProfilesToPrefs(map);
    // Together, so that no screen shows the removed child as the selected one.
    const appState = this.ref.read(appStateManager);
    if (valueOrNull(appState.state)?.selectedProfile === profileId) void appState.clearSelectedProfile();
    this.publish(map);
  }

  /** Shows the entry at once, then uploads it; a failed upload leaves it marked as not uploaded. */
  async addActivityToHistory(profile: Profile, entry: ActivityHistory): Promise<void> {
    const user = valueOrNull(this.ref.read(userManager).state);
    // Queued before anything else, so that a restart or a rebuild never loses it.
    const login = user === null || user.login === '' ? null : await this.outbox().enqueue(user.login, profile.id, entry);
    const updated = profile.copyWith({ activityHistory: [...profile.activityHistory, entry] });
    const map = this.withProfile(updated);
    await this._saveProfilesToPrefs(map);
    this.publish(new Map(map));
    if (login !== null) {
      await this.uploadQueued(login, profile.id, entry);
      return;
    }

    try {
      const synced = await ActivityhistoryRepository.addActivityHistory(profile.id, entry);
      await this.updateSyncedActivity(profile.id, entry, synced);
      console.log(`Live sync successful for activity: ${synced.activity.title}`);
    } catch (error) {
      console.log(`Live sync failed for activity: ${entry.activity.title}. Will sync later. Error: ${String(error)}`);
    }
  }

  /** Sends the outbox until the entry has been tried; the store is updated as each entry is stored. */
  private async uploadQueued(login: string, profileId: string, entry: ActivityHistory): Promise<void> {
    // A round already running may have passed the entry by: then one more.
    for (let round = 0; round < 3; round++) {
      const outcome = await this.sender.run(login);
      if (outcome === null || outcome.stopped) return;
      const sent = outcome.sent.find((done) => sameItem({ profileId: done.profileId, entry: done.local }, { profileId, entry }));
      if (sent) {
        console.log(`Live sync successful for activity: ${sent.synced.activity.title}`);
        return;
      }
      if (outcome.failure !== null) {
        console.log(
          `Live sync failed for activity: ${entry.activity.title}. Will sync later. Error: ${String(outcome.failure.error)}`,
        );
        return;
      }
    }
  }

  /**
   * Replaces the local entry by the server's, matched by activity id and date in
   * whole seconds (the server's precision), never by position.
   */
  async updateSyncedActivity(profileId: string, local: ActivityHistory, synced: ActivityHistory): Promise<void> {
    const profile = this.currentMap().get(profileId);
    if (!profile) return;
    const index = profile.activityHistory.findIndex((candidate) => sameEntry(candidate, local));
    if (index < 0) return;
    const history = [...profile.activityHistory];
    history[index] = synced;
    const map = this.withProfile(profile.copyWith({ activityHistory: history }));
    await this._saveProfilesToPrefs(map);
    this.publish(new Map(map));
  }

  /**
   * Reads again the badges of the children that just got entries; a failed
   * read, or a child no longer in the map, changes nothing.
   */
  private async refreshBadges(profileIds: readonly string[]): Promise<void> {
    await Promise.all(
      profileIds.map(async (profileId) => {
        try {
          const badges = await BadgeRepository.getUnlockedBadges(profileId);
          const profile = this.currentMap().get(profileId);
          if (!this.alive || !profile) return;
          const updated = profile.copyWith({ badges });
          if (updated.equals(profile)) return;
          const map = this.withProfile(updated);
          await this._saveProfilesToPrefs(map);
          this.publish(new Map(map));
        } catch {
          // The badges shown stay as they were; the next load brings them.
        }
      }),
    );
  }

  /** Whether a round may send for the login: only for the signed-in parent, with a token. */
  private maySend(login: string): boolean {
    if (!this.alive) return false;
    const token = valueOrNull(this.ref.read(appStateManager).state)?.token ?? '';
    return this.signedInLogin() === login && token !== '';
  }

  /** The outbox of this store's container: it outlives the store, whose rebuilds find its rounds under way. */
  private outbox(): HistoryOutbox {
    return this.ref.read(historyOutbox);
  }

  private signedInLogin(): string {
    return valueOrNull(this.ref.read(userManager).state)?.login ?? '';
  }

  async addSurveyToProfile(profile: Profile, survey: ProfileSurvey): Promise<void> {
    const sent = await ProfileRepository.addSurveyToProfile(profile.id, survey);
    const map = this.withProfile(profile.copyWith({ survey: sent }));
    await this._saveProfilesToPrefs(map);
    this.publish(new Map(map));
  }

  /**
   * Writes the device's copy of the profiles. The copy is only a copy: when the platform refuses
   * it (years of history can outgrow a browser's storage quota), the trace says so and the
   * profiles, which the server holds, are shown all the same.
   */
  async _saveProfilesToPrefs(map: ProfileMap): Promise<void> {
    // Every later map holds what the built one did.
    this.idleSave?.cancel();
    // Each record's text is kept once written: years of history cost their text once, not at every save.
    const text = recordJsonText(Object.fromEntries(map));
    const save = this.saving.then(() => writeUnlessStored(text));
    this.saving = save.catch(() => undefined);
    try {
      await save;
    } catch (error) {
      console.log(`The profiles could not be kept on the device (${text.length} characters): ${String(error)}`);
    }
  }

  /**
   * Saves the map once the platform is idle, if `stillCurrent` then holds (signed out meanwhile, the
   * token gone: those profiles no longer belong on the device), unless a later save has taken its place.
   */
  private saveWhenIdle(map: ProfileMap, stillCurrent: () => boolean): void {
    this.idleSave?.cancel();
    let cancel = () => {};
    const done = new Promise<void>((resolve) => {
      const stop = whenIdle(() => {
        this.idleSave = null;
        if (stillCurrent()) void this._saveProfilesToPrefs(map).then(resolve);
        else resolve();
      });
      cancel = () => {
        stop();
        this.idleSave = null;
        resolve();
      };
    });
    this.idleSave = { cancel, done };
  }

  /** Resolves once every save asked for so far, a built map's waiting one included, has ended. */
  async saved(): Promise<void> {
    await this.idleSave?.done;
    await this.saving;
  }

  /** The value at hand: the current map, or the last one while reloading or after a failed reload. */
  private currentMap(): ProfileMap {
    return valueOrNull(this.state) ?? new Map();
  }

  /** A copy of the current map with the profile put in its place, or at the end. */
  private withProfile(profile: Profile): Map<string, Profile> {
    const map = new Map(this.currentMap());
    map.set(profile.id, profile);
    return map;
  }
}

/**
 * Writes the profiles' text, unless that very text is stored already (the app opened again with
 * nothing new): megabytes of history are then read and compared instead of written again. A read
 * that fails (a row too large for the platform to read back) only means the text is written.
 */
async function writeUnlessStored(text: string): Promise<void> {
  const preferences = await getPreferences();
  const stored = await preferences.getString(PROFILES_KEY).catch(() => null);
  if (stored === text) return;
  await preferences.setString(PROFILES_KEY, text);
}

export const profileManager = defineStore('ProfileManager', () => new ProfileManager());

/** The profile chosen in the app state, or none. */
export const currentProfile = defineSelector<Profile | null>('currentProfile', (ref) => {
  const selected = valueOrNull(ref.watch(appStateManager))?.selectedProfile ?? '';
  const profiles = valueOrNull(ref.watch(profileManager));
  if (selected === '' || profiles === null) return null;
  return profiles.get(selected) ?? null;
});
