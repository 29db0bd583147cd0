import { config } from '@/config';
import { Exception } from '@/api/exceptions';
import { asJsonObject, readObject, readText } from '@/api/models/json';
import { User } from '@/api/models/User';
import { BaseRepository } from './BaseRepository';
import { messageMember, TooManyAttemptsException, wholeBody } from './failures';
import { pathSegment, readSegmentText } from './paths';

/** The result of signing in or up: the account and its access token. */
export type SignedIn = readonly [user: User, accessToken: string];

/** Sign-in, sign-up and changes of the parent's account. */
export class UserRepository {
  private constructor() {}

  static async login(login: string, password: string): Promise<SignedIn> {
    const response = await BaseRepository.apiPost(`${BaseRepository.baseUrl}/login`, { login, password });
    // A throttled sign-in says nothing about the password: telling the parent
    // it is wrong would make them doubt the right one.
    if (response.statusCode === 429) throw new TooManyAttemptsException();
    if (response.statusCode !== 200) throw new Exception('Invalid login or password');
    return readSignedIn(response.data);
  }

  static async register(login: string, email: string): Promise<SignedIn> {
    const response = await BaseRepository.apiPost(`${BaseRepository.baseUrl}/register`, {
      login,
      password: config.registrationPassword,
      email,
    });
    if (response.statusCode !== 200) throw messageMember(response.data);
    return readSignedIn(response.data);
  }

  /**
   * Asks for a new temporary password, mailed to the account's address when
   * the login and the address go together; the server answers the same
   * either way, so success says only that the request was taken.
   */
  static async requestPasswordReset(login: string, email: string): Promise<void> {
    const response = await BaseRepository.apiPost(`${BaseRepository.baseUrl}/password-reset`, { login, email });
    if (response.statusCode !== 202) throw wholeBody(response.data);
  }

  /**
   * Ends the session's token on the server (204), so that a copy of it left
   * anywhere opens nothing. Any other answer is a failure.
   */
  static async logout(): Promise<void> {
    const response = await BaseRepository.apiPost(`${BaseRepository.baseUrl}/logout`, {});
    if (response.statusCode !== 204) throw wholeBody(response.data);
  }

  /** Sent to the current login's address, so that a new login travels in the body. */
  static async updateUser(current: User, next: User): Promise<User> {
    const response = await BaseRepository.apiPut(userUrl(current), next.toJson());
    if (response.statusCode !== 200) throw messageMember(response.data);
    return readUser(response.data);
  }

  /** Where the account's data is downloaded from; the download needs a recent proof of the password. */
  static exportUrl(user: User): string {
    return `${userUrl(user)}/export`;
  }

  /**
   * The saved file's name, as the server names it: "plumeo-", the login with
   * its path separators made "_", "-", the day (UTC), ".json".
   */
  static exportFileName(user: User, nowMillis: number): string {
    const day = new Date(nowMillis).toISOString().slice(0, 10);
    return `plumeo-${user.login.replace(/[/\\]/g, '_')}-${day}.json`;
  }

  /** Deletes the account and all it holds on the server (204); it needs a recent proof of the password. */
  static async deleteAccount(current: User): Promise<void> {
    const response = await BaseRepository.apiDelete(userUrl(current));
    if (response.statusCode !== 204) throw messageMember(response.data);
  }

  /** Checks the current password by signing in (its token is not kept), then sets the new one. */
  static async changePassword(current: User, currentPassword: string, newPassword: string): Promise<User> {
    const check = await BaseRepository.apiPost(`${BaseRepository.baseUrl}/login`, {
      login: current.login,
      password: currentPassword,
    });
    if (check.statusCode !== 200) throw messageMember(check.data);
    const response = await BaseRepository.apiPut(userUrl(current), { password: newPassword });
    if (response.statusCode !== 200) throw messageMember(response.data);
    return readUser(response.data);
  }
}

function userUrl(user: User): string {
  return `${BaseRepository.baseUrl}/user/${pathSegment(user.login)}`;
}

function readSignedIn(data: unknown): SignedIn {
  const json = asJsonObject(data, 'answer');
  const accessToken = readText(json, 'access_token');
  return [readUser(readObject(json, 'userdata')), accessToken];
}

/** A user as the server gives it; its login goes into the paths of later requests. */
function readUser(data: unknown): User {
  readSegmentText(asJsonObject(data, 'user'), 'login');
  return User.fromJson(data);
}
