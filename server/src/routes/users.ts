/*
 * Answers the requests of a signed-in account about itself: its form, password, survey, export,
 * deletion, child profiles and sign-out. Routes with a login in the path compare it with the
 * token's account and answer 403 on a mismatch; the work then goes by user id. Outcomes such as a
 * missing password proof or a taken login come back as plain strings, which the handlers turn into
 * status codes. Sign-out and profile creation run their database write inside a context.cache
 * call, because the token check and the profile list may be answered from memory.
 */
import type { FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { changeAccount, changePassword, closeAccount } from '../accounts/accountChanges.js';
import { type Account, type App, type AppContext, accountOf, nowSeconds, tokenHashOf } from '../context.js';
import { exportAccount, exportDisposition } from '../data/accountData.js';
import { createProfile, findProfile, listProfiles, listProfilesForToken } from '../data/profiles.js';
import { findUserById, findUserSurvey, saveUserSurvey } from '../data/users.js';
import { checkChildFields, MAX_CHILDREN_PER_ACCOUNT } from '../domain/children.js';
import { refuseWithoutProof, requireRecentProof } from '../security/recentProof.js';
import { endToken } from '../security/tokens.js';
import { accountExportSchema, profileSchema, userSchema, userSurveySchema, userSurveyWire, userWire } from '../wire.js';
import { CHECKED_BODY, CHECKED_PATH, messageSchema, sentAsIs, WITH_TOKEN } from './answers.js';
import { refuseToken } from './auth.js';
import { loginParams, newProfileBody, updateUserBody, userSurveyBody } from './schemas.js';

/**
 * The account is nullable because the profile list also handles requests whose token has not been
 * resolved to an account yet.
 */
type LoginRequest = { params: FromSchema<typeof loginParams>; account: Account | null };

/**
 * Every route of an account: its form, or another account's login in the path (403), a
 * malformed path (400), no live token (401), a failure.
 */
const accountAnswers = {
  200: userSchema,
  403: messageSchema,
  ...CHECKED_PATH,
  ...WITH_TOKEN,
} as const;

/** An answer without a body. */
const nothing = sentAsIs('no body');

/** The token's account when the path names its login; otherwise the request is answered 403. */
function ownAccount(request: LoginRequest, reply: FastifyReply): Account | undefined {
  const account = accountOf(request);
  // The comparison is exact, with no trimming or change of case: a token for "anna" is refused on
  // /user/Anna.
  if (request.params.login !== account.login) {
    // The 403 leaves from here, so a caller that gets undefined must stop and return the reply
    // without sending again.
    void refuseOtherAccount(reply);
    return undefined;
  }
  return account;
}

function refuseOtherAccount(reply: FastifyReply): FastifyReply {
  return reply.code(403).send({ message: 'This account is not yours' });
}

/**
 * Reads the user and the survey side by side and merges them into the answer. A missing survey is
 * passed on as undefined, while a missing user is an error, since the token check had already
 * found the account.
 */
async function accountForm(context: AppContext, userId: string) {
  const [user, survey] = await Promise.all([findUserById(context.db, userId), findUserSurvey(context.db, userId)]);
  if (user === undefined) throw new Error('account vanished during the request');
  return userWire(user, survey);
}

/**
 * Where a route has its own 200 schema, it follows the spread of accountAnswers so that the later
 * key wins. With the order reversed, the export would be serialized by userSchema.
 */
export function registerUserRoutes(app: App, context: AppContext): void {
  app.get('/user/:login', { schema: { params: loginParams, response: accountAnswers } }, async (request, reply) => {
    const account = ownAccount(request, reply);
    if (account === undefined) return reply;
    return reply.send(await accountForm(context, account.userId));
  });

  const signOut = { 204: nothing, ...CHECKED_BODY, ...WITH_TOKEN } as const;
  app.post('/logout', { schema: { response: signOut } }, async (request, reply) => {
    // This path names no login: the token alone tells whose session ends.
    const account = accountOf(request);
    // The token check remembers live tokens: forgotten with the row, so the next use finds it gone.
    await context.cache.changingAccount(account.userId, () => endToken(context.db, account.userId, account.tokenHash));
    return reply.code(204).send();
  });

  app.put(
    '/user/:login',
    {
      schema: {
        params: loginParams,
        body: updateUserBody,
        response: { ...accountAnswers, 409: messageSchema, ...CHECKED_BODY },
      },
    },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      const body = request.body;
      // The schema picks its branch by the same test, the presence of password, so past this block
      // the body is the whole account form.
      if (body.password !== undefined) {
        if ((await changePassword(context, account, body.password)) === 'unproven') return refuseWithoutProof(reply);
        return reply.send(await accountForm(context, account.userId));
      }
      const { login, email, firstName, lastName } = body;
      // The phone may be absent or null, and both reach changeAccount as null. A phone of 0 stays
      // 0, which || would have lost.
      const phone = body.phone ?? null;
      const outcome = await changeAccount(context, account, { login, email, firstName, lastName, phone });
      if (outcome === 'unproven') return refuseWithoutProof(reply);
      if (outcome === 'login-taken') return reply.code(409).send({ message: 'This login is already taken' });
      // Read again by user id, not by the login in the path, which this very change may have
      // replaced.
      return reply.send(await accountForm(context, account.userId));
    },
  );

  app.get(
    '/user/:login/export',
    { schema: { params: loginParams, response: { ...accountAnswers, 200: accountExportSchema } } },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      // One clock reading serves the proof's age, the export and its disposition header, so the
      // three agree on the time.
      const now = nowSeconds(context);
      // Everything the account holds leaves with it: only the holder of the password may.
      if (!(await requireRecentProof(context.db, account, reply, now))) return reply;
      // The proof is already used up at this point: a second download, or a retry after a failure
      // below, needs the password proved again.
      const document = await exportAccount(context.db, account.userId, now);
      if (document === undefined) throw new Error('account vanished during the request');
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', exportDisposition(document.user.login, now))
        .send(document);
    },
  );

  app.delete(
    '/user/:login',
    { schema: { params: loginParams, response: { ...accountAnswers, 204: nothing, ...CHECKED_BODY } } },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      // Two outcomes are refusals; any other counts as done and gives a 204.
      const outcome = await closeAccount(context, account);
      if (outcome === 'unproven') return refuseWithoutProof(reply);
      // Deleted meanwhile by another request of the same parent: the token opens nothing now.
      if (outcome === 'gone') return refuseToken(reply);
      return reply.code(204).send();
    },
  );

  app.get(
    '/user/:login/survey',
    { schema: { params: loginParams, response: { ...accountAnswers, 200: userSurveySchema, 404: messageSchema } } },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      const survey = await findUserSurvey(context.db, account.userId);
      // Having no survey is a 404 here, whereas the account form hands the absence on to userWire.
      if (survey === undefined) return reply.code(404).send({ message: 'No survey for this account' });
      return reply.send(userSurveyWire(survey));
    },
  );

  app.post(
    '/user/:login/survey',
    {
      schema: {
        params: loginParams,
        body: userSurveyBody,
        response: { ...accountAnswers, 200: userSurveySchema, ...CHECKED_BODY },
      },
    },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      // The schema requires all seven answers, so a save carries a complete survey, never a
      // partial one.
      const saved = await saveUserSurvey(context.db, account.userId, request.body, nowSeconds(context));
      return reply.send(userSurveyWire(saved));
    },
  );

  app.get(
    '/user/:login/profiles',
    {
      schema: { params: loginParams, response: { ...accountAnswers, 200: { type: 'array', items: profileSchema } } },
      config: { tokenInQuery: true },
    },
    async (request, reply) => {
      // ownAccount does not fit here, as the account may be null; each branch below gives its own
      // 403.
      const { login } = request.params;
      if (request.account !== null) {
        // The token was checked by the hook (the cached way): the list may come from memory too.
        const { userId } = request.account;
        if (request.account.login !== login) return refuseOtherAccount(reply);
        const profiles = await context.cache.readProfiles(userId, () => listProfiles(context.db, userId));
        // The spread sends a new array and leaves the list handed over by the cache as it is.
        return reply.send([...profiles]);
      }
      // Without a resolved account, one call settles the token, the ownership and the list
      // together. Its two string results are refusals; otherwise the profiles are in value.
      const read = await listProfilesForToken(context.db, tokenHashOf(request), nowSeconds(context), login);
      if (read === 'invalid-token') return refuseToken(reply);
      if (read === 'not-yours') return refuseOtherAccount(reply);
      return reply.send(read.value);
    },
  );

  app.post(
    '/user/:login/profiles',
    {
      schema: {
        params: loginParams,
        body: newProfileBody,
        response: { ...accountAnswers, 201: profileSchema, 409: messageSchema, ...CHECKED_BODY },
      },
    },
    async (request, reply) => {
      const account = ownAccount(request, reply);
      if (account === undefined) return reply;
      const now = nowSeconds(context);
      // Checked as stored: the blanks at both ends (a tab among them) are dropped first.
      const checked = checkChildFields(request.body, now);
      if ('refusal' in checked) return reply.code(400).send({ message: checked.refusal });
      // Uses the same user id as readProfiles in the list route, so the cache is told whose list
      // is changing.
      const created = await context.cache.changingProfiles(account.userId, () =>
        createProfile(context.db, account.userId, checked, now),
      );
      // The body was valid but the account is full, hence 409 rather than 400.
      if (created === 'limit-reached') {
        return reply.code(409).send({ message: `An account holds at most ${MAX_CHILDREN_PER_ACCOUNT} child profiles` });
      }
      // The profile is read back by its new id, so the 201 carries what the database holds and not
      // the request's own text.
      const profile = await findProfile(context.db, account.userId, created.id);
      if (profile === undefined) throw new Error('profile vanished during the request');
      return reply.code(201).send(profile);
    },
  );
}
