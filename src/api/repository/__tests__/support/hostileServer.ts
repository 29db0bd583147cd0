/**
 * The server's endpoints for property tests: which endpoint a request reached
 * (or none: a misrouted request), and generators of the answers an endpoint
 * may give, from valid ones through mutated ones to plain garbage.
 */
import * as fc from 'fast-check';

import { anyJson, hostileText, hostileValue, jsonWireText, mutated } from '../../../../../jest/hostileJson';
import { networkError, type Reply, text } from './testServer';
import {
  activityWire,
  historyWire,
  profileSurveyWire,
  profileWire,
  unlockedBadgeWire,
  userSurveyWire,
  userWire,
} from './wire';

/** One path segment (possibly empty) that decodes to neither "." nor "..". */
const SEGMENT = '([^/?#]*)';

const routes = {
  'POST /login': /^\/login$/,
  'POST /register': /^\/register$/,
  'POST /password-reset': /^\/password-reset$/,
  'PUT /user/:login': new RegExp(`^/user/${SEGMENT}$`),
  'GET /user/:login/survey': new RegExp(`^/user/${SEGMENT}/survey$`),
  'POST /user/:login/survey': new RegExp(`^/user/${SEGMENT}/survey$`),
  'GET /user/:login/profiles': new RegExp(`^/user/${SEGMENT}/profiles$`),
  'POST /user/:login/profiles': new RegExp(`^/user/${SEGMENT}/profiles$`),
  'GET /activity/': /^\/activity\/$/,
  'GET /activity/:id': /^\/activity\/([^/?#]+)$/,
  'GET /resource/': /^\/resource\/$/,
  'GET /profile/:id/activity': new RegExp(`^/profile/${SEGMENT}/activity$`),
  'POST /profile/:id/activity': new RegExp(`^/profile/${SEGMENT}/activity$`),
  'GET /profile/:id/badge': new RegExp(`^/profile/${SEGMENT}/badge$`),
  'GET /profile/:id/survey': new RegExp(`^/profile/${SEGMENT}/survey$`),
  'POST /profile/:id/survey': new RegExp(`^/profile/${SEGMENT}/survey$`),
} as const;

export type Endpoint = keyof typeof routes;

/** The endpoint a request reached, or null when its path is none of the server's. */
export function endpointOf(method: string, path: string): Endpoint | null {
  for (const [endpoint, pattern] of Object.entries(routes) as [Endpoint, RegExp][]) {
    if (!endpoint.startsWith(`${method} `)) continue;
    const match = pattern.exec(path);
    if (match && match.slice(1).every(isOneSegment)) return endpoint;
  }
  return null;
}

function isOneSegment(segment: string): boolean {
  try {
    const value = decodeURIComponent(segment);
    return value !== '.' && value !== '..';
  } catch {
    return false;
  }
}

/** Ids as the server gives them: mostly plain, some that need escaping in a path. */
export const validId = fc.oneof(
  { weight: 4, arbitrary: fc.stringMatching(/^[a-z0-9]{1,6}$/) },
  fc.constantFrom('a/b', 'x y', 'é', '..a', '%2E', 'p?q#r'),
);

const userJson = fc
  .record({
    login: validId,
    phone: fc.oneof(fc.constant(null), fc.integer(), fc.double({ min: -1e9, max: 1e9, noNaN: true })),
    survey: fc.oneof(fc.constant(null), fc.constant(userSurveyWire())),
  })
  .map((over) => userWire(over));

const signedInJson = fc.record({ access_token: fc.string(), userdata: userJson });

const profileJson = fc
  .record({
    id: validId,
    suggestedActivity: fc.oneof(fc.constant(''), validId),
    surveyId: fc.oneof(fc.constant(null), fc.constant('s1')),
    activityTimes: fc.oneof(fc.constant(null), fc.dictionary(fc.stringMatching(/^[a-z]{1,6}$/), fc.integer())),
  })
  .map(({ id, ...over }) => profileWire(id, over));

const historyJson = fc
  .record({ id: validId, activityId: validId, length: fc.double({ min: 0, max: 600, noNaN: true }) })
  .map(({ id, activityId, length }) => historyWire(id, activityId, { length }));

/** Each endpoint's success status and a valid answer to it. */
const answers: { readonly [E in Endpoint]: { readonly success: number; readonly valid: fc.Arbitrary<unknown> } } = {
  'POST /login': { success: 200, valid: signedInJson },
  'POST /register': { success: 200, valid: signedInJson },
  'POST /password-reset': { success: 202, valid: fc.constant({}) },
  'PUT /user/:login': { success: 200, valid: userJson },
  'GET /user/:login/survey': { success: 200, valid: fc.constant(userSurveyWire()) },
  'POST /user/:login/survey': { success: 200, valid: fc.constant(userSurveyWire()) },
  'GET /user/:login/profiles': { success: 200, valid: fc.array(profileJson, { maxLength: 3 }) },
  'POST /user/:login/profiles': { success: 201, valid: profileJson },
  'GET /activity/': { success: 200, valid: fc.array(validId.map((id) => activityWire(id)), { maxLength: 3 }) },
  'GET /activity/:id': { success: 200, valid: validId.map((id) => activityWire(id)) },
  'GET /resource/': {
    success: 200,
    valid: fc.array(fc.record({ id: validId, title: fc.string(), isFavorite: fc.boolean() }), { maxLength: 3 }),
  },
  'GET /profile/:id/activity': { success: 200, valid: fc.array(historyJson, { maxLength: 3 }) },
  'POST /profile/:id/activity': { success: 200, valid: historyJson },
  'GET /profile/:id/badge': {
    success: 200,
    valid: fc.array(validId.map((id) => unlockedBadgeWire(id)), { maxLength: 3 }),
  },
  'GET /profile/:id/survey': { success: 200, valid: fc.constant(profileSurveyWire()) },
  'POST /profile/:id/survey': { success: 201, valid: fc.constant(profileSurveyWire()) },
};

const jsonReply = ([status, body]: readonly [number, unknown]): Reply =>
  text(status, jsonWireText(body), 'application/json');

/**
 * Any status that may carry a body (not 204 or 205), redirects left out: the
 * request layer follows them by design, and the interceptor follows one even
 * without a Location header (to ".../null").
 */
const anyStatus = fc.oneof(
  fc.constantFrom(200, 201, 202, 400, 401, 403, 404, 409, 429, 500, 503),
  fc.integer({ min: 200, max: 599 }).filter((status) => status !== 204 && status !== 205 && (status < 300 || status > 399)),
);

/** Bodies that are not JSON, or not what their content type says. */
const otherBody = fc.oneof(
  fc.constant(['<html><body>502 Bad Gateway</body></html>', 'text/html; charset=utf-8'] as const),
  fc.constant(['{"message":', 'application/json'] as const),
  fc.constant(['', 'application/json'] as const),
  fc.constant(['{"message":"x"}', 'text/plain'] as const),
  hostileText.map((body) => [body, 'application/problem+json'] as const),
  hostileText.map((body) => [body, 'text/plain'] as const),
);

/** One answer of an endpoint: mostly its success status with a valid or mutated body, else anything. */
export function replyTo(endpoint: Endpoint): fc.Arbitrary<Reply> {
  const { success, valid } = answers[endpoint];
  const status = fc.oneof({ weight: 3, arbitrary: fc.constant(success) }, anyStatus);
  return fc.oneof(
    { weight: 5, arbitrary: fc.tuple(fc.constant(success), mutated(valid)).map(jsonReply) },
    { weight: 3, arbitrary: fc.tuple(fc.constant(success), valid).map(jsonReply) },
    { weight: 2, arbitrary: fc.tuple(status, fc.oneof(anyJson, hostileValue, fc.record({ message: hostileValue }))).map(jsonReply) },
    { weight: 1, arbitrary: fc.tuple(status, otherBody).map(([code, [body, type]]) => text(code, body, type)) },
    { weight: 1, arbitrary: fc.constant(null).map(() => networkError()) },
  );
}

export type Answers = { readonly [E in Endpoint]?: readonly Reply[] };

/** For each endpoint an operation may reach, one to three answers, given in turn. */
export function answersFor(endpoints: readonly Endpoint[]): fc.Arbitrary<Answers> {
  return fc.record(
    Object.fromEntries(endpoints.map((endpoint) => [endpoint, fc.array(replyTo(endpoint), { minLength: 1, maxLength: 3 })])),
  ) as fc.Arbitrary<Answers>;
}
