import type { FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { type Account, type App, type AppContext, accountOf, nowSeconds, tokenHashOf } from '../context.js';
import { recordActivity } from '../children/recordActivity.js';
import { historyJsonForToken, listUnlockedBadges, MAX_ENTRIES_PER_DAY, ownHistoryJson } from '../data/history.js';
import { removeChild, updateChild } from '../data/childEdits.js';
import { findProfile, findProfileSurvey, ownsProfile, saveProfileSurvey } from '../data/profiles.js';
import { checkChildFields } from '../domain/children.js';
import {
  historySchema,
  historyWire,
  profileSchema,
  profileSurveySchema,
  profileSurveyWire,
  unlockedBadgeWire,
} from '../wire.js';
import { CHECKED_BODY, CHECKED_PATH, messageSchema, sentAsIs, WITH_TOKEN } from './answers.js';
import { refuseToken } from './auth.js';
import { historyBody, idParams, newProfileBody, profileSurveyBody } from './schemas.js';

type ProfileRequest = { params: FromSchema<typeof idParams>; account: Account | null };

/**
 * Every route of a child: another parent's child or a missing one (404), a malformed path (400),
 * no live token (401), a failure.
 */
const childAnswers = { 404: messageSchema, ...CHECKED_PATH, ...WITH_TOKEN } as const;

/** JSON text kept from an earlier answer, sent as it is. */
const keptJson = sentAsIs('JSON text, as kept from the first answer');

/** The type Fastify gives the JSON it encodes itself, for the answers that come encoded. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * preHandler of every profile route: another parent's profile answers exactly as a missing one,
 * so that its existence is not given away.
 */
function ownProfile(context: AppContext) {
  return async (request: ProfileRequest, reply: FastifyReply): Promise<void> => {
    if (!(await ownsProfile(context.db, accountOf(request).userId, request.params.id))) {
      return refuseProfile(reply);
    }
  };
}

/** The bytes Fastify would write for the value: its JSON text in UTF-8. */
function jsonBody(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value));
}

function refuseProfile(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ message: 'Profile not found' });
}

export function registerProfileRoutes(app: App, context: AppContext): void {
  const preHandler = ownProfile(context);

  // A change of a child is checked as its creation was, and answers the child as the list shows it.
  app.put(
    '/profile/:id',
    {
      schema: {
        params: idParams,
        body: newProfileBody,
        response: { 200: profileSchema, ...childAnswers, ...CHECKED_BODY },
      },
    },
    async (request, reply) => {
      const checked = checkChildFields(request.body, nowSeconds(context));
      if ('refusal' in checked) return reply.code(400).send({ message: checked.refusal });
      const { userId } = accountOf(request);
      const profileId = request.params.id;
      const updated = await context.cache.changingChild(userId, profileId, () =>
        updateChild(context.db, userId, profileId, checked),
      );
      // Another parent's child, or one removed meanwhile, answers as a missing one.
      const profile = updated ? await findProfile(context.db, userId, profileId) : undefined;
      if (profile === undefined) return refuseProfile(reply);
      return reply.send(profile);
    },
  );

  const removal = { 204: sentAsIs('no body'), ...childAnswers, ...CHECKED_BODY } as const;
  app.delete('/profile/:id', { schema: { params: idParams, response: removal } }, async (request, reply) => {
    const { userId } = accountOf(request);
    const profileId = request.params.id;
    const removed = await context.cache.changingChild(userId, profileId, () =>
      removeChild(context.db, userId, profileId),
    );
    if (!removed) return refuseProfile(reply);
    return reply.code(204).send();
  });

  // Read at every start of the app for every child: from memory when the cache is on, the
  // ownership included (an answer is only ever kept for the account that owns the child).
  const kept = { 200: keptJson, ...childAnswers } as const;
  app.get('/profile/:id/survey', { schema: { params: idParams, response: kept } }, async (request, reply) => {
    const { userId } = accountOf(request);
    const profileId = request.params.id;
    const read = await context.cache.readChildAnswer(userId, 'survey', profileId, async () => {
      if (!(await ownsProfile(context.db, userId, profileId))) return 'not-yours';
      const survey = await findProfileSurvey(context.db, profileId);
      return survey === undefined ? 'none' : { body: jsonBody(profileSurveyWire(survey)) };
    });
    if (read === 'not-yours') return refuseProfile(reply);
    if (read === 'none') return reply.code(404).send({ message: 'No survey for this profile' });
    return reply.type(JSON_TYPE).send(read.body);
  });

  app.post(
    '/profile/:id/survey',
    {
      schema: {
        params: idParams,
        body: profileSurveyBody,
        response: { 201: profileSurveySchema, ...childAnswers, ...CHECKED_BODY },
      },
      preHandler,
    },
    async (request, reply) => {
      const saved = await context.cache.changingProfiles(accountOf(request).userId, () =>
        saveProfileSurvey(context.db, request.params.id, request.body, nowSeconds(context)),
      );
      return reply.code(201).send(profileSurveyWire(saved));
    },
  );

  app.get('/profile/:id/badge', { schema: { params: idParams, response: kept } }, async (request, reply) => {
    const { userId } = accountOf(request);
    const profileId = request.params.id;
    const read = await context.cache.readChildAnswer(userId, 'badges', profileId, async () => {
      if (!(await ownsProfile(context.db, userId, profileId))) return 'not-yours';
      const badges = await listUnlockedBadges(context.db, profileId);
      return { body: jsonBody(badges.map(({ badge, unlockedAt }) => unlockedBadgeWire(badge, unlockedAt))) };
    });
    if (read === 'not-yours') return refuseProfile(reply);
    return reply.type(JSON_TYPE).send(read.body);
  });

  app.get(
    '/profile/:id/activity',
    { schema: { params: idParams, response: kept }, config: { tokenInQuery: true } },
    async (request, reply) => {
      const profileId = request.params.id;
      if (request.account !== null) {
        // The token was checked by the hook (the cached way): the history may come from memory too.
        const { userId } = request.account;
        const own = await context.cache.readHistory(userId, profileId, async () => {
          const read = await ownHistoryJson(context.db, userId, profileId);
          return read === 'not-yours' ? read : { body: Buffer.from(read.value) };
        });
        if (own === 'not-yours') return refuseProfile(reply);
        return reply.type(JSON_TYPE).send(own.body);
      }
      const read = await historyJsonForToken(context.db, tokenHashOf(request), nowSeconds(context), profileId);
      if (read === 'invalid-token') return refuseToken(reply);
      if (read === 'not-yours') return refuseProfile(reply);
      return reply.type(JSON_TYPE).send(read.value);
    },
  );

  app.post(
    '/profile/:id/activity',
    {
      schema: {
        params: idParams,
        body: historyBody,
        response: { 200: historySchema, 429: messageSchema, ...childAnswers, ...CHECKED_BODY },
      },
      preHandler,
    },
    async (request, reply) => {
      const added = await recordActivity(context, accountOf(request).userId, request.params.id, request.body);
      if (added === 'unknown-activity') return reply.code(400).send({ message: 'Unknown activity' });
      if (added === 'day-full') {
        return reply
          .code(429)
          .send({ message: `A child profile holds at most ${MAX_ENTRIES_PER_DAY} activities per day` });
      }
      return reply.send(historyWire(added));
    },
  );
}
