import type { FastifyReply, FastifyRequest } from 'fastify';
import { type App, type AppContext, accountOf, nowSeconds, tokenHashOf } from '../context.js';
import {
  addHistoryEntry,
  type HistoryEntryInput,
  historyJsonForToken,
  listUnlockedBadges,
  ownHistoryJson,
  MAX_ENTRIES_PER_DAY,
  refreshProgress,
} from '../data/history.js';
import { removeChild, updateChild } from '../data/childEdits.js';
import { findProfile, findProfileSurvey, ownsProfile, saveProfileSurvey } from '../data/profiles.js';
import { checkChildFields, type ChildFieldsInput } from '../domain/children.js';
import { historyWire, type ProfileSurveyWire, profileSurveyWire, unlockedBadgeWire } from '../wire.js';
import { refuseToken } from './auth.js';
import { historyBody, idParams, newProfileBody, profileSurveyBody } from './schemas.js';

type ProfileRequest = FastifyRequest<{ Params: { id: string } }>;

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
  const base = { params: idParams };
  const preHandler = ownProfile(context);

  // A change of a child is checked as its creation was, and answers the child as the list shows it.
  app.put<{ Params: { id: string }; Body: ChildFieldsInput }>(
    '/profile/:id',
    { schema: { ...base, body: newProfileBody } },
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

  app.delete<{ Params: { id: string } }>('/profile/:id', { schema: base }, async (request, reply) => {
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
  app.get<{ Params: { id: string } }>('/profile/:id/survey', { schema: base }, async (request, reply) => {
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

  app.post<{ Params: { id: string }; Body: ProfileSurveyWire }>(
    '/profile/:id/survey',
    { schema: { ...base, body: profileSurveyBody }, preHandler },
    async (request, reply) => {
      const saved = await context.cache.changingProfiles(accountOf(request).userId, () =>
        saveProfileSurvey(context.db, request.params.id, request.body, nowSeconds(context)),
      );
      return reply.code(201).send(profileSurveyWire(saved));
    },
  );

  app.get<{ Params: { id: string } }>('/profile/:id/badge', { schema: base }, async (request, reply) => {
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

  app.get<{ Params: { id: string } }>(
    '/profile/:id/activity',
    { schema: base, config: { tokenInQuery: true } },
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

  app.post<{ Params: { id: string }; Body: HistoryEntryInput }>(
    '/profile/:id/activity',
    { schema: { ...base, body: historyBody }, preHandler },
    async (request, reply) => {
      if ((await context.catalogue.activity(request.body.activityId)) === undefined) {
        return reply.code(400).send({ message: 'Unknown activity' });
      }
      const profileId = request.params.id;
      // The entry moves the child's history, and its points, times, suggestion and badges in the list.
      const added = await context.cache.changingHistory(accountOf(request).userId, profileId, async () => {
        const outcome = await addHistoryEntry(context.db, profileId, request.body, nowSeconds(context));
        if (outcome !== 'day-full' && outcome.created) await refreshProgress(context.db, profileId);
        return outcome;
      });
      if (added === 'day-full') {
        return reply
          .code(429)
          .send({ message: `A child profile holds at most ${MAX_ENTRIES_PER_DAY} activities per day` });
      }
      return reply.send(historyWire(added.row));
    },
  );
}
