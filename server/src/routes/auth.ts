import type { FastifyReply, FastifyRequest } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { type App, type AppContext, nowSeconds } from '../context.js';
import { redeemTemporaryPassword } from '../data/passwordResets.js';
import { createUser, findUserForSignIn, findUserSurvey } from '../data/users.js';
import { loginKey, normalizeLogin } from '../domain/logins.js';
import { ServerBusyError } from '../security/hashingPool.js';
import { burnPasswordCheck, hashPassword, temporaryPassword, verifyPassword } from '../security/passwords.js';
import { markProof } from '../security/recentProof.js';
import { hashToken, issueToken, TOKEN_ACCOUNT_FROM, TOKEN_LIVE_WHERE } from '../security/tokens.js';
import type { CachedAccount } from '../data/readCache.js';
import { signedInSchema, userWire } from '../wire.js';
import { CHECKED_BODY, FAILURES, healthDownSchema, healthSchema, messageSchema } from './answers.js';
import { registerBody, signInBody } from './schemas.js';

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

// Every request but three runs this; it is written out once rather than built each time.
const TOKEN_QUERY =
  `select u.id as "userId", u.login as "login", t.expires_at as "expiresAt" from ${TOKEN_ACCOUNT_FROM} where ${TOKEN_LIVE_WHERE}`;

async function readTokenAccount(context: AppContext, tokenHash: string, now: number): Promise<CachedAccount | undefined> {
  const result = await context.db.executeQuery(
    CompiledQuery.raw(TOKEN_QUERY, [tokenHash, now]) as CompiledQuery<CachedAccount>,
  );
  return result.rows[0];
}

/** The live token that a request without the token check carries, if any, with its account. */
async function carriedToken(
  context: AppContext,
  request: FastifyRequest,
  now: number,
): Promise<{ userId: string; tokenHash: string } | undefined> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (match === null) return undefined;
  const tokenHash = hashToken(match[1]!);
  const row = await context.cache.readAccount(tokenHash, now, () => readTokenAccount(context, tokenHash, now));
  return row === undefined ? undefined : { userId: row.userId, tokenHash };
}

/** The answer to a well-formed token that opens nothing (unknown, expired or revoked). */
export function refuseToken(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ message: 'Invalid or expired access token' });
}

/**
 * onRequest hook of the protected routes: a live bearer token, or 401. A route flagged
 * `tokenInQuery` gets only the well-formed header's hash and checks the token in its own query.
 */
export function tokenCheck(context: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (match === null) {
      void reply.header('cache-control', 'no-store');
      return reply.code(401).send({ message: 'Missing or malformed access token' });
    }
    const tokenHash = hashToken(match[1]!);
    request.tokenHash = tokenHash;
    // Whatever the answer, it is the account's own: no cache keeps it.
    void reply.header('cache-control', 'no-store');
    // Without the cache, such a route's own statement checks the token: one round trip, not two.
    if (request.routeOptions.config.tokenInQuery === true && !context.cache.enabled) return;
    const now = nowSeconds(context);
    const row = await context.cache.readAccount(tokenHash, now, () => readTokenAccount(context, tokenHash, now));
    if (row === undefined) return refuseToken(reply);
    request.account = { userId: row.userId, login: row.login, tokenHash };
  };
}

export function registerAuthRoutes(app: App, context: AppContext): void {
  app.get(
    '/health',
    { schema: { response: { 200: healthSchema, 500: messageSchema, 503: healthDownSchema } } },
    async (_request, reply) => {
      await sql`select 1`.execute(context.db);
      return reply.send({ status: 'ok' });
    },
  );

  app.post(
    '/login',
    {
      schema: {
        body: signInBody,
        response: { 200: signedInSchema, 401: messageSchema, 429: messageSchema, ...CHECKED_BODY, ...FAILURES },
      },
    },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const { password } = request.body;
      const login = normalizeLogin(request.body.login);
      const now = nowSeconds(context);
      if (context.hashing.isFull('first') && context.hashing.isFull('normal')) throw new ServerBusyError();
      // The settings check the password with the session's token: that token may then change
      // the account, and the check is the parent's own, which no stranger's guesses hold back.
      const carried = await carriedToken(context, request, now);
      const user = await findUserForSignIn(context.db, login);
      const ownToken = user !== undefined && carried?.userId === user.id;
      // A login of no account never goes first: with its lane full, it is turned away uncounted.
      if (user === undefined && context.hashing.isFull('normal')) throw new ServerBusyError();
      const admitted = await context.throttle.admit({
        loginKey: loginKey(login),
        address: request.ip,
        nowSeconds: now,
        ownToken,
        accountExists: user !== undefined,
      });
      if (admitted === 'too-many') {
        return reply.code(429).send({ message: 'Too many failed sign-in attempts. Try again later.' });
      }
      if (admitted === 'too-many-at-once') {
        return reply.code(429).send({ message: 'Too many sign-in attempts at once. Try again in a moment.' });
      }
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
      if (!valid || user === undefined) {
        return reply.code(401).send({ message: 'Invalid login or password' });
      }
      await admitted.succeeded();
      const token = await issueToken(context.db, user.id, now, context.tokenLifetimeSeconds, { proved: true });
      if (ownToken && carried !== undefined) await markProof(context.db, user.id, [carried.tokenHash], now);
      const survey = await findUserSurvey(context.db, user.id);
      return reply.send({ access_token: token, userdata: userWire(user, survey) });
    },
  );

  app.post(
    '/register',
    {
      schema: {
        body: registerBody,
        response: { 200: signedInSchema, 409: messageSchema, 429: messageSchema, ...CHECKED_BODY, ...FAILURES },
      },
    },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const { email } = request.body;
      const login = normalizeLogin(request.body.login);
      const now = nowSeconds(context);
      if (await context.signUpThrottle.countAndCheck(request.ip, email, now)) {
        return reply.code(429).send({ message: 'Too many sign-ups. Try again later.' });
      }
      // The password in the body is the same for every installation; the account gets its own.
      const password = temporaryPassword();
      const passwordHash = await context.hashing.run(() => hashPassword(password), 'normal');
      const user = await context.db.transaction().execute(async (trx) => {
        const created = await createUser(
          trx,
          { login, email, firstName: '', lastName: '', phone: null, passwordHash },
          now,
        );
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
      if (user === undefined) {
        return reply.code(409).send({ message: 'This login is already taken' });
      }
      // A sign-up proves no password: its token changes nothing that needs one.
      const token = await issueToken(context.db, user.id, now, context.tokenLifetimeSeconds, { proved: false });
      return reply.send({ access_token: token, userdata: userWire(user, undefined) });
    },
  );
}
