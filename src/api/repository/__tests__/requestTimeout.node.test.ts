/*
 * Checks, with real timers, how the request layer behaves when the server is silent or slow. Each
 * test signs in, registers a handler on the shared test server and sends through BaseRepository; a
 * handler returning a promise that never settles leaves the client's time-out as the only way for
 * the request to end.
 */
import { isException, TimeoutException } from '@/api/exceptions';
import { setRootRef } from '@/platform/store';
import { BaseRepository } from '@/api/repository/BaseRepository';
import { signIn } from './support/signedIn';
import { deferred, json, origin, setupTestServer, untilReceived } from './support/testServer';

// A short time-out, so that the test waits for it for real.
jest.mock('@/config', () => {
  // Jest hoists this mock above the imports, so the factory loads the real config itself and
  // overrides one field.
  const { config } = jest.requireActual<typeof import('../../../config')>('@/config');
  return { config: { ...config, requestTimeoutMs: 300 } };
});

const server = setupTestServer();
afterEach(() => setRootRef(null));

describe('a request the server does not answer', () => {
  it.each([
    ['GET', () => BaseRepository.apiGet(`${origin}/hung`)],
    ['POST', () => BaseRepository.apiPost(`${origin}/hung`, { a: 1 })],
    ['PUT', () => BaseRepository.apiPut(`${origin}/hung`, { a: 1 })],
  ])('%s is abandoned after the time-out and fails as an unreachable server would', async (method, send) => {
    await signIn('t');
    const never = deferred<never>();
    server.on(method, '/hung', () => never.promise);

    const started = Date.now();
    // Turns the rejection into a value; a request that wrongly succeeded would yield its response
    // and fail the instance check below.
    const failure = await send().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(TimeoutException);
    expect(String(failure)).toBe('TimeoutException: No answer from the server within 0.3 s');
    expect(isException(failure)).toBe(true);
    // 10 ms of slack below the 300 ms limit, as timers and the wall clock can disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('does not hold back the next identical request', async () => {
    await signIn('t');
    const never = deferred<never>();
    let calls = 0;
    // The first call hangs and later ones answer at once, so a second request that merely shared
    // the first one's pending result would time out too.
    server.on('GET', '/profiles', () => (++calls === 1 ? never.promise : json(200, ['ok'])));

    // The catch is attached at once, so a rejection during the awaits below is not reported as
    // unhandled.
    const abandoned = BaseRepository.apiGet(`${origin}/profiles`).catch((error: unknown) => error);
    await untilReceived(server, 1);
    const next = await BaseRepository.apiGet(`${origin}/profiles`);

    expect(next).toEqual({ statusCode: 200, data: ['ok'] });
    expect(await abandoned).toBeInstanceOf(TimeoutException);
  });

  it('leaves an answer that arrives in time alone', async () => {
    await signIn('t');
    // Answers after 100 ms, well inside the 300 ms limit.
    server.on('GET', '/slowish', async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      return json(200, { late: false });
    });
    await expect(BaseRepository.apiGet(`${origin}/slowish`)).resolves.toEqual({ statusCode: 200, data: { late: false } });
  });
});
