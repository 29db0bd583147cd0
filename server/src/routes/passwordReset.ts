import { requestPasswordReset } from '../accounts/passwordReset.js';
import type { App, AppContext } from '../context.js';
import { CHECKED_BODY, emptySchema, FAILURES, messageSchema } from './answers.js';
import { passwordResetBody } from './schemas.js';

/**
 * POST /password-reset: when the login and the e-mail address name one account, mails it a
 * temporary password valid for an hour, which becomes the password at its first use. The answer
 * is the same, and as slow, whether or not they do: 202 and an empty object.
 */
export function registerPasswordResetRoutes(app: App, context: AppContext): void {
  app.post(
    '/password-reset',
    {
      schema: {
        body: passwordResetBody,
        response: { 202: emptySchema, 429: messageSchema, ...CHECKED_BODY, ...FAILURES },
      },
    },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const { login, email } = request.body;
      const outcome = await requestPasswordReset(context, { login, email, address: request.ip }, request.log);
      if (outcome === 'too-many') {
        return reply.code(429).send({ message: 'Too many password reset requests. Try again later.' });
      }
      return reply.code(202).send({});
    },
  );
}
