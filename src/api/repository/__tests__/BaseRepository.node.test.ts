/*
 * Checks the request layer against a test server that records what it receives in `server.seen`
 * and answers as each test arranges. A test first sets the root, usually through `signIn`, because
 * the token is looked up there when a request starts; it then registers a reply, sends, and
 * inspects the recorded request or the returned answer. The cases cover headers and bodies, the
 * moment the token is read, the decoding of answers, and failures.
 */
import { Exception, FormatException, isException } from '@/api/exceptions';
import { AppState } from '@/api/models/AppState';
import { User } from '@/api/models/User';
import { UserSurvey } from '@/api/models/UserSurvey';
import { setRootRef, StoreContainer } from '@/platform/store';
import { BaseRepository, type JsonBody } from '@/api/repository/BaseRepository';
import { tokenSource } from '@/api/repository/tokenSource';
import { rootWithAppState, signIn } from './support/signedIn';
import { deferred, json, networkError, origin, settle, text, untilReceived, setupTestServer } from './support/testServer';

const server = setupTestServer();
// The root reference is shared module state, so without this reset a token source from one test
// would still answer in the next.
afterEach(() => setRootRef(null));

type Send = (url: string, body: JsonBody) => ReturnType<typeof BaseRepository.apiGet>;
/**
 * One signature for the three methods lets the same cases run over them; the GET entry drops the
 * body it is given.
 */
const methods: [string, Send][] = [
  ['GET', (url) => BaseRepository.apiGet(url)],
  ['POST', (url, body) => BaseRepository.apiPost(url, body)],
  ['PUT', (url, body) => BaseRepository.apiPut(url, body)],
];

describe('BaseRepository', () => {
  it('builds the base URL from the service host, with no trailing slash', () => {
    expect(BaseRepository.baseUrl).toBe(origin);
    // No slash may follow the host, since the repositories append paths that begin with one.
    expect(BaseRepository.baseUrl).toMatch(/^https:\/\/[^/]+$/);
  });

  it.each(methods)('%s sends the bearer token and, with a body, its JSON in key order', async (method, send) => {
    await signIn('tok-123');
    server.on(method, '/echo?x=1', json(200, { ok: true }));

    await send(`${origin}/echo?x=1`, { zeta: 1, alpha: 'é', nested: { b: null, a: [1, 2] } });

    const [request] = server.seen;
    expect(request).toMatchObject({ method, url: `${origin}/echo?x=1`, authorization: 'Bearer tok-123' });
    if (method === 'GET') {
      // With no body passed on, `send` sets neither a body nor a content type.
      expect(request!.body).toBe('');
      expect(request!.contentType).toBeNull();
    } else {
      expect(request!.contentType).toBe('application/json');
      // Compared as raw text because parsing would hide the order: "zeta" stays ahead of "alpha",
      // and the null member is kept.
      expect(request!.body).toBe('{"zeta":1,"alpha":"é","nested":{"b":null,"a":[1,2]}}');
    }
  });

  it('writes records inside a body in their own JSON forms, nested in place', async () => {
    await signIn('t');
    server.on('POST', '/user', json(200, {}));
    const survey = new UserSurvey({
      highestDiploma: 'bac',
      howOftenTheyRead: 1,
      howOftenUserMonitorsProfileHomeworks: 2,
      relationWithProfile: 'père',
      socioProfessionalClass: 'ouvrier',
      timeSpentMonitoring: 3,
      timeSpentReading: 4,
    });
    const user = new User({ login: 'paul', email: 'p@x.fr', firstName: 'Paul', lastName: 'D', phone: null, survey });

    await BaseRepository.apiPost(`${origin}/user`, { user });

    expect(JSON.parse(server.seen[0]!.body)).toEqual({
      user: { ...JSON.parse(JSON.stringify(user.toJson())), survey: survey.toJson() },
    });
    // The parsed comparison above ignores key order, so the raw text is checked too: the survey is
    // a nested object, not a quoted string, and starts with its own first key.
    expect(server.seen[0]!.body).toContain('"survey":{"highest_diploma":"bac",');
  });

  // Header values lose their trailing blank on the wire (fetch normalises them),
  // so "Bearer " with no token arrives as "Bearer".
  it.each([
    ['no root yet', () => setRootRef(null)],
    ['an app state that failed to load', () => void rootWithAppState(() => Promise.reject(new TypeError('broken')))],
    ['a signed-out state', () => signIn('')],
  ])('sends "Bearer" with nothing after it with %s', async (_, arrange) => {
    // Some arrangements finish at once and others return a promise; awaiting covers both, so the
    // root is in place before the request starts.
    await arrange();
    server.on('GET', '/open', json(200, {}));
    await BaseRepository.apiGet(`${origin}/open`);
    expect(server.seen[0]!.authorization).toBe('Bearer');
  });

  it('holds every request back until the app state holds its first value, then sends its token', async () => {
    const stored = deferred<AppState>();
    rootWithAppState(() => stored.promise);
    server.on('GET', '/profiles', json(200, []));
    server.on('POST', '/activity', json(200, {}));

    const requests = [BaseRepository.apiGet(`${origin}/profiles`), BaseRepository.apiPost(`${origin}/activity`, {})];
    // Gives both requests time to reach the server if they were going to; without these waits the
    // empty list below would prove nothing.
    await settle();
    await settle();
    expect(server.seen).toEqual([]);

    // Both requests are still waiting in `send` for the token, so this one value releases them
    // together.
    stored.resolve(new AppState({ token: 'restored' }));
    await Promise.all(requests);
    expect(server.seen.map((request) => request.authorization)).toEqual(['Bearer restored', 'Bearer restored']);
  });

  // The browser build asks for 'no-store' (checked in the browser tests); on the
  // device React Native's fetch would turn that into an extra query parameter.
  it('leaves the device’s cache mode and the address as they are', async () => {
    await signIn('t');
    server.on('GET', '/fresh', json(200, {}));
    await BaseRepository.apiGet(`${origin}/fresh`);
    expect(server.seen[0]).toMatchObject({ cache: 'default', path: '/fresh' });
  });

  it('takes the token from the source that the root’s container holds, asking it at each request', async () => {
    const container = new StoreContainer();
    setRootRef(container.ref);
    // The source reads this variable on every call, so changing it between two requests shows
    // whether the token is looked up afresh.
    let token = 'first';
    const currentToken = jest.fn(async () => token);
    container.ref.fill(tokenSource, { currentToken });
    server.on('GET', '/who', json(200, {}));

    await BaseRepository.apiGet(`${origin}/who`);
    token = 'second';
    await BaseRepository.apiGet(`${origin}/who`);

    expect(server.seen.map((request) => request.authorization)).toEqual(['Bearer first', 'Bearer second']);
    // Two requests make two calls: the request layer keeps no token of its own.
    expect(currentToken).toHaveBeenCalledTimes(2);
  });

  it('reads the token at the start of each request', async () => {
    await signIn('before');
    // Holds the first answer open so that the token changes while that request is still in flight.
    const answer = deferred<void>();
    server.on('GET', '/slow', async () => {
      await answer.promise;
      return json(200, {});
    });
    const first = BaseRepository.apiGet(`${origin}/slow`);
    // Once the server has the request, its token has been read; signing in again any earlier could
    // let the first request pick up "after".
    await untilReceived(server, 1);
    await signIn('after');
    const second = BaseRepository.apiGet(`${origin}/slow`);
    await untilReceived(server, 2);
    answer.resolve();
    await Promise.all([first, second]);
    expect(server.seen.map((request) => request.authorization)).toEqual(['Bearer before', 'Bearer after']);
  });

  describe('answers', () => {
    beforeEach(() => signIn('t'));

    // The content type decides the decoding, not the status or the look of the text. `{"a":1}`
    // sent as text/plain stays a string, while `"no"` sent as JSON with a charset loses its
    // quotes, because the part after ";" is cut off before comparing. An empty JSON answer skips
    // decoding and comes back as "".
    it.each([
      ['a 500 with a JSON object', json(500, { message: 'boom' }), 500, { message: 'boom' }],
      ['a 200 with a JSON list', json(200, [1, 2.5, 'x']), 200, [1, 2.5, 'x']],
      ['a 404 HTML page', text(404, '<h1>Not found</h1>'), 404, '<h1>Not found</h1>'],
      ['JSON-looking plain text', text(200, '{"a":1}', 'text/plain'), 200, '{"a":1}'],
      ['a problem+json answer', text(422, '{"detail":"x"}', 'application/problem+json'), 422, { detail: 'x' }],
      ['JSON with a charset', text(401, '"no"', 'application/json; charset=utf-8'), 401, 'no'],
      ['an empty JSON answer', text(200, '', 'application/json'), 200, ''],
    ])('hands back %s as it came, whatever the status', async (_, reply, statusCode, data) => {
      server.on('GET', '/answer', reply);
      await expect(BaseRepository.apiGet(`${origin}/answer`)).resolves.toEqual({ statusCode, data });
    });

    // Decoding happens after the block in `send` that catches transport errors, so a truncated
    // body surfaces as its own kind of failure and is not marked as an unreachable server.
    it('reports a JSON answer that is not JSON as a format exception', async () => {
      server.on('GET', '/answer', text(200, '{"a":', 'application/json'));
      const failure = await BaseRepository.apiGet(`${origin}/answer`).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(FormatException);
      expect(isException(failure)).toBe(true);
    });
  });

  it.each(methods)('%s passes a transport failure through unchanged, marked as an exception', async (method, send) => {
    await signIn('t');
    const cause = new TypeError('fetch failed');
    server.on(method, '/down', networkError(cause));

    const failure = await send(`${origin}/down`, {}).catch((error: unknown) => error);

    // Identity matters here: the error is tagged, not wrapped, so callers get the very object that
    // fetch threw. It is no Exception by class, which leaves the tag as the reason `isException`
    // accepts it.
    expect(failure).toBe(cause);
    expect(failure).not.toBeInstanceOf(Exception);
    expect(isException(failure)).toBe(true);
  });
});
