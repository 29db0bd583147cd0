/*
 * Checks that requests which hash a password share one limit, and that forgotten-password requests
 * are counted without telling a stranger anything. The first group wraps scrypt around each test,
 * opens its connections, resets the peak and only then sends its requests together, so that the
 * peak belongs to that burst. The second group reads the outbox instead, since the status alone
 * does not show whether a mail went out.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { type H2Client, TestServer, messageOf } from './helpers.js';

/**
 * Counts the password hashes running at once in this process (the test servers run in it), by
 * wrapping node:crypto's scrypt, which every password hash and check calls.
 */
function watchHashing(): { readonly peak: number; reset(): void; restore(): void } {
  const original = crypto.scrypt;
  let running = 0;
  let peak = 0;
  // The callback is taken off the end of the arguments and replaced. `running` falls before the
  // caller's callback runs, so a hash started from that callback does not count as overlapping the
  // one just finished.
  const wrapped = (...args: unknown[]) => {
    const callback = args.pop() as (error: Error | null, key: Buffer) => void;
    running += 1;
    peak = Math.max(peak, running);
    (original as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      running -= 1;
      callback(error, key);
    });
  };
  Object.assign(crypto, { scrypt: wrapped });
  // Carries the replaced property over to the named ES module exports, so that code which imported
  // `scrypt` by name calls the wrapper too. `restore` needs the same step to undo it.
  syncBuiltinESMExports();
  return {
    get peak() {
      return peak;
    },
    reset() {
      // Starts from the hashes still running, not from zero, so that one begun before the reset
      // still counts as overlapping.
      peak = running;
    },
    restore() {
      Object.assign(crypto, { scrypt: original });
      syncBuiltinESMExports();
    },
  };
}

const reset = (client: H2Client, login: string, email: string) =>
  client.request('POST', '/password-reset', { body: { login, email } });

describe('the hashing limit', () => {
  let t: TestServer;
  let hashing: ReturnType<typeof watchHashing>;
  before(async () => {
    // With one hash allowed, any overlap shows as a peak of 2. The long queue lets a whole burst
    // wait, so that no request is turned away.
    t = await TestServer.start({ passwordHashingConcurrency: 1, passwordHashingQueue: 256 });
  });
  after(() => t.close());
  beforeEach(() => {
    hashing = watchHashing();
  });
  // Without this the next test would wrap the wrapper.
  afterEach(() => hashing.restore());

  it('holds the forgotten-password requests of many addresses to it', async () => {
    const clients = Array.from({ length: 12 }, (_, i) => t.from(`127.0.40.${i + 1}`));
    // The connections are opened beforehand so that the twelve requests arrive together and really
    // compete.
    await Promise.all(clients.map((client) => client.get('/health')));
    hashing.reset();
    const answers = await Promise.all(clients.map((client, i) => reset(client, `oubli-${i}`, `oubli-${i}@example.org`)));
    assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([202]));
    // Exactly 1 also proves that hashing took place: these logins do not exist, and a server that
    // skipped the hash for them would leave the peak at 0.
    assert.equal(hashing.peak, 1);
  });

  it('holds sign-ins, sign-ups, changes of password and resets sent together to it', async () => {
    const parent = await t.newParent();
    const clients = Array.from({ length: 8 }, (_, i) => t.from(`127.0.41.${i + 1}`));
    await Promise.all(clients.map((client) => client.get('/health')));
    // Drops the peak left by the sign-up and sign-in of `newParent`.
    hashing.reset();
    const answers = await Promise.all([
      ...clients.slice(0, 2).map((client, i) => reset(client, `mélange-${i}`, 'x@example.org')),
      ...clients.slice(2, 4).map((client, i) =>
        client.request('POST', '/register', { body: { login: `mélange-inscrit-${i}`, password: 'x', email: `m${i}@example.org` } }),
      ),
      ...clients.slice(4, 7).map((client, i) => client.request('POST', '/login', { body: { login: `mélange-${i}`, password: 'x' } })),
      t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: { password: 'un nouveau mot de passe' } }),
    ]);
    // `Promise.all` keeps the order sent: two resets, two sign-ups, three failed sign-ins and the
    // change of password.
    assert.deepEqual(answers.map((answer) => answer.status), [202, 202, 200, 200, 401, 401, 401, 200]);
    assert.equal(hashing.peak, 1);
  });
});

describe('forgotten-password requests of strangers', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  const mailsTo = async (email: string) => (await t.outbox()).filter((mail) => mail.startsWith(`To: ${email}\n`)).length;

  it("does not let a stranger's requests with another address use up the parent's", async () => {
    const parent = await t.newParent();
    const email = `${parent.login}@example.org`;
    // Five requests are more than the three a login may have in an hour. If they counted against
    // the login, the parent's own request below would bring no mail.
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await reset(t.from(`127.0.42.${i + 1}`), parent.login, `autre-${i}@example.org`)).status, 202);
    }
    const own = await reset(t.from('127.0.42.100'), parent.login, email);
    assert.equal(own.status, 202, own.body.toString());
    assert.equal(await mailsTo(email), 1 + 1, 'the sign-up mail and the reset');
  });

  it('counts the requests whose address does not match against the client address', async () => {
    const client = t.from('127.0.43.1');
    const parent = await t.newParent();
    // Ten is the server's `resetMaxPerAddress`, so the eleventh request is the first refused.
    for (let i = 0; i < 10; i += 1) assert.equal((await reset(client, parent.login, `faux-${i}@example.org`)).status, 202);
    const refused = await reset(client, parent.login, 'faux-encore@example.org');
    assert.equal(refused.status, 429);
    assert.equal(typeof messageOf(refused), 'string');
  });

  it('still mails a login at most three times an hour, answering past that as to anyone', async () => {
    const parent = await t.newParent();
    const email = `${parent.login}@example.org`;
    const statuses: number[] = [];
    // Each request comes from a new address, which leaves only the limit per login in play.
    for (let i = 0; i < 5; i += 1) statuses.push((await reset(t.from(`127.0.44.${i + 1}`), parent.login, email)).status);
    assert.deepEqual(statuses, [202, 202, 202, 202, 202], 'a refusal would tell that the pair names the account');
    // The sign-up mail and three resets; the fourth and fifth requests were answered 202 without a
    // mail.
    assert.equal(await mailsTo(email), 1 + 3);
  });
});
