import { type Account, type AppContext, nowSeconds } from '../context.js';
import { deleteAccount } from '../data/accountData.js';
import { cancelPasswordReset } from '../data/passwordResets.js';
import { type AccountChange, findUserById, setPasswordHash, updateAccount } from '../data/users.js';
import { normalizeLogin } from '../domain/logins.js';
import { hashPassword } from '../security/passwords.js';
import { hasRecentProof, useRecentProof } from '../security/recentProof.js';
import { revokeOtherTokens } from '../security/tokens.js';

/** Rolls back a change of account whose new login belongs to someone else. */
class LoginTaken extends Error {}

/**
 * Gives the account a new password, when the request's token proved the old one lately
 * (`unproven` otherwise). The change uses the proof up, cancels a temporary password mailed
 * before it, and ends every other session of the account.
 */
export async function changePassword(
  context: AppContext,
  account: Account,
  password: string,
): Promise<'changed' | 'unproven'> {
  const now = nowSeconds(context);
  // Checked before the costly hash, and used up with the change itself.
  if (!(await hasRecentProof(context.db, account, now))) return 'unproven';
  const passwordHash = await context.hashing.run(() => hashPassword(password), 'first');
  const changed = await context.cache.changingAccount(account.userId, () =>
    context.db.transaction().execute(async (trx) => {
      if (!(await useRecentProof(trx, account, now))) return false;
      await setPasswordHash(trx, account.userId, passwordHash);
      // A temporary password mailed before the change would otherwise still open the account.
      await cancelPasswordReset(trx, account.userId);
      // Whoever held another token of this account loses it with the old password.
      await revokeOtherTokens(trx, account.userId, account.tokenHash);
      return true;
    }),
  );
  return changed ? 'changed' : 'unproven';
}

/**
 * Changes the account's login, e-mail address and names (the login as sent). A new login or
 * address needs the request's token to have proved the password lately, and uses that proof up
 * (`unproven` otherwise); `login-taken` when the new login is someone else's.
 */
export async function changeAccount(
  context: AppContext,
  account: Account,
  requested: AccountChange,
): Promise<'changed' | 'unproven' | 'login-taken'> {
  const now = nowSeconds(context);
  const change = { ...requested, login: normalizeLogin(requested.login) };
  // A refused change gives the proof back: the transaction undoes its use.
  // The login shows in the profile list and in what the token check remembers.
  return context.cache.changingAccount(account.userId, () =>
    context.db
      .transaction()
      .execute(async (trx) => {
        const current = await findUserById(trx, account.userId);
        if (current === undefined) throw new Error('account vanished during the request');
        // Whoever changes the login or the address could take the account over by a
        // forgotten-password request: only the holder of the password may.
        const grave = change.login !== current.login || change.email !== current.email;
        if (grave && !(await useRecentProof(trx, account, now))) return 'unproven' as const;
        if ((await updateAccount(trx, account.userId, change)) === 'login-taken') throw new LoginTaken();
        return 'changed' as const;
      })
      .catch((error: unknown) => {
        if (error instanceof LoginTaken) return 'login-taken' as const;
        throw error;
      }),
  );
}

/**
 * Deletes the account and all it holds, when the request's token proved the password lately
 * (`unproven` otherwise); `gone` when another request of the same parent deleted it meanwhile.
 */
export async function closeAccount(context: AppContext, account: Account): Promise<'deleted' | 'unproven' | 'gone'> {
  const now = nowSeconds(context);
  // The token check and the lists remember the account: forgotten with its rows, so
  // that its tokens answer 401 from the next request on.
  const outcome = await context.cache.changingAccount(account.userId, () =>
    context.db.transaction().execute(async (trx) => {
      if (!(await useRecentProof(trx, account, now))) return 'unproven' as const;
      return (await deleteAccount(trx, account.userId)) ? ('deleted' as const) : ('gone' as const);
    }),
  );
  if (outcome !== 'unproven') context.cache.accountRemoved(account.userId);
  return outcome;
}
