/*
 * Sends one GET, one POST and one PUT through BaseRepository with the web cache options swapped
 * in, and checks what reaches the test server: the method, the `no-store` cache mode, the bearer
 * token of the session and the address.
 */
import { setRootRef } from '@/platform/store';
import { BaseRepository } from '@/api/repository/BaseRepository';
import { signIn } from './support/signedIn';
import { json, origin, setupTestServer } from './support/testServer';

// The browser build's cache options, over the real fetch.
jest.mock('@/platform/httpCache', () => jest.requireActual('@/platform/httpCache.web'));

const server = setupTestServer();
afterEach(() => setRootRef(null));

describe('BaseRepository in the browser', () => {
  it.each([
    ['GET', () => BaseRepository.apiGet(`${origin}/user/paul/profiles`)],
    ['POST', () => BaseRepository.apiPost(`${origin}/profile/p1/activity`, { length: 5 })],
    ['PUT', () => BaseRepository.apiPut(`${origin}/user/paul`, { email: 'p@x.fr' })],
  ])('sends a %s past the HTTP cache, to the address as given', async (method, send) => {
    await signIn('t');
    server.otherwise(json(200, {}));

    await send();

    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method, cache: 'no-store', authorization: 'Bearer t' });
    // A parameter added to the address to get past a cache would show up here as a `?`.
    expect(server.seen[0]!.path).not.toContain('?');
  });
});
