/*
 * Guards token-protected routes and answers health, sign-in and sign-up requests. The hook turns
 * the Authorization header into a hash, then either looks up its account and leaves it on the
 * request, or leaves only the hash for a route that checks the token itself. Sign-in and sign-up
 * pass the body and the caller's address on, get back a refusal word or a token with its user, and
 * map that to a status. Both ways of checking a token share one 401 answer.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { signIn } from '../accounts/signIn.js';
import { signUp } from '../accounts/signUp.js';
import { type App, type AppContext, nowSeconds } from '../context.js';
import { bearerTokenHash, tokenAccount } from '../security/bearer.js';
import { signedInSchema } from '../wire.js';
import { CHECKED_BODY, FAILURES, healthDownSchema, healthSchema, messageSchema } from './answers.js';
import { registerBody, signInBody } from './schemas.js';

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
    const tokenHash = bearerTokenHash(request.headers.authorization);
    if (tokenHash === undefined) {
      void reply.header('cache-control', 'no-store');
      return reply.code(401).send({ message: 'Missing or malformed access token' });
    }
    // Set before the early return below: a `tokenInQuery` route then has no account on the request
    // and needs this hash for its own statement.
    request.tokenHash = tokenHash;
    // Whatever the answer, it is the account's own: no cache keeps it.
    void reply.header('cache-control', 'no-store');
    // Without the cache, such a route's own statement checks the token: one round trip, not two.
    if (request.routeOptions.config.tokenInQuery === true && !context.cache.enabled) return;
    const row = await tokenAccount(context, tokenHash, nowSeconds(context));
    if (row === undefined) return refuseToken(reply);
    // Reached only with a live token. The history route takes a non-null account as proof that the
    // check is done, and otherwise checks the hash in its query.
    request.account = { userId: row.userId, login: row.login, tokenHash };
  };
}

export function registerAuthRoutes(app: App, context: AppContext): void {
  app.get(
    '/health',
    { schema: { response: { 200: healthSchema, 500: messageSchema, 503: healthDownSchema } } },
    async (_request, reply) => {
      // A failed statement rejects the handler, so "ok" is sent only after the database has
      // answered.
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
      // Set before the outcome is known, so that refusals carry it as well as the answer with the
      // token.
      void reply.header('cache-control', 'no-store');
      const { login, password } = request.body;
      const outcome = await signIn(context, {
        login,
        password,
        address: request.ip,
        carriedTokenHash: bearerTokenHash(request.headers.authorization),
      });
      // The refusal words go first: past them the outcome can only be the object with the token
      // and user.
      if (outcome === 'too-many') {
        return reply.code(429).send({ message: 'Too many failed sign-in attempts. Try again later.' });
      }
      if (outcome === 'too-many-at-once') {
        return reply.code(429).send({ message: 'Too many sign-in attempts at once. Try again in a moment.' });
      }
      // One message for both fields, so the answer does not tell which was wrong.
      if (outcome === 'wrong-password') return reply.code(401).send({ message: 'Invalid login or password' });
      return reply.send({ access_token: outcome.token, userdata: outcome.user });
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
      const { login, email } = request.body;
      const outcome = await signUp(context, { login, email, address: request.ip });
      if (outcome === 'too-many') return reply.code(429).send({ message: 'Too many sign-ups. Try again later.' });
      if (outcome === 'login-taken') return reply.code(409).send({ message: 'This login is already taken' });
      return reply.send({ access_token: outcome.token, userdata: outcome.user });
    },
  );
}
