import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Account, type App, type AppContext, accountOf, nowSeconds, tokenHashOf } from '../context.js';
import { cancelPasswordReset } from '../data/passwordResets.js';
import { createProfile, findProfile, listProfiles, listProfilesForToken } from '../data/profiles.js';
import {
  type AccountChange,
  findUserById,
  findUserSurvey,
  saveUserSurvey,
  setPasswordHash,
  updateAccount,
  usePasswordCheck,
} from '../data/users.js';
import { isChildBirthday, MAX_CHILDREN_PER_ACCOUNT, type PictureLabel } from '../domain/children.js';
import { normalizeLogin } from '../domain/logins.js';
import { hashPassword } from '../security/passwords.js';
import { revokeOtherTokens } from '../security/tokens.js';
import { type UserSurveyWire, userSurveyWire, userWire } from '../wire.js';
import { refuseToken } from './auth.js';
import { loginParams, newProfileBody, updateUserBody, userSurveyBody } from './schemas.js';

type LoginRequest = FastifyRequest<{ Params: { login: string } }>;

/** The token's account when the path names its login; otherwise the request is answered 403. */
function ownAccount(request: LoginRequest, reply: FastifyReply): Account | undefined {
  const account = accountOf(request);
  if (request.params.login !== account.login) {
    void refuseOtherAccount(reply);
    return undefined;
  }
  return account;
}

/**
 * A token alone changes neither the password nor the login: the app signs in just before, which
 * checks the current password and lets one such change through within five minutes.
 */
function refuseUnchecked(reply: FastifyReply): FastifyReply {
  return reply.code(403).send({
    message: 'Sign in again to change the password or the login: the current password must be checked first',
  });
}

/** Rolls back a change of account whose new login belongs to someone else. */
class LoginTaken extends Error {}

function refuseOtherAccount(reply: FastifyReply): FastifyReply {
  return reply.code(403).send({ message: 'This account is not yours' });
}

async function accountForm(context: AppContext, userId: string) {
  const [user, survey] = await Promise.all([findUserById(context.db, userId), findUserSurvey(context.db, userId)]);
  if (user === undefined) throw new Error('account vanished during the request');
  return userWire(user, survey);
}

export function registerUserRoutes(app: App, context: AppContext): void {
  app.get<{ Params: { login: string } }>('/user/:login', { schema: { params: loginParams } }, async (request, reply) => {
    const account = ownAccount(request, reply);
    if (account === undefined) return reply;
    return reply.send(await accountForm(context, account.userId));
  });

  app.put<{ Params: { login: string }; Body: { password: string } | (AccountChange & { survey?: unknown }) }>(
    '/user/:login',
    { schema: { params: loginParams, body: updateUserBody } },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      const body = request.body;
      const now = nowSeconds(context);
      if ('password' in body) {
        if (!(await usePasswordCheck(context.db, account.userId, now))) return refuseUnchecked(reply);
        const passwordHash = await context.hashing.run(() => hashPassword(body.password));
        await context.cache.changingAccount(account.userId, async () => {
          await setPasswordHash(context.db, account.userId, passwordHash);
          // A temporary password mailed before the change would otherwise still open the account.
          await cancelPasswordReset(context.db, account.userId);
          // Whoever held another token of this account loses it with the old password.
          await revokeOtherTokens(context.db, account.userId, account.tokenHash);
        });
        return reply.send(await accountForm(context, account.userId));
      }
      const login = normalizeLogin(body.login);
      const change = { login, email: body.email, firstName: body.firstName, lastName: body.lastName, phone: body.phone ?? null };
      // A refused change gives the sign-in back: the transaction undoes its use.
      // The login shows in the profile list and in what the token check remembers.
      const outcome = await context.cache.changingAccount(account.userId, () => context.db
        .transaction()
        .execute(async (trx) => {
          if (login !== account.login && !(await usePasswordCheck(trx, account.userId, now))) return 'unchecked' as const;
          if ((await updateAccount(trx, account.userId, change)) === 'login-taken') throw new LoginTaken();
          return 'changed' as const;
        })
        .catch((error: unknown) => {
          if (error instanceof LoginTaken) return 'login-taken' as const;
          throw error;
        }));
      if (outcome === 'unchecked') return refuseUnchecked(reply);
      if (outcome === 'login-taken') {
        return reply.code(409).send({ message: 'This login is already taken' });
      }
      return reply.send(await accountForm(context, account.userId));
    },
  );

  app.get<{ Params: { login: string } }>(
    '/user/:login/survey',
    { schema: { params: loginParams } },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      const survey = await findUserSurvey(context.db, account.userId);
      if (survey === undefined) return reply.code(404).send({ message: 'No survey for this account' });
      return reply.send(userSurveyWire(survey));
    },
  );

  app.post<{ Params: { login: string }; Body: UserSurveyWire }>(
    '/user/:login/survey',
    { schema: { params: loginParams, body: userSurveyBody } },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      const saved = await saveUserSurvey(context.db, account.userId, request.body, nowSeconds(context));
      return reply.send(userSurveyWire(saved));
    },
  );

  app.get<{ Params: { login: string } }>(
    '/user/:login/profiles',
    { schema: { params: loginParams }, config: { tokenInQuery: true } },
    async (request, reply) => {
      const { login } = request.params;
      if (request.account !== null) {
        // The token was checked by the hook (the cached way): the list may come from memory too.
        const { userId } = request.account;
        if (request.account.login !== login) return refuseOtherAccount(reply);
        return reply.send(await context.cache.readProfiles(userId, () => listProfiles(context.db, userId)));
      }
      const read = await listProfilesForToken(context.db, tokenHashOf(request), nowSeconds(context), login);
      if (read === 'invalid-token') return refuseToken(reply);
      if (read === 'not-yours') return refuseOtherAccount(reply);
      return reply.send(read.value);
    },
  );

  app.post<{ Params: { login: string }; Body: NewChildBody }>(
    '/user/:login/profiles',
    { schema: { params: loginParams, body: newProfileBody } },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      const body = request.body;
      const now = nowSeconds(context);
      if (!isChildBirthday(body.birthday, now)) {
        return reply
          .code(400)
          .send({ message: 'Invalid request: the birthday must be in the past and less than 18 years ago' });
      }
      const lastName = body.lastName?.trim() ?? '';
      const created = await context.cache.changingProfiles(account.userId, () => createProfile(
        context.db,
        account.userId,
        {
          firstName: body.firstName.trim(),
          lastName: lastName === '' ? null : lastName,
          birthday: body.birthday,
          grade: body.grade,
          timeTarget: body.timeTarget,
          ...(body.picture === undefined ? {} : { picture: body.picture }),
        },
        now,
      ));
      if (created === 'limit-reached') {
        return reply.code(409).send({ message: `An account holds at most ${MAX_CHILDREN_PER_ACCOUNT} child profiles` });
      }
      const profile = await findProfile(context.db, account.userId, created.id);
      if (profile === undefined) throw new Error('profile vanished during the request');
      return reply.code(201).send(profile);
    },
  );
}

interface NewChildBody {
  firstName: string;
  lastName?: string | null;
  birthday: number;
  grade: string;
  timeTarget: number;
  picture?: PictureLabel;
}
