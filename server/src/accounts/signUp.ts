import { type AppContext, nowSeconds } from '../context.js';
import { createUser } from '../data/users.js';
import { normalizeLogin } from '../domain/logins.js';
import { hashPassword, temporaryPassword } from '../security/passwords.js';
import { issueToken } from '../security/tokens.js';
import { userWire } from '../wire.js';
import type { SignedIn } from './signIn.js';

export interface SignUpRequest {
  /** As sent. */
  login: string;
  email: string;
  /** The client's address, which the sign-up throttle counts. */
  address: string;
}

/**
 * Opens an account with a temporary password of its own, mailed to the address given, and a
 * session of it. `too-many` past the sign-ups of the window from the address or to the e-mail
 * address; `login-taken` when the login (up to case and look-alikes) is someone else's.
 */
export async function signUp(
  context: AppContext,
  request: SignUpRequest,
): Promise<SignedIn | 'too-many' | 'login-taken'> {
  const { email } = request;
  const login = normalizeLogin(request.login);
  const now = nowSeconds(context);
  if (await context.signUpThrottle.countAndCheck(request.address, email, now)) return 'too-many';
  // The password that the app sends is the same for every installation; the account gets its own.
  const password = temporaryPassword();
  const passwordHash = await context.hashing.run(() => hashPassword(password), 'normal');
  const user = await context.db.transaction().execute(async (trx) => {
    const newUser = { login, email, firstName: '', lastName: '', phone: null, passwordHash };
    const created = await createUser(trx, newUser, now);
    if (created === undefined) return undefined;
    await context.mailer.send({
      to: email,
      subject: 'Votre compte Plumeo',
      text: [
        'Bonjour,',
        '',
        `Votre compte Plumeo « ${login} » est prêt.`,
        `Votre mot de passe temporaire : ${password}`,
        '',
        'Connectez-vous avec votre identifiant et ce mot de passe, puis choisissez le vôtre',
        'dans Paramètres > Compte > Change Password.',
        '',
        "L'équipe Plumeo",
      ].join('\n'),
    });
    return created;
  });
  if (user === undefined) return 'login-taken';
  // A sign-up proves no password: its token changes nothing that needs one.
  const token = await issueToken(context.db, user.id, now, context.tokenLifetimeSeconds, { proved: false });
  return { token, user: userWire(user, undefined) };
}
