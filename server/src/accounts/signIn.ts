import { type AppContext, nowSeconds } from '../context.js';
import { redeemTemporaryPassword } from '../data/passwordResets.js';
import { findUserForSignIn, findUserSurvey } from '../data/users.js';
import { loginKey, normalizeLogin } from '../domain/logins.js';
import { tokenAccount } from '../security/bearer.js';
import { ServerBusyError } from '../security/hashingPool.js';
import { burnPasswordCheck, verifyPassword } from '../security/passwords.js';
import { markProof } from '../security/recentProof.js';
import { issueToken } from '../security/tokens.js';
import { type UserWire, userWire } from '../wire.js';

export interface SignInAttempt {
  /** As sent. */
  login: string;
  password: string;
  /** The client's address, which the throttle counts. */
  address: string;
  /** SHA-256 of the bearer token that the request carried, if it carried one. */
  carriedTokenHash: string | undefined;
}

/** A new session of the account: its token and the account's form. */
export interface SignedIn {
  token: string;
  user: UserWire;
}

/**
 * `wrong-password` when the login names no account or the password is not its own, `too-many`
 * when the login has had its failures of the window from this address (or from everywhere),
 * `too-many-at-once` while too many checks of the login or the address run. Throws
 * ServerBusyError when the password checks are queued full.
 */
export type SignInOutcome = SignedIn | 'wrong-password' | 'too-many' | 'too-many-at-once';

/**
 * Checks a login and password within the throttle's limits and opens a session: the account's
 * password, or the temporary one mailed to it, which then becomes its password.
 */
export async function signIn(context: AppContext, attempt: SignInAttempt): Promise<SignInOutcome> {
  const { password } = attempt;
  const login = normalizeLogin(attempt.login);
  const now = nowSeconds(context);
  if (context.hashing.isFull('first') && context.hashing.isFull('normal')) throw new ServerBusyError();
  // The settings check the password with the session's token: that token may then change
  // the account, and the check is the parent's own, which no stranger's guesses hold back.
  const carriedHash = attempt.carriedTokenHash;
  const carried = carriedHash === undefined ? undefined : await tokenAccount(context, carriedHash, now);
  const user = await findUserForSignIn(context.db, login);
  const ownToken = user !== undefined && carried?.userId === user.id;
  // A login of no account never goes first: with its lane full, it is turned away uncounted.
  if (user === undefined && context.hashing.isFull('normal')) throw new ServerBusyError();
  const admitted = await context.throttle.admit({
    loginKey: loginKey(login),
    address: attempt.address,
    nowSeconds: now,
    ownToken,
    accountExists: user !== undefined,
  });
  if (admitted === 'too-many' || admitted === 'too-many-at-once') return admitted;
  let valid: boolean;
  try {
    valid =
      user === undefined
        ? (await context.hashing.run(() => burnPasswordCheck(password), admitted.lane), false)
        : (await context.hashing.run(() => verifyPassword(password, user.password_hash), admitted.lane)) ||
          // A mailed temporary password, at its first use, becomes the account's password.
          (await redeemTemporaryPassword(context.db, user.id, password, now).then((redeemed) => {
            // Redeeming it ended the account's sessions (one statement: all of it or nothing).
            if (redeemed) context.cache.accountChanged(user.id);
            return redeemed;
          }));
  } catch (error) {
    // Turned away before its check: the attempt is no guess.
    if (error instanceof ServerBusyError) await admitted.unchecked();
    throw error;
  } finally {
    admitted.done();
  }
  if (!valid || user === undefined) return 'wrong-password';
  await admitted.succeeded();
  const token = await issueToken(context.db, user.id, now, context.tokenLifetimeSeconds, { proved: true });
  if (ownToken && carriedHash !== undefined) await markProof(context.db, user.id, [carriedHash], now);
  const survey = await findUserSurvey(context.db, user.id);
  return { token, user: userWire(user, survey) };
}
