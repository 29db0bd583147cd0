/*
 * Sends sign-ups and sign-ins from people without an account and checks that limits turn away the
 * surplus while others are still served. The first suite covers sign-ups, limited per network
 * address and per mail address, and counts the mails in the outbox to show that a refused request
 * sends none. The second limits password hashing to one at a time with a queue of two and floods
 * it. Each suite has its own server with low limits, so the limits are reached with few requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, type H2Client, TestServer, burstAtLockedTable, messageOf } from './helpers.js';

const register = (client: H2Client, login: string, email: string) =>
  client.request('POST', '/register', { body: { login, password: 'le mot de passe commun', email } });

/**
 * The newline in the prefix makes this match the whole address, and the case must match too, so
 * two spellings of one address are counted separately.
 */
async function mailsTo(t: TestServer, email: string): Promise<number> {
  return (await t.outbox()).filter((mail) => mail.startsWith(`To: ${email}\n`)).length;
}

describe('sign-ups from strangers', () => {
  const POOL_SIZE = 10;
  let t: TestServer;
  before(async () => {
    t = await TestServer.start({ registerMaxPerAddress: 3, registerMaxPerEmail: 2, registerWindowSeconds: 3600, dbPoolSize: POOL_SIZE });
  });
  after(() => t.close());

  it('answers one address three sign-ups an hour, even in a burst, and other addresses still', async () => {
    const busy = t.from('127.0.9.1');
    // The burst is passed as a function, so the helper can set things up before the requests go
    // out. All twelve come from one address but differ in login and mail address, which leaves the
    // limit per network address as the one they reach.
    const answers = await burstAtLockedTable(t, 'rate_counts', POOL_SIZE, () =>
      Promise.all(Array.from({ length: 12 }, (_, i) => register(busy, `rafale-${i}`, `rafale-${i}@example.org`))),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 200).length, 3, statuses.join(' '));
    // 3 answered and 9 refused make 12, so no request ended in another status.
    assert.equal(statuses.filter((status) => status === 429).length, 9, statuses.join(' '));
    const refused = answers.find((answer) => answer.status === 429)!;
    assert.equal(typeof messageOf(refused), 'string');
    let mails = 0;
    // Which three got through depends on the race, so the mails are summed over all twelve
    // addresses.
    for (let i = 0; i < 12; i += 1) mails += await mailsTo(t, `rafale-${i}@example.org`);
    assert.equal(mails, 3, 'no mail for a refused sign-up');

    assert.equal((await register(t.from('127.0.9.2'), 'calme', 'calme@example.org')).status, 200);
    // One second more than the window of 3600, moved on the server's clock so that the test need
    // not wait.
    t.advanceClock(3601);
    assert.equal((await register(busy, 'plus-tard', 'plus-tard@example.org')).status, 200, 'a new hour, a new count');
  });

  it('mails one address at most twice an hour, whoever asks and whatever the logins', async () => {
    const victim = 'Victime@Example.org';
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Each request has a new network address and a new login, so neither can cause the refusal.
      // Requests 0 and 2 use the mixed-case address, 1 and 3 the lower-case one; two per spelling
      // would be allowed if case mattered.
      const response = await register(t.from(`127.0.10.${i + 1}`), `visee-${i}`, i % 2 === 0 ? victim : victim.toLowerCase());
      statuses.push(response.status);
    }
    // The sign-ups run one after another, so unlike in the burst the order is certain: the first
    // two pass and the last two do not.
    assert.deepEqual(statuses, [200, 200, 429, 429]);
    assert.equal((await mailsTo(t, victim)) + (await mailsTo(t, victim.toLowerCase())), 2);
  });
});

describe('password checks of strangers', () => {
  let t: TestServer;
  before(async () => {
    // At most three sign-ins fit at a time, one being hashed and two waiting, against the 30 sent
    // below.
    t = await TestServer.start({ passwordHashingConcurrency: 1, passwordHashingQueue: 2 });
  });
  after(() => t.close());

  it('turns away the sign-ins that find the hashing full, while the rest of the API answers', async () => {
    const { token } = await t.signIn('demo', DEMO_PASSWORD);
    // With 30 sign-ins over 15 clients each address sends two, i and i + 15, and every login is
    // new, which keeps the refusals about the full hashing and not about a limit per address or
    // login.
    const clients = Array.from({ length: 15 }, (_, i) => t.from(`127.0.11.${i + 1}`));
    // Connected first, so that the sign-ins reach the server together.
    await Promise.all(clients.map((client) => client.get('/health')));
    const [answers, list] = await Promise.all([
      Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          clients[i % clients.length]!.request('POST', '/login', { body: { login: `inconnu-${i}`, password: 'x' } }),
        ),
      ),
      t.get('/user/demo/profiles', token),
    ]);
    assert.equal(list.status, 200);
    const statuses = answers.map((answer) => answer.status);
    // 401 means the password was checked and found wrong, 503 that there was no room to check it.
    assert.ok(statuses.every((status) => status === 401 || status === 503), statuses.join(' '));
    const busy = answers.filter((answer) => answer.status === 503);
    assert.ok(busy.length > 0, statuses.join(' '));
    assert.equal(typeof messageOf(busy[0]!), 'string');
    // The server is not left busy: a sign-in afterwards is checked.
    await t.signIn('demo', DEMO_PASSWORD);
  });
});
