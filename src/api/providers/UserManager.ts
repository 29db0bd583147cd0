import { getPreferences } from '@/platform/preferences';
import { AsyncStore, defineSelector, defineStore, valueOrNull } from '@/platform/store';
import { decodeJson, Exception } from '@/api/exceptions';
import { asJsonObject } from '@/api/models/json';
import { textForm } from '@/api/models/record';
import { User } from '@/api/models/User';
import type { UserSurvey } from '@/api/models/UserSurvey';
import { UserRepository } from '@/api/repository/UserRepository';
import { UserSurveyRepository } from '@/api/repository/UserSurveyRepository';
import { authorization } from '@/platform/authorizedMedia';
import type { DownloadsFolder } from '@/platform/downloads';
import { announceSignOut } from '@/platform/signOutBroadcast';
import { PROFILES_KEY, USER_KEY } from '@/api/storedKeys';
import { appStateManager } from './AppStateManager';
import { historyOutbox, type HistoryOutbox } from './historyOutbox';

/** How long sign-out waits for the unsent activities to go; what stays waits for the next sign-in. */
const SIGN_OUT_SEND_MS = 3000;
/** How long sign-out waits for the server to end the token; the device signs out whatever the answer. */
const SIGN_OUT_SERVER_MS = 2000;

/** Stands for nobody signed in. */
export const EMPTY_USER = new User({ login: '', email: '', firstName: '', lastName: '', phone: 0, survey: null });

/**
 * The signed-in parent. Restored from the preference store at start; every
 * account operation goes through here, and every value it publishes makes the
 * profile and catalogue stores load again.
 */
export class UserManager extends AsyncStore<User> {
  async build(): Promise<User> {
    const preferences = await getPreferences();
    const stored = await preferences.getString(USER_KEY);
    if (stored === null) {
      console.log('DEBUG build - No user in prefs');
      return EMPTY_USER;
    }
    console.log(`DEBUG build - Raw JSON: ${stored}`);
    const decoded = asJsonObject(decodeJson(stored), USER_KEY);
    console.log(`DEBUG build - survey field: ${jsonTextForm(decoded.survey)}`);
    const user = User.fromJson(decoded);
    console.log(`DEBUG build - user.survey: ${textForm(user.survey)}`);
    return user;
  }

  async login(login: string, password: string): Promise<void> {
    const [signedIn, token] = await UserRepository.login(login, password);
    await this.ref.read(appStateManager).setToken(token);

    let user = signedIn;
    try {
      const survey = await UserSurveyRepository.getUserSurvey(user);
      console.log(`DEBUG login - Survey fetched: ${survey.toString()}`);
      user = user.copyWith({ survey });
    } catch (error) {
      // A parent without a survey yet is answered 404 here; signing in goes on.
      console.log(`DEBUG login - No survey or error: ${String(error)}`);
    }
    console.log(`DEBUG login - Final user.survey: ${textForm(user.survey)}`);

    const json = JSON.stringify(user.toJson());
    console.log(`DEBUG login - JSON to save: ${json}`);
    void this.save(json);
    this.publish(user);
  }

  async register(login: string, email: string): Promise<void> {
    // The account is created; the parent signs in with the mailed password.
    await UserRepository.register(login, email);
  }

  /** Nothing changes here: the new password arrives by mail. */
  async requestPasswordReset(login: string, email: string): Promise<void> {
    await UserRepository.requestPasswordReset(login, email);
  }

  async logout(): Promise<void> {
    const login = valueOrNull(this.state)?.login ?? '';
    const appState = this.ref.read(appStateManager);
    if (login !== '') {
      // Stops before any request once the token is gone or another parent is signed in.
      const maySend = () =>
        valueOrNull(this.state)?.login === login && (valueOrNull(appState.state)?.token ?? '') !== '';
      await sendWithin(this.ref.read(historyOutbox), login, maySend, SIGN_OUT_SEND_MS);
    }
    if ((valueOrNull(appState.state)?.token ?? '') !== '') await endSessionWithin(SIGN_OUT_SERVER_MS);
    await appState.removeToken();
    void appState.clearSelectedProfile();
    void appState.setBaseLoad();
    const preferences = await getPreferences();
    await preferences.remove(USER_KEY);
    await preferences.remove(PROFILES_KEY);
    // The account's stores (profiles, catalogue, resources) watch this one:
    // the empty user makes each of them drop the account's data and build again.
    this.publish(EMPTY_USER);
    if (login !== '') announceSignOut(login);
  }

  /**
   * Another page of the app signed this parent out, and has cleared what the
   * pages share: this one forgets the account in turn, sending nothing.
   */
  async signedOutElsewhere(login: string): Promise<void> {
    if (login === '' || valueOrNull(this.state)?.login !== login) return;
    const appState = this.ref.read(appStateManager);
    await appState.removeToken();
    void appState.clearSelectedProfile();
    void appState.setBaseLoad();
    this.publish(EMPTY_USER);
  }

  /**
   * Checks the parent's password by signing in again. The server takes it as
   * a recent proof of the password for this session's token, which is sent
   * with it; the token and the user that the sign-in answers are dropped, so
   * the session and the published user stay as they were.
   */
  async checkPassword(current: User, password: string): Promise<void> {
    await UserRepository.login(current.login, password);
  }

  async updateUser(current: User, next: User): Promise<void> {
    const updated = await UserRepository.updateUser(current, next);
    await this.keepSurveyAndPublish(current, updated);
  }

  async changePassword(current: User, currentPassword: string, newPassword: string): Promise<void> {
    const updated = await UserRepository.changePassword(current, currentPassword, newPassword);
    await this.keepSurveyAndPublish(current, updated);
  }

  /** The form keeps everything else of the signed-in user; the server wants a recent proof of the password. */
  async changeEmail(current: User, newEmail: string): Promise<void> {
    await this.updateUser(current, current.copyWith({ email: newEmail }));
  }

  /**
   * Saves the account's data, as the server exports it, in the folder; the
   * server wants a recent proof of the password. Nothing changes here.
   */
  async exportData(current: User, folder: DownloadsFolder, nowMillis: number = Date.now()): Promise<void> {
    const token = valueOrNull(this.ref.read(appStateManager).state)?.token ?? '';
    await folder.save(
      UserRepository.exportUrl(current),
      authorization(token),
      UserRepository.exportFileName(current, nowMillis),
    );
  }

  /**
   * Deletes the account on the server (which wants a recent proof of the
   * password), then forgets it on the device as a sign-out does, with the
   * activities that waited for it: the server has nothing left to end or to
   * receive. A refusal changes nothing.
   */
  async deleteAccount(current: User): Promise<void> {
    await UserRepository.deleteAccount(current);
    const appState = this.ref.read(appStateManager);
    // Also forgets the running activity, which belonged to one of its children.
    await appState.removeToken();
    void appState.clearSelectedProfile();
    void appState.setBaseLoad();
    const preferences = await getPreferences();
    await preferences.remove(USER_KEY);
    await preferences.remove(PROFILES_KEY);
    try {
      await this.ref.read(historyOutbox).discard(current.login);
    } catch {
      // Kept on the device only; nothing will send it without this account's token.
    }
    this.publish(EMPTY_USER);
    announceSignOut(current.login);
  }

  async addUserSurvey(survey: UserSurvey): Promise<void> {
    const user = valueOrNull(this.state);
    const appState = valueOrNull(this.ref.read(appStateManager).state);
    if (user === null || appState === null) throw new Exception('User not logged in');
    const sent = await UserSurveyRepository.addUserSurvey(user, survey);
    const result = user.copyWith({ survey: sent });
    void this.save(JSON.stringify(result.toJson()));
    this.publish(result);
  }

  /**
   * The survey of the account is the one already known; the server's answer may
   * not carry it. The activities not yet sent follow the account to its new
   * login (as the server spells it) before the new user is stored and published,
   * so that the profiles built for it show and send them.
   */
  private async keepSurveyAndPublish(current: User, updated: User): Promise<void> {
    const result = current.survey === null ? updated : updated.copyWith({ survey: current.survey });
    if (current.login !== '' && result.login !== current.login) {
      try {
        await this.ref.read(historyOutbox).move(current.login, result.login);
      } catch {
        // The server has the new login already: what could not move stays under the old one.
      }
    }
    void this.save(JSON.stringify(result.toJson()));
    this.publish(result);
  }

  /** Started, not awaited: a failed write costs a sign-in at the next start. */
  private async save(json: string): Promise<void> {
    try {
      const preferences = await getPreferences();
      await preferences.setString(USER_KEY, json);
    } catch {
      // Nothing to undo: the value in memory stays right for this run.
    }
  }
}

/** One round of sending the login's unsent activities, given up after the delay; never fails. */
async function sendWithin(outbox: HistoryOutbox, login: string, maySend: () => boolean, delay: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, delay);
  });
  try {
    await Promise.race([outbox.send(login, maySend).then(() => undefined), timeout]);
  } catch {
    // Kept for the next sign-in.
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the server to end the token, given up after the delay; never fails. */
async function endSessionWithin(delay: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, delay);
  });
  try {
    await Promise.race([UserRepository.logout(), timeout]);
  } catch {
    // Unreachable or refused: the device forgets the token all the same.
  } finally {
    clearTimeout(timer);
  }
}

/** The decoded survey member as the trace shows it: JSON text, or "null" when absent. */
function jsonTextForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : JSON.stringify(value);
}

export const userManager = defineStore('UserManager', () => new UserManager());

/**
 * The user at hand, kept while the store loads again or fails to: what the
 * settings forms show and prefill. Null before the store first holds one.
 */
export const currentUser = defineSelector<User | null>('currentUser', (ref) => valueOrNull(ref.watch(userManager)));
