import type { FastifyBaseLogger } from 'fastify';
import { type AppContext, nowSeconds } from '../context.js';
import { savePasswordReset } from '../data/passwordResets.js';
import { findUserForSignIn } from '../data/users.js';
import { loginKey, normalizeLogin } from '../domain/logins.js';
import { hashPassword, temporaryPassword } from '../security/passwords.js';

export interface PasswordResetRequest {
  /** As sent. */
  login: string;
  email: string;
  /** The client's address, which the throttle counts. */
  address: string;
}

/** Addresses are compared without regard to case; logins as at sign-in. */
function sameAddress(stored: string, given: string): boolean {
  return stored.toLowerCase() === given.toLowerCase();
}

/**
 * When the login and the e-mail address name one account, mails it a temporary password valid
 * for an hour, which becomes the password at its first use. The outcome is the same, and as
 * slow, whether or not they do: `requested`, or `too-many` past the requests of the window from
 * the client's address. A mail that cannot be sent is logged and changes nothing of that.
 */
export async function requestPasswordReset(
  context: AppContext,
  request: PasswordResetRequest,
  log: FastifyBaseLogger,
): Promise<'requested' | 'too-many'> {
  const { email } = request;
  const login = normalizeLogin(request.login);
  const now = nowSeconds(context);
  // Only the address is refused: a refusal for the login would tell that the pair names it.
  if (await context.resetThrottle.countAddress(request.address, now)) return 'too-many';
  // The costly part, hashing the new password, is done whatever the pair names, within the
  // limit that every password hash keeps.
  const password = temporaryPassword();
  const [user, passwordHash] = await Promise.all([
    findUserForSignIn(context.db, login),
    context.hashing.run(() => hashPassword(password), 'normal'),
  ]);
  // Past its mails of the hour the login gets none, answered as any other request.
  const named = user !== undefined && sameAddress(user.email, email);
  if (named && !(await context.resetThrottle.countLogin(loginKey(login), now))) {
    await savePasswordReset(context.db, user.id, { password, passwordHash }, now);
    try {
      await context.mailer.send({
        to: user.email,
        subject: 'Votre mot de passe temporaire Plumeo',
        text: [
          'Bonjour,',
          '',
          `Un nouveau mot de passe a été demandé pour votre compte Plumeo « ${user.login} ».`,
          `Votre mot de passe temporaire : ${password}`,
          '',
          "Il est valable une heure. Connectez-vous avec votre identifiant et ce mot de passe : il",
          "devient alors votre mot de passe, et l'ancien ne sert plus. Choisissez ensuite le vôtre",
          'dans Paramètres > Compte > Change Password.',
          '',
          "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe actuel reste valable.",
          '',
          "L'équipe Plumeo",
        ].join('\n'),
      });
    } catch (error) {
      // Answered like any other request all the same; the old password still works.
      log.error({ err: error }, 'the password reset mail could not be sent');
    }
  }
  return 'requested';
}
