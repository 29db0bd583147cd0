/*
 * Tests the forgotten-password request from the answer to the mail, the sign-in with the temporary
 * password and the limits on repeated requests. Each request sends a login and an e-mail, and the
 * tests then look at the outbox, because the answer is meant to be the same whether or not the
 * pair names an account. A temporary password stays pending beside the old one until a sign-in
 * uses it, its hour passes, or something replaces it. The first two blocks raise limits that would
 * otherwise cut in, and the last runs with the default ones. Hours pass by moving the server's
 * clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type H2Client, type Response, TestServer, burstAtLockedTable, messageOf, temporaryPasswordIn } from './helpers.js';

type Parent = { login: string; password: string; token: string };

/**
 * Must give the address under which newParent registers, or the pair would name no account.
 */
const emailOf = (parent: { login: string }) => `${parent.login}@example.org`;
/**
 * The newline closes the address, so one address that merely begins another does not match it.
 */
const mailsTo = async (t: TestServer, email: string) =>
  (await t.outbox()).filter((mail) => mail.startsWith(`To: ${email}\n`));
const signInStatus = async (t: TestServer, login: string, password: string) =>
  (await t.request('POST', '/login', { body: { login, password } })).status;
/**
 * Takes an H2Client as well, since the throttle tests need requests that come from chosen
 * addresses.
 */
const reset = (client: TestServer | H2Client, login: string, email: string) =>
  client.request('POST', '/password-reset', { body: { login, email } });

/** Asks for a reset of the parent's password and reads the temporary password from the newest mail. */
async function temporaryPasswordFor(t: TestServer, parent: Parent): Promise<string> {
  // Counted first because the sign-up mail is already there: the reset must add exactly one, and
  // the newest mail is taken from the end of the list.
  const before = (await mailsTo(t, emailOf(parent))).length;
  const answer = await reset(t, parent.login, emailOf(parent));
  assert.equal(answer.status, 202, answer.body.toString());
  const mails = await mailsTo(t, emailOf(parent));
  assert.equal(mails.length, before + 1, 'one mail per reset');
  const password = temporaryPasswordIn(mails.at(-1)!);
  assert.ok(password, 'the mail holds a temporary password');
  return password;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: 10 values give index 5, and 20
  // give index 10. The list must not be empty.
  return sorted[Math.floor(sorted.length / 2)]!;
};

describe('forgotten password: the answer', () => {
  let t: TestServer;
  let parent: Parent;
  before(async () => {
    // The tests of this block send dozens of requests from one address, far past the default of
    // ten an hour, and several for the same login.
    t = await TestServer.start({ resetMaxPerLogin: 1000, resetMaxPerAddress: 1000 });
    parent = await t.newParent();
  });
  after(() => t.close());

  it('answers 202 and {} alike whether or not the pair names an account, without a token', async () => {
    const pairs: [string, string, string][] = [
      ['the right pair', parent.login, emailOf(parent)],
      ['an unknown login', `${parent.login}-nobody`, emailOf(parent)],
      ['another address', parent.login, 'someone-else@example.org'],
      ['the address of another account', parent.login, 'demo@plumeo.example'],
      ['the login in another case', parent.login.toUpperCase(), emailOf(parent)],
    ];
    const answers: [string, Response][] = [];
    for (const [name, login, email] of pairs) answers.push([name, await reset(t, login, email)]);
    // The right pair comes first and serves as the reference for status, body and content type.
    // The names in the table only label a failing assertion.
    const [, first] = answers[0]!;
    assert.equal(first.status, 202);
    assert.equal(first.body.toString(), '{}');
    for (const [name, answer] of answers) {
      assert.equal(answer.status, first.status, name);
      assert.equal(answer.body.toString(), first.body.toString(), name);
      assert.equal(answer.headers['content-type'], first.headers['content-type'], name);
    }
  });

  it('takes about as long for a pair that names no account', async () => {
    const other = await t.newParent();
    // Measures the whole round trip as the client sees it, and checks the status so that a quick
    // refusal cannot pass for a quick answer.
    const timed = async (login: string, email: string) => {
      const start = performance.now();
      const answer = await reset(t, login, email);
      assert.equal(answer.status, 202);
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Interleaved, so that a slower moment of the machine weighs on both.
    for (let i = 0; i < 10; i += 1) {
      known.push(await timed(other.login, emailOf(other)));
      unknown.push(await timed(`nobody-${i}`, `nobody-${i}@example.org`));
      // An existing login with a wrong address is timed as well as an unknown login, so each round
      // adds one known value and two unknown ones.
      unknown.push(await timed(other.login, `wrong-${i}@example.org`));
    }
    const [k, u] = [median(known), median(unknown)];
    // Neither median may reach twice the other: 30 ms against 50 ms passes, 30 ms against 61 ms
    // fails. Medians keep a single slow request from deciding the result.
    assert.ok(k < 2 * u && u < 2 * k, `medians ${k.toFixed(1)} ms for a known pair, ${u.toFixed(1)} ms otherwise`);
  });

  it('refuses a body without both texts with 400', async () => {
    // The last body holds both texts and a field too many, so unexpected fields are refused as
    // well.
    for (const body of [{ login: parent.login }, { email: emailOf(parent) }, { login: parent.login, email: 3 }, { login: parent.login, email: emailOf(parent), password: 'x' }]) {
      const answer = await t.request('POST', '/password-reset', { body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(typeof messageOf(answer), 'string');
    }
  });
});

describe('forgotten password: the mail and the temporary password', () => {
  let t: TestServer;
  before(async () => {
    // Addresses are all 127.0.0.1 here; only the throttle's own tests count them.
    t = await TestServer.start({ resetMaxPerAddress: 1000 });
  });
  after(() => t.close());

  it('mails a temporary password, in French, to the address of the account that the pair names, and to no other', async () => {
    const parent = await t.newParent();
    // A snapshot to compare with, since the outbox is shared by the tests of this block and
    // already holds the sign-up mail.
    const before = await t.outbox();
    assert.equal((await reset(t, parent.login, 'someone-else@example.org')).status, 202);
    assert.equal((await reset(t, `${parent.login}-nobody`, emailOf(parent))).status, 202);
    assert.deepEqual(await t.outbox(), before, 'no mail for a pair that names no account');

    // The address is compared without regard to case; the mail goes to the address as stored.
    assert.equal((await reset(t, parent.login, emailOf(parent).toUpperCase())).status, 202);
    // Keeps the mails whose text was not in the snapshot. Two resets differ in their temporary
    // password, so each shows up as new.
    const sent = (await t.outbox()).filter((mail) => !before.includes(mail));
    assert.equal(sent.length, 1);
    const mail = sent[0]!;
    assert.ok(mail.startsWith(`To: ${emailOf(parent)}\n`), mail);
    assert.match(mail, /Subject: .*mot de passe/);
    assert.match(mail, /Bonjour/);
    assert.ok(mail.includes(`« ${parent.login} »`));
    assert.match(mail, /une heure/);
    const password = temporaryPasswordIn(mail);
    assert.ok(password);
    // Splitting on a phrase that occurs once gives two pieces. A second occurrence would leave it
    // unclear which password is meant.
    assert.equal(mail.split('mot de passe temporaire : ').length, 2, 'the phrase the readers look for, once');
    assert.notEqual(password, parent.password);
    assert.ok(password.length >= 12);
    // Gives log lines written after the answer a moment to arrive before the log is searched.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(!t.logged.includes(password), 'the temporary password is not logged');

    // A look-alike of the login names the account, as at sign-in.
    assert.equal((await reset(t, parent.login.toUpperCase(), emailOf(parent))).status, 202);
    // Two new mails since the snapshot: the one for the address in capitals and the one for the
    // login in capitals.
    assert.equal((await t.outbox()).filter((text) => !before.includes(text)).length, 2);
  });

  it('keeps the old password working until the temporary one is used, which then replaces it', async () => {
    const parent = await t.newParent();
    const temporary = await temporaryPasswordFor(t, parent);
    // Signing in with the old password does not cancel the pending one either, as the temporary
    // password is still accepted further down.
    assert.equal(await signInStatus(t, parent.login, parent.password), 200, 'a stranger asking locks nobody out');
    assert.equal(await signInStatus(t, parent.login, parent.password), 200);

    // This session is opened after the reset was asked for but before the temporary password is
    // used, so its end below is due to that use and not to the request.
    const before = await t.signIn(parent.login, parent.password);
    assert.equal((await t.get(`/user/${parent.login}`, before.token)).status, 200);
    // The first sign-in with the temporary password makes the switch: from here on it is the
    // account's password and the old one is refused.
    const { token, user } = await t.signIn(parent.login, temporary);
    assert.equal(user.login, parent.login);
    assert.equal((await t.get(`/user/${parent.login}`, token)).status, 200);

    assert.equal(await signInStatus(t, parent.login, parent.password), 401, 'the old password is gone');
    assert.equal(await signInStatus(t, parent.login, temporary), 200, 'the temporary password is the password now');
    assert.equal((await t.get(`/user/${parent.login}`, before.token)).status, 401, 'sessions of the old password end');
  });

  it('refuses a temporary password once its hour has passed, and keeps the old one', async () => {
    const parent = await t.newParent();
    const early = await temporaryPasswordFor(t, parent);
    t.advanceClock(3590);
    // 3590 seconds is ten short of the hour. Using the password here also makes it the lasting
    // one, which the last assertion relies on.
    assert.equal(await signInStatus(t, parent.login, early), 200, 'still valid just before the hour');

    const late = await temporaryPasswordFor(t, parent);
    // The hour of the second mail runs from its own request, so 3601 seconds later it has just
    // ended.
    t.advanceClock(3601);
    const refused = await t.request('POST', '/login', { body: { login: parent.login, password: late } });
    assert.equal(refused.status, 401);
    assert.equal(messageOf(refused), 'Invalid login or password', 'refused like a wrong password');
    // More than an hour after it was mailed, the first password still works, because a temporary
    // password no longer expires once it has been used.
    assert.equal(await signInStatus(t, parent.login, early), 200, 'the password in use still works');
  });

  it('replaces an older pending temporary password by a newer one', async () => {
    const parent = await t.newParent();
    const older = await temporaryPasswordFor(t, parent);
    const newer = await temporaryPasswordFor(t, parent);
    assert.notEqual(older, newer);
    // The older one is tried before the newer has been used, so it is the second request that
    // drops it, not the sign-in.
    assert.equal(await signInStatus(t, parent.login, older), 401);
    assert.equal(await signInStatus(t, parent.login, newer), 200);
    assert.equal(await signInStatus(t, parent.login, older), 401);
  });

  it('drops a pending temporary password when the parent changes the password', async () => {
    const parent = await t.newParent();
    const temporary = await temporaryPasswordFor(t, parent);
    // The token is fresh from newParent, so the change of password needs no further check.
    const changed = await t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: { password: 'mon nouveau secret' } });
    assert.equal(changed.status, 200);
    assert.equal(await signInStatus(t, parent.login, temporary), 401);
    assert.equal(await signInStatus(t, parent.login, 'mon nouveau secret'), 200);
  });

  it("opens only the account it was mailed to", async () => {
    const [parent, neighbour] = [await t.newParent(), await t.newParent()];
    const temporary = await temporaryPasswordFor(t, parent);
    // The neighbour's sign-in must fail without using the password up: it still opens the right
    // account two lines below.
    assert.equal(await signInStatus(t, neighbour.login, temporary), 401);
    assert.equal(await signInStatus(t, neighbour.login, neighbour.password), 200);
    assert.equal(await signInStatus(t, parent.login, temporary), 200);
  });
});

describe('forgotten password: the throttle', () => {
  // Given both to the server and to the burst helper, which have to agree on the number of
  // connections.
  const POOL_SIZE = 10;
  let t: TestServer;
  before(async () => {
    // No reset limits are set here, so the defaults apply: three mails an hour for a login and ten
    // requests an hour for an address. The tests use separate address ranges, so that the counts
    // of one do not weigh on another.
    t = await TestServer.start({ dbPoolSize: POOL_SIZE });
  });
  after(() => t.close());

  it('mails one login at most three times an hour, from whatever address, then answers as to anyone', async () => {
    const parent = await t.newParent();
    // Four addresses, so that the limit met by the fourth request can only be the one on the
    // login.
    const clients = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4'].map((address) => t.from(address));
    for (const client of clients.slice(0, 3)) assert.equal((await reset(client, parent.login, emailOf(parent))).status, 202);
    // A refusal would tell that the pair names the account.
    assert.deepEqual((await reset(clients[3]!, parent.login, emailOf(parent))).json, {});
    // The fourth request was answered like the others but sent nothing, so the outbox is where the
    // limit shows.
    assert.equal((await mailsTo(t, emailOf(parent))).length, 1 + 3, 'the sign-up mail and three resets');

    // 3500 seconds is still within the hour of the first request. The 101 added below make 3601,
    // and the count starts afresh.
    t.advanceClock(3500);
    assert.equal((await reset(clients[0]!, parent.login, emailOf(parent))).status, 202);
    assert.equal((await mailsTo(t, emailOf(parent))).length, 1 + 3);
    t.advanceClock(101);
    assert.equal((await reset(clients[0]!, parent.login, emailOf(parent))).status, 202, 'a new hour, a new count');
    assert.equal((await mailsTo(t, emailOf(parent))).length, 1 + 4);
  });

  it('answers a login that names no account as one that does, never refusing it for the login', async () => {
    const client = t.from('127.0.2.1');
    const statuses: number[] = [];
    // Four requests are one more than the mails a login may get, and well under the ten an address
    // may make.
    for (let i = 0; i < 4; i += 1) statuses.push((await reset(client, 'nobody-at-all', 'nobody@example.org')).status);
    assert.deepEqual(statuses, [202, 202, 202, 202]);
  });

  it('sends three mails, no more, for a burst of twenty requests for one login', async () => {
    const parent = await t.newParent();
    const clients = ['127.0.3.1', '127.0.3.2', '127.0.3.3', '127.0.3.4'].map((address) => t.from(address));
    // Twenty requests over four clients make five for each address, below its limit of ten, so
    // only the count of the login can hold mails back. Counting must hold up when the requests run
    // together: if several read the same count before any of them raised it, more than three mails
    // would go out.
    const answers = await burstAtLockedTable(t, 'password_reset_counts', POOL_SIZE, () =>
      Promise.all(Array.from({ length: 20 }, (_, i) => reset(clients[i % clients.length]!, parent.login, emailOf(parent)))),
    );
    const statuses = answers.map((answer) => answer.status);
    // The seventeen requests that send no mail still answer 202, as a different status would give
    // away that the login exists.
    assert.equal(statuses.filter((status) => status === 202).length, 20, statuses.join(' '));
    assert.equal((await mailsTo(t, emailOf(parent))).length, 1 + 3);
  });

  it('answers one address at most ten requests an hour, whatever the logins, and other addresses still', async () => {
    const [busy, calm] = [t.from('127.0.4.1'), t.from('127.0.4.2')];
    // A new login each time keeps the limit per login out of play, so the eleventh request is
    // refused for its address alone.
    for (let i = 0; i < 10; i += 1) assert.equal((await reset(busy, `someone-${i}`, `someone-${i}@example.org`)).status, 202);
    const refused = await reset(busy, 'someone-else', 'someone-else@example.org');
    assert.equal(refused.status, 429);
    assert.equal(typeof messageOf(refused), 'string');
    // The very pair just refused is accepted from the other address, so the refusal was tied to
    // the sender and not to the pair.
    assert.equal((await reset(calm, 'someone-else', 'someone-else@example.org')).status, 202);
  });
});
