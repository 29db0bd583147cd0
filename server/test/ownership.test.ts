/*
 * Checks over HTTP which account changes need a recent proof of the password, and what a sign-out
 * ends. A proof belongs to one token: it comes from a sign-in that issued the token or from a
 * password check that carried it, lasts five minutes and is spent by one change that succeeds. The
 * tests move the server's clock instead of waiting, mostly past the age of the first sign-in, so
 * that what follows depends on the check under test. The last block repeats this on two servers
 * with one database and is skipped unless DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, messageOf, temporaryPasswordIn, testPlace } from './helpers.js';

/**
 * Compared with the message of a 403, to tell a missing proof from other refusals.
 */
const PROOF_NEEDED = 'Confirmez votre mot de passe pour modifier votre compte.';

/**
 * Holds the whole account, so a test changes one thing by passing a new login or e-mail and the
 * present value for the other.
 */
const form = (login: string, email: string) => ({ login, email, firstName: 'Inès', lastName: 'Durand', phone: null, survey: null });
const emailOf = (login: string) => `${login}@example.org`;

type Put = (login: string, token: string, body: unknown) => ReturnType<TestServer['request']>;

/** The sign-in of the settings: the password check carries the session's own token. */
function checkPassword(t: TestServer, login: string, password: string, token: string) {
  // The header's token is what gets proven, while the body says whose password is checked. Both
  // must belong to the same account for the proof to count.
  return t.request('POST', '/login', { token, body: { login, password } });
}

describe('changes of the account that need its password', () => {
  let t: TestServer;
  let put: Put;
  before(async () => {
    t = await TestServer.start();
    // The login is encoded because it goes into the path and may hold accented letters.
    put = (login, token, body) => t.request('PUT', `/user/${encodeURIComponent(login)}`, { token, body });
  });
  after(() => t.close());

  it('refuses a change of e-mail on a token alone, so that a stolen token cannot take the account', async () => {
    const parent = await t.newParent();
    // 301 seconds, one past the five minutes that the sign-in of newParent is good for.
    t.advanceClock(5 * 60 + 1);
    const refused = await put(parent.login, parent.token, form(parent.login, 'voleur@example.org'));
    assert.equal(refused.status, 403);
    assert.equal(messageOf(refused), PROOF_NEEDED);
    // The thief's forgotten-password request finds the owner's address, not his own.
    await t.request('POST', '/password-reset', { body: { login: parent.login, email: 'voleur@example.org' } });
    assert.ok(!(await t.outbox()).some((mail) => mail.startsWith('To: voleur@example.org\n')));
    // The stored address is read back as well, since a refusal that had still written the change
    // would pass the status check alone.
    assert.equal(((await t.get(`/user/${parent.login}`, parent.token)).json as { email: string }).email, emailOf(parent.login));
    await t.signIn(parent.login, parent.password);
  });

  it('takes a change of e-mail from the token of a sign-in within five minutes', async () => {
    const parent = await t.newParent();
    // 299 seconds, just inside the window, the counterpart of the 301 above.
    t.advanceClock(4 * 60 + 59);
    const changed = await put(parent.login, parent.token, form(parent.login, 'nouvelle@example.org'));
    assert.equal(changed.status, 200, changed.body.toString());
    assert.equal((changed.json as { email: string }).email, 'nouvelle@example.org');
  });

  it("refuses every change that needs the password to another token of the account, such as the sign-up's", async () => {
    const login = `inscrite-${Date.now()}`;
    const registered = await t.request('POST', '/register', { body: { login, password: 'x', email: emailOf(login) } });
    // The sign-up hands out a token before anybody has shown the mailed password, so this token
    // carries no proof.
    const signUpToken = (registered.json as { access_token: string }).access_token;
    const password = temporaryPasswordIn((await t.outbox()).find((mail) => mail.startsWith(`To: ${emailOf(login)}\n`)) ?? '');
    assert.ok(password);
    // The owner signs in elsewhere: that proves the password for that sign-in's token only.
    const owner = await t.signIn(login, password);
    // One body for each kind of change that needs the password: the password, the login and the
    // e-mail. No clock is moved, so the age of the sign-in plays no part in the refusals.
    for (const body of [{ password: 'un mot de passe volé' }, form(`${login}-volé`, emailOf(login)), form(login, 'vol@example.org')]) {
      const refused = await put(login, signUpToken, body);
      assert.equal(refused.status, 403, JSON.stringify(body));
      assert.equal(messageOf(refused), PROOF_NEEDED);
    }
    // The same kind of change passes with the token of the real sign-in, which shows that the
    // refusals hang on the token and not on the account.
    assert.equal((await put(login, owner.token, { password: 'le nouveau du parent' })).status, 200);
  });

  it('lets the token that a password check carried make the change, as the settings do', async () => {
    const parent = await t.newParent();
    t.advanceClock(10 * 60);
    const check = await checkPassword(t, parent.login, parent.password, parent.token);
    assert.equal(check.status, 200);
    assert.equal((await put(parent.login, parent.token, { password: 'premier changement' })).status, 200);
    // The token is still accepted after the password change, as the answer is 403 and not 401, but
    // its check has been spent.
    const again = await put(parent.login, parent.token, { password: 'second changement' });
    assert.equal(again.status, 403, 'a check serves one change');
    assert.equal(messageOf(again), PROOF_NEEDED);

    // The second check uses the new password, which also shows that the first change took effect.
    assert.equal((await checkPassword(t, parent.login, 'premier changement', parent.token)).status, 200);
    const renamed = `${parent.login}-bis`;
    assert.equal((await put(parent.login, parent.token, form(renamed, emailOf(parent.login)))).status, 200);
    // The account is now reached under its new login with the same token. The rename used up the
    // check, so a second rename is refused.
    assert.equal((await put(renamed, parent.token, form(`${renamed}-ter`, emailOf(parent.login)))).status, 403);
    await t.signIn(renamed, 'premier changement');
  });

  it('gives the check back when the change is refused as taken', async () => {
    const [parent, other] = [await t.newParent(), await t.newParent()];
    t.advanceClock(10 * 60);
    assert.equal((await checkPassword(t, parent.login, parent.password, parent.token)).status, 200);
    // The proof is there, so the refusal is 409 for the taken login. The next line succeeds
    // without another check, which it could not if this attempt had spent it.
    assert.equal((await put(parent.login, parent.token, form(other.login, emailOf(parent.login)))).status, 409);
    assert.equal((await put(parent.login, parent.token, form(`${parent.login}-2`, emailOf(parent.login)))).status, 200);
  });

  it('proves nothing for a token that a failed check carried, nor for one of another account', async () => {
    const [parent, other] = [await t.newParent(), await t.newParent()];
    t.advanceClock(10 * 60);
    assert.equal((await checkPassword(t, parent.login, 'pas le bon', parent.token)).status, 401);
    assert.equal((await put(parent.login, parent.token, { password: 'essai après échec' })).status, 403);
    // The other parent signs in with the first one's token in the header: it stays unproven.
    assert.equal((await checkPassword(t, other.login, other.password, parent.token)).status, 200);
    assert.equal((await put(parent.login, parent.token, { password: 'essai croisé' })).status, 403);
    // The other parent's own token is no better off: the check carried the first parent's token,
    // and the sign-in that issued this one is ten minutes old.
    assert.equal((await put(other.login, other.token, { password: 'essai croisé' })).status, 403);
  });

  it('lets a check expire after five minutes', async () => {
    const parent = await t.newParent();
    t.advanceClock(10 * 60);
    assert.equal((await checkPassword(t, parent.login, parent.password, parent.token)).status, 200);
    // Counted from the check and not from the first sign-in, which was already too old when the
    // check was made.
    t.advanceClock(5 * 60 + 1);
    assert.equal((await put(parent.login, parent.token, { password: 'trop tard pour moi' })).status, 403);
  });

  it('changes the names and the phone on the token alone', async () => {
    const parent = await t.newParent();
    t.advanceClock(10 * 60);
    // The login and e-mail are sent too, but with their present values, so they do not count as
    // changes that need a proof.
    const changed = await put(parent.login, parent.token, { ...form(parent.login, emailOf(parent.login)), phone: 612345678 });
    assert.equal(changed.status, 200, changed.body.toString());
    assert.equal((changed.json as { phone: number }).phone, 612345678);
  });
});

describe('sign-out', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('ends the token it carries at once, and no other', async () => {
    const parent = await t.newParent();
    // A second session of the same account, to show at the end that the sign-out did not reach it.
    const other = await t.signIn(parent.login, parent.password);
    // Read once, so that the process remembers the token.
    assert.equal((await t.get(`/user/${parent.login}`, parent.token)).status, 200);
    const ended = await t.request('POST', '/logout', { token: parent.token });
    assert.equal(ended.status, 204);
    assert.equal(ended.body.length, 0);
    assert.equal((await t.get(`/user/${parent.login}`, parent.token)).status, 401);
    assert.equal((await t.get(`/user/${parent.login}/profiles`, parent.token)).status, 401);
    // An ended token cannot sign out again: it is answered like no token at all.
    assert.equal((await t.request('POST', '/logout', { token: parent.token })).status, 401);
    assert.equal((await t.get(`/user/${parent.login}`, other.token)).status, 200);
  });

  it('answers 401 without a token', async () => {
    assert.equal((await t.request('POST', '/logout')).status, 401);
  });
});

describe('account checks shared by several servers', { skip: process.env.DATABASE_URL === undefined }, () => {
  it('holds a password check and a sign-out on every server of one database', async () => {
    const place = await testPlace();
    try {
      const first = await TestServer.start({}, place);
      // Each server gets its own data directory, and the database is all that this test gives them
      // in common.
      const second = await TestServer.start({}, { dataDir: `${place.dataDir}/second`, databaseUrl: place.databaseUrl });
      try {
        const parent = await first.newParent();
        // Each server has its own clock, so both must move. If one stayed behind, the two would
        // disagree on the age of the proof.
        first.advanceClock(10 * 60);
        second.advanceClock(10 * 60);
        assert.equal((await checkPassword(first, parent.login, parent.password, parent.token)).status, 200);
        // The check was made on the first server and is used on the second, so it cannot live in
        // the memory of one process.
        const changed = await second.request('PUT', `/user/${parent.login}`, { token: parent.token, body: { password: 'changé ailleurs' } });
        assert.equal(changed.status, 200, changed.body.toString());

        // This read lets the second server see the token as live just before the first ends it, so
        // the 401 below shows that no remembered answer outlasts the sign-out.
        assert.equal((await second.get(`/user/${parent.login}`, parent.token)).status, 200);
        assert.equal((await first.request('POST', '/logout', { token: parent.token })).status, 204);
        assert.equal((await second.get(`/user/${parent.login}`, parent.token)).status, 401);
      } finally {
        await second.close();
        await first.close();
      }
    } finally {
      await place.remove();
    }
  });
});
