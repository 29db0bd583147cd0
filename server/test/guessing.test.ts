/*
 * Sends sign-ins to test servers from many loopback addresses and compares the statuses with the
 * limits: 401 for a password that was checked and found wrong, 429 for an attempt refused
 * unchecked, 503 when the hashing is full. The tests of one group share a server, its counts and
 * its clock, so each takes address ranges and logins of its own, and a clock moved by one test
 * stays moved for the next. Within a test the order of the calls matters, because each step starts
 * from the counts that the earlier ones left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type H2Client, type Response, TestServer, messageOf, testPlace } from './helpers.js';

const THROTTLED = 'Too many failed sign-in attempts. Try again later.';

/**
 * Hands back any status, unlike `TestServer.signIn`, which asserts a 200, so that refusals can be
 * counted. A token makes it the request of a parent already signed in.
 */
const signIn = (client: H2Client, login: string, password: string, token?: string) =>
  client.request('POST', '/login', { body: { login, password }, ...(token === undefined ? {} : { token }) });

/**
 * Counts by status because the order within a pair sent together is not fixed. A status that never
 * came has no key, so comparing with `{ 401: 100 }` also proves that nothing else was answered.
 */
const tally = (answers: Response[]) => {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

/**
 * `guesses` wrong passwords for the login, spread over addresses 127.0.<net>.1… four each (within
 * the five a pair may try), two at a time so that none is turned away for arriving together.
 */
async function spreadGuesses(t: TestServer, net: number, login: string, guesses: number): Promise<Response[]> {
  const answers: Response[] = [];
  const clients = Array.from({ length: Math.ceil(guesses / 4) }, (_, i) => t.from(`127.0.${net}.${i + 1}`));
  // `i` is even, so both guesses of a step fall to the same client: 4 and 5 go to client 1, as do
  // 6 and 7. The filter drops the second one when `guesses` is odd.
  for (let i = 0; i < guesses; i += 2) {
    answers.push(
      ...(await Promise.all(
        [i, i + 1].filter((n) => n < guesses).map((n) => signIn(clients[Math.floor(n / 4)]!, login, `essai ${n}`)),
      )),
    );
  }
  return answers;
}

describe('guesses at one login from many addresses', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('checks at most 100 wrong passwords of a login in an hour, whatever the addresses', async () => {
    const parent = await t.newParent();
    // A second connection from the address that `newParent` signed in from, as the server's own
    // client also reaches it over 127.0.0.1.
    const known = t.from('127.0.0.1');
    const answers = await spreadGuesses(t, 50, parent.login, 100);
    assert.deepEqual(tally(answers), { 401: 100 });
    // These ten addresses have never tried this login, so the limit per address and login cannot
    // explain the refusals; only the login's own count of 100 can.
    const more = await spreadGuesses(t, 51, parent.login, 40);
    assert.deepEqual(tally(more), { 429: 40 });
    assert.equal(messageOf(more[0]!), THROTTLED);

    // Nobody can tell a right password from a wrong one meanwhile, from an address new to the login,
    assert.equal((await signIn(t.from('127.0.52.1'), parent.login, parent.password)).status, 429);
    // but the parent signs in from where it signed in before, and its settings check its password.
    const again = await signIn(known, parent.login, parent.password);
    assert.equal(again.status, 200, again.body.toString());
    // Another new address with the right password, as in the call answered 429 above; the token
    // alone makes the difference.
    assert.equal((await signIn(t.from('127.0.52.2'), parent.login, parent.password, parent.token)).status, 200);

    // One second past the hour, so that the hundred guesses no longer count.
    t.advanceClock(3601);
    assert.equal((await signIn(t.from('127.0.52.3'), parent.login, parent.password)).status, 200, 'a new hour');
  });

  it('counts the look-alikes of a login as that login', async () => {
    const parent = await t.newParent('Ana');
    const variants = [parent.login.toUpperCase(), parent.login.toLowerCase(), parent.login.normalize('NFKD')];
    const answers: Response[] = [];
    // The spellings take turns, 34 guesses each. Counted apart, none would come near 100 and all
    // 102 answers would be 401. Each address still gets four guesses, over two connections.
    for (let i = 0; i < 102; i += 2) {
      const client = t.from(`127.0.53.${Math.floor(i / 4) + 1}`);
      answers.push(...(await Promise.all([i, i + 1].map((n) => signIn(client, variants[n % 3]!, `essai ${n}`)))));
    }
    assert.deepEqual(tally(answers), { 401: 100, 429: 2 });
  });
});

describe('guesses from one address at many logins', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('checks at most 20 logins an hour from one address', async () => {
    const client = t.from('127.0.60.1');
    const statuses: number[] = [];
    // One at a time, so that the order of the statuses shows where the limit falls: logins 0 to 19
    // are checked, 20 to 29 refused. As each login is tried once, the limit of five per pair plays
    // no part.
    for (let i = 0; i < 30; i += 1) statuses.push((await signIn(client, `inconnu-${i}`, 'un essai')).status);
    assert.deepEqual(statuses, [...Array<number>(20).fill(401), ...Array<number>(10).fill(429)]);
    // A login it tried is still answered as before, and so are other addresses.
    assert.equal((await signIn(client, 'inconnu-3', 'un essai')).status, 401);
    assert.equal((await signIn(client, 'inconnu-25', 'un essai')).status, 429, 'a refused login stays refused');
    // The same login is checked from a second address, so the refusal belonged to the first
    // address and not to the login.
    assert.equal((await signIn(t.from('127.0.60.2'), 'inconnu-25', 'un essai')).status, 401);
    t.advanceClock(3601);
    assert.equal((await signIn(client, 'inconnu-29', 'un essai')).status, 401, 'a new hour');
  });

  it('does not count the logins that signed in, so that a family may share an address', async () => {
    const client = t.from('127.0.61.1');
    const parents = [];
    // 25 parents are more than the 20 logins an address may fail at. Each one mistypes first and
    // then signs in; if the mistake stayed counted after the success, the 21st parent would get
    // 429.
    for (let i = 0; i < 25; i += 1) parents.push(await t.newParent());
    for (const parent of parents) {
      assert.equal((await signIn(client, parent.login, 'une faute de frappe')).status, 401);
      assert.equal((await signIn(client, parent.login, parent.password)).status, 200);
    }
  });

  it('takes the address from the connection, never from a header', async () => {
    const client = t.from('127.0.62.1');
    const statuses: number[] = [];
    for (let i = 0; i < 22; i += 1) {
      // Every request claims a new address in three headers. A server that believed any of them
      // would see 22 addresses with one login each and answer 401 throughout.
      const headers = { 'x-forwarded-for': `10.0.0.${i}`, 'x-real-ip': `10.0.1.${i}`, forwarded: `for=10.0.2.${i}` };
      statuses.push((await client.request('POST', '/login', { body: { login: `masque-${i}`, password: 'x' }, headers })).status);
    }
    // The 20th, 21st and 22nd answers: the last one allowed and the first two refused.
    assert.deepEqual(statuses.slice(19), [401, 429, 429]);
  });
});

describe('a flood of sign-ins from 200 addresses', () => {
  let t: TestServer;
  before(async () => {
    // One hash at a time and 16 waiting is far less than 200 clients ask for, so the flood soon
    // meets 503.
    t = await TestServer.start({ passwordHashingConcurrency: 1, passwordHashingQueue: 16 });
  });
  after(() => t.close());

  it("keeps a parent's sign-in from being turned away", async () => {
    const parent = await t.newParent();
    const clients = Array.from({ length: 200 }, (_, i) => t.from(`127.1.${Math.floor(i / 100)}.${(i % 100) + 1}`));
    // Opens all the sessions first, so that the flood starts with requests and not with 200
    // handshakes.
    await Promise.all(clients.map((client) => client.get('/health')));
    let flooding = true;
    const answered = new Array<number>(clients.length).fill(0);
    const statuses: number[] = [];
    const flood = clients.map(async (client, c) => {
      for (let i = 0; flooding; i += 1) {
        // Twenty names per client keep each address within its 20 logins an hour, so that its
        // guesses are not refused for trying too many logins.
        const { status } = await signIn(client, `flot-${c}-${i % 20}`, 'au hasard');
        statuses.push(status);
        answered[c] = (answered[c] ?? 0) + 1;
      }
    });
    // Every address has been answered once, and the hashing has been found full.
    while (answered.some((n) => n < 2) || !statuses.includes(503)) await new Promise((resolve) => setTimeout(resolve, 20));
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push(await signIn(t.from(`127.2.0.${i + 1}`), parent.login, parent.password));
    // Lowered only once the parent's three answers are in, so that all three compete with the
    // flood. Each loop then ends after its current request, and waiting for them leaves none open
    // when the server closes.
    flooding = false;
    await Promise.all(flood);
    assert.deepEqual(answers.map((answer) => answer.status), [200, 200, 200]);
  });
});

describe('guesses counted by several servers', { skip: process.env.DATABASE_URL === undefined }, () => {
  it('caps the guesses at one login across servers of one database', async () => {
    const place = await testPlace();
    try {
      const first = await TestServer.start({}, place);
      // A data folder of its own but the same database, which is all that the two servers share.
      const second = await TestServer.start({}, { dataDir: `${place.dataDir}/second`, databaseUrl: place.databaseUrl });
      try {
        const parent = await first.newParent();
        assert.deepEqual(tally(await spreadGuesses(first, 70, parent.login, 60)), { 401: 60 });
        // The first server used 60 of the 100 guesses, so the second checks 40 and refuses 20.
        // Counting alone, it would have checked all 60.
        assert.deepEqual(tally(await spreadGuesses(second, 71, parent.login, 60)), { 401: 40, 429: 20 });
      } finally {
        // Servers started on a given place leave its data alone when they close, so the place is
        // removed separately, after both.
        await second.close();
        await first.close();
      }
    } finally {
      await place.remove();
    }
  });
});
