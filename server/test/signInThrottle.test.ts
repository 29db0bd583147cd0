/*
 * Fires many sign-ins at a test server at the same moment and checks the mix of status codes,
 * where 401 marks a guess that was checked and 429 one turned away unchecked. Which requests win
 * the race is unpredictable, so the tests bound the counts and check that the two add up to the
 * number sent. Tests in the first suite share one server, so each uses its own 127.0.x range and
 * its own logins to keep earlier attempts out of its result. The last suite starts two servers on
 * one database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, type H2Client, type Response, TestServer, testPlace } from './helpers.js';

const signIn = (client: H2Client, login: string, password: string) =>
  client.request('POST', '/login', { body: { login, password } });

const tally = (answers: Response[]) => {
  const counts: Record<number, number> = {};
  // A status that did not occur stays undefined rather than 0, which is why callers write `?? 0`
  // before comparing or adding.
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

/** 40 guesses for one login sent at once, the right password at `rightAt`. */
function burst(clients: H2Client[], login: string, password: string, rightAt: number) {
  // Requests go round the clients by `i % clients.length`: with two clients, guess 21 goes to the
  // second one, since 21 % 2 is 1.
  return Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      signIn(clients[i % clients.length]!, login, i === rightAt ? password : `guess number ${i}`),
    ),
  );
}

describe('sign-in throttle under concurrency', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('evaluates at most five of 40 concurrent guesses on one connection, and never lets one through', async () => {
    const parent = await t.newParent();
    const answers = await burst([t.from('127.0.5.1')], parent.login, parent.password, 20);
    const counts = tally(answers);
    // Undefined means no 200 at all, so the right password, sent as guess 20, was not accepted in
    // the burst.
    assert.equal(counts[200], undefined, JSON.stringify(counts));
    assert.ok((counts[401] ?? 0) <= 5, JSON.stringify(counts));
    assert.equal((counts[401] ?? 0) + (counts[429] ?? 0), 40, JSON.stringify(counts));
    // The guesses that were checked count: the window holds only the rest of its five.
    const client = t.from('127.0.5.1');
    // If the burst had three 401s, this runs for i = 3 and 4 and expects two more; if it had five,
    // it does not run. Either way the window is full when the next line tries the right password.
    for (let i = counts[401] ?? 0; i < 5; i += 1) assert.equal((await signIn(client, parent.login, 'later guess')).status, 401);
    assert.equal((await signIn(client, parent.login, parent.password)).status, 429, 'even the right password waits');
    // From another address the owner still signs in.
    assert.equal((await signIn(t.from('127.0.5.2'), parent.login, parent.password)).status, 200);
  });

  it('lets at most a few password checks of one address run at once, whatever the logins', async () => {
    const client = t.from('127.0.6.1');
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(client, `stranger-${i}`, 'whatever it is')),
    );
    const counts = tally(answers);
    // All 30 logins differ, so a count kept per login alone would turn nobody away; a 429 here has
    // to come from a limit on the address.
    assert.ok((counts[429] ?? 0) > 0, JSON.stringify(counts));
    assert.equal((counts[401] ?? 0) + (counts[429] ?? 0), 30, JSON.stringify(counts));
    // Once they are over, the address signs in as before.
    assert.equal((await signIn(client, 'demo', DEMO_PASSWORD)).status, 200);
  });

  it('lets at most a few password checks of one login run at once, whatever the addresses', async () => {
    const parent = await t.newParent();
    const clients = Array.from({ length: 20 }, (_, i) => t.from(`127.0.7.${i + 1}`));
    // Connected first, so that the guesses reach the server together.
    await Promise.all(clients.map((client) => client.get('/health')));
    const answers = await Promise.all(clients.map((client) => signIn(client, parent.login, 'not it at all')));
    const counts = tally(answers);
    assert.ok((counts[429] ?? 0) > 0, JSON.stringify(counts));
    assert.equal((counts[401] ?? 0) + (counts[429] ?? 0), 20, JSON.stringify(counts));
    assert.equal((await signIn(t.from('127.0.7.99'), parent.login, parent.password)).status, 200);
  });
});

describe('sign-in throttle shared by several servers', { skip: process.env.DATABASE_URL === undefined }, () => {
  it('counts the guesses of a burst spread over two servers on one database together', async () => {
    const place = await testPlace();
    try {
      const first = await TestServer.start({}, place);
      // Two servers cannot share a data folder here, so the second gets a subfolder while both use
      // the same `databaseUrl`.
      const second = await TestServer.start({}, { dataDir: `${place.dataDir}/second`, databaseUrl: place.databaseUrl });
      try {
        const parent = await first.newParent();
        const clients = [first.from('127.0.8.1'), second.from('127.0.8.1')];
        // The two servers take turns, 20 guesses each, and the limit of five still holds for their
        // sum.
        const counts = tally(await burst(clients, parent.login, parent.password, 21));
        assert.equal(counts[200], undefined, JSON.stringify(counts));
        assert.ok((counts[401] ?? 0) <= 5, JSON.stringify(counts));
      } finally {
        await second.close();
        await first.close();
      }
    } finally {
      await place.remove();
    }
  });
});
