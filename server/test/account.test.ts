/*
 * Exercises the account endpoints (sign-up, sign-in, parent survey, account changes) over HTTP
 * against running servers, and reads the mails in the outbox where a test needs a temporary
 * password. Each `describe` block starts one server before its tests and closes it after them, so
 * the tests of a block share accounts, mails and clock, and a clock moved by one test stays moved
 * for the next. They therefore make their own parents or use logins and addresses not taken
 * elsewhere in the block. The usual path is to register, take the password from the mail, sign in,
 * then use the token on `/user/<login>`. Refusals are checked by status and often by a following
 * request that shows that nothing changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CHILD, DEMO_PASSWORD, TestServer, messageOf, temporaryPasswordIn } from './helpers.js';

/** The answers that the parent survey page offers for its multiple-choice questions. */
const SURVEY_CHOICES: Record<string, readonly string[]> = {
  relation_with_profile: ['Parent', 'Grand-parent', 'Tuteur légal', 'Autre'],
  socio_professional_class: [
    'Agriculteur', 'Artisan/Commerçant', 'Cadre', 'Profession intermédiaire', 'Employé', 'Ouvrier', 'Retraité',
    'Autre/Sans activité',
  ],
  highest_diploma: [
    'Sans diplôme', 'Brevet des collèges', 'CAP/BEP', 'BAC', 'BAC+2', 'BAC+3 (Licence)', 'BAC+5 (Master)', 'Doctorat',
  ],
};
/** Its graded questions, answered 0 to 4. */
const SURVEY_GRADES = [
  'how_often_they_read', 'how_often_user_monitors_profile_homeworks', 'time_spent_monitoring', 'time_spent_reading',
];

/**
 * A complete parent survey, used both as a request body and as the expected answer. Its key order
 * matters: the demo sign-in test compares `Object.keys` lists, which are ordered, while
 * `deepEqual` on objects ignores order. The 0 also checks that the lowest grade comes back as 0
 * and not as null or missing.
 */
const SURVEY = {
  highest_diploma: 'BAC+5 (Master)',
  how_often_they_read: 4,
  how_often_user_monitors_profile_homeworks: 1,
  relation_with_profile: 'Parent',
  socio_professional_class: 'Cadre',
  time_spent_monitoring: 0,
  time_spent_reading: 3,
};

/** Logins that the app's forms let through and that the server takes, each with what it shows. */
const ACCEPTED_LOGINS: [string, string][] = [
  ['a slash', 'marie/paul'],
  ['a slash alone', '/'],
  ['a backslash', 'marie\\paul'],
  ['a question mark', 'qui?'],
  ['a path that names another route', 'moi/profiles'],
  ['a path up to another account', '../demo'],
  ['three dots', '...'],
  ['spaces inside and an apostrophe', "l'ami marie-2"],
  ['other punctuation', 'a&b+c=d;e,f:g[h]!*'],
  ['64 accented letters', 'é'.repeat(64)],
  ['a character outside the basic plane', 'lecteur📚'],
];

/**
 * Logins that must get 400 both at sign-up and at a change of login. The length limit lies between
 * the lists: 64 accented letters pass, although they take 128 bytes in UTF-8, and 65 plain letters
 * do not, so characters are counted and not bytes. "." and ".." are refused because URL parsers
 * drop such path segments, encoded or not, while "..." is an ordinary segment. Invisible and
 * look-alike characters are written as escapes so that the entries stay readable. A lone surrogate
 * could not even be put in a path, since `encodeURIComponent` throws on it.
 */
const REFUSED_LOGINS: [string, string][] = [
  ['an empty login', ''],
  ['the login "."', '.'],
  ['the login ".."', '..'],
  ['a login with a leading blank', ' marie'],
  ['a login with a trailing blank', 'marie '],
  ['a login with a trailing no-break space', 'marie\u00a0'],
  ['a login with a tab', 'ma\trie'],
  ['a login with a line feed', 'ma\nrie'],
  ['a login with a DEL', 'ma\u007frie'],
  ['a login with a C1 control character', 'ma\u0085rie'],
  ['a login with a "#"', 'marie#2'],
  ['a login with a "%"', 'marie%20'],
  ['a login of 65 characters', 'x'.repeat(65)],
  ['a login of blanks', '   '],
  ['a login with a zero-width space', 'ma\u200brie'],
  ['a login with a zero-width joiner', 'marie\u200d'],
  ['a login with a right-to-left override', '\u202eeiram'],
  ['a login with a left-to-right mark', 'marie\u200e'],
  ['a login with a right-to-left isolate', 'ma\u2067rie'],
  ['a login with a byte order mark', '\ufeffmarie'],
  ['a login with a soft hyphen', 'ma\u00adrie'],
  ['a login with a lone surrogate', 'marie\ud800'],
  ['a login mixing Latin and Cyrillic letters', 'b\u043eb'],
  ['a login mixing Latin and Greek letters', 'm\u03b1rie'],
];

describe('account endpoints', () => {
  let t: TestServer;
  before(async () => {
    // The body of `describe` runs first, only to register the tests; `t` has no value until this
    // hook has run, so only hooks and test bodies may use it.
    t = await TestServer.start();
  });
  after(() => t.close());

  it('signs the demo parent in with its token and full user form, survey included', async () => {
    const response = await t.request('POST', '/login', { body: { login: 'demo', password: DEMO_PASSWORD } });
    assert.equal(response.status, 200);
    const json = response.json as { access_token: unknown; userdata: Record<string, unknown> };
    // `deepEqual` on two arrays compares order too, so this fixes the sequence of the keys in the
    // answer as well as their presence.
    assert.deepEqual(Object.keys(json), ['access_token', 'userdata']);
    // 43 characters of the URL form of base64 without padding are what 32 bytes take: 256 bits at
    // 6 bits a character make 42.67, rounded up.
    assert.match(String(json.access_token), /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(Object.keys(json.userdata), ['login', 'email', 'firstName', 'lastName', 'phone', 'survey']);
    assert.equal(json.userdata.login, 'demo');
    assert.equal(typeof json.userdata.phone, 'number');
    assert.deepEqual(Object.keys(json.userdata.survey as object), Object.keys(SURVEY));
  });

  // Both cases must give the same status and the same message, so that the answer does not tell
  // whether the login exists.
  it('refuses a wrong password and an unknown login alike', async () => {
    for (const body of [
      { login: 'demo', password: 'not the password' },
      { login: 'nobody-here', password: DEMO_PASSWORD },
    ]) {
      const response = await t.request('POST', '/login', { body });
      assert.equal(response.status, 401);
      assert.equal(messageOf(response), 'Invalid login or password');
    }
  });

  // The password sent in the sign-up body must open nothing; the account's real one exists only in
  // the mail.
  it('gives a new account its own mailed password, never the one every installation sends', async () => {
    const shared = 'le mot de passe commun de toutes les installations';
    const login = 'newcomer';
    const response = await t.request('POST', '/register', {
      body: { login, password: shared, email: 'newcomer@example.org' },
    });
    assert.equal(response.status, 200);
    const json = response.json as { access_token: string; userdata: Record<string, unknown> };
    assert.equal(typeof json.access_token, 'string');
    assert.deepEqual(json.userdata, {
      login,
      email: 'newcomer@example.org',
      firstName: '',
      lastName: '',
      phone: null,
      survey: null,
    });

    // Mails are found by their first line. The line feed in the prefix makes the whole address
    // match, not just its beginning.
    const mail = (await t.outbox()).find((text) => text.startsWith('To: newcomer@example.org\n'));
    assert.ok(mail, 'the sign-up mail is in the outbox');
    // The capture runs up to the next white space, so a temporary password can hold no blank.
    const mailed = /mot de passe temporaire : (\S+)/.exec(mail)?.[1];
    assert.ok(mailed);
    assert.notEqual(mailed, shared);
    assert.ok(mailed.length >= 12);

    // Signing in both ways proves which password counts: the one sent gets 401, the mailed one
    // opens the account.
    assert.equal((await t.request('POST', '/login', { body: { login, password: shared } })).status, 401);
    await t.signIn(login, mailed);
    assert.ok(!t.logged.includes(mailed), 'the temporary password is not logged');
  });

  it('mails every new account a password of its own', async () => {
    const [first, second] = [await t.newParent(), await t.newParent()];
    assert.notEqual(first.password, second.password);
    // Each password must fail on the other account; two different strings alone would not show
    // that they are bound to their logins.
    const crossed = await t.request('POST', '/login', { body: { login: second.login, password: first.password } });
    assert.equal(crossed.status, 401);
  });

  it("gives the demo parent a survey that the app's survey page could have sent", async () => {
    const survey = (await t.signIn('demo', DEMO_PASSWORD)).user.survey as Record<string, unknown>;
    for (const [key, choices] of Object.entries(SURVEY_CHOICES)) {
      // The message names the question and the value found, because `assert.ok` by itself would
      // only report a false condition.
      assert.ok(choices.includes(survey[key] as string), `${key}: ${String(survey[key])}`);
    }
    for (const key of SURVEY_GRADES) assert.ok([0, 1, 2, 3, 4].includes(survey[key] as number), key);
  });

  it('refuses a second account with a login already taken', async () => {
    const response = await t.request('POST', '/register', {
      body: { login: 'demo', password: 'x', email: 'someone@example.org' },
    });
    assert.equal(response.status, 409);
    assert.equal(typeof messageOf(response), 'string');
  });

  // The three states are checked in order on one new parent: no survey (404), the answer to the
  // post, then the stored copy. The later sign-in shows that the survey also reaches the user
  // form.
  it('answers 404 for a parent survey not yet given, then stores and returns it', async () => {
    const parent = await t.newParent();
    const missing = await t.get(`/user/${parent.login}/survey`, parent.token);
    assert.equal(missing.status, 404);
    assert.equal(typeof messageOf(missing), 'string');

    const sent = await t.request('POST', `/user/${parent.login}/survey`, { token: parent.token, body: SURVEY });
    assert.equal(sent.status, 200);
    assert.deepEqual(sent.json, SURVEY);
    assert.deepEqual((await t.get(`/user/${parent.login}/survey`, parent.token)).json, SURVEY);

    const again = await t.signIn(parent.login, parent.password);
    assert.deepEqual(again.user.survey, SURVEY);
  });

  it('changes the account data and the login, keeping the token, and frees the old login path', async () => {
    const parent = await t.newParent();
    const newLogin = `${parent.login}-renamed`;
    const form = {
      login: newLogin,
      email: 'renamed@example.org',
      firstName: 'Inès',
      lastName: 'Durand',
      phone: 611223344,
      survey: null,
    };
    const response = await t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: form });
    assert.equal(response.status, 200);
    assert.deepEqual(response.json, form);

    assert.equal((await t.get(`/user/${newLogin}/profiles`, parent.token)).status, 200);
    // The token is still valid, as the line before shows, but the old path no longer names its
    // account. That is why the status is 403 here and not the 401 of an ended session.
    assert.equal((await t.get(`/user/${parent.login}/profiles`, parent.token)).status, 403);
    await t.signIn(newLogin, parent.password);
  });

  // The sign-in at the end shows that the refused request left the parent's own login in place.
  it('refuses a change of login to one that belongs to someone else', async () => {
    const parent = await t.newParent();
    const response = await t.request('PUT', `/user/${parent.login}`, {
      token: parent.token,
      body: { login: 'demo', email: 'a@example.org', firstName: 'A', lastName: 'B', phone: null, survey: null },
    });
    assert.equal(response.status, 409);
    assert.equal(typeof messageOf(response), 'string');
    await t.signIn(parent.login, parent.password);
  });

  it('changes the password, which ends the other sessions of the account', async () => {
    const parent = await t.newParent();
    // A second session of the same account. The change is sent with the first token, so at the end
    // that one must still answer 200 and this one 401.
    const other = await t.signIn(parent.login, parent.password);
    const response = await t.request('PUT', `/user/${parent.login}`, {
      token: parent.token,
      body: { password: 'un nouveau mot de passe' },
    });
    assert.equal(response.status, 200);
    assert.equal((response.json as { login: string }).login, parent.login);

    assert.equal((await t.request('POST', '/login', { body: { login: parent.login, password: parent.password } })).status, 401);
    await t.signIn(parent.login, 'un nouveau mot de passe');
    assert.equal((await t.get(`/user/${parent.login}/profiles`, parent.token)).status, 200);
    assert.equal((await t.get(`/user/${parent.login}/profiles`, other.token)).status, 401);
  });
});

describe('changes that need a recent sign-in', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  const form = (login: string, email = 'parent@example.org') => ({
    login,
    email,
    firstName: 'Inès',
    lastName: 'Durand',
    phone: null,
    survey: null,
  });
  const put = (login: string, token: string, body: unknown) => t.request('PUT', `/user/${login}`, { token, body });

  it('refuses a change of password or login on a token alone, with 403 and a message', async () => {
    const parent = await t.newParent();
    // 301 seconds, one more than the five minutes for which a sign-in counts as recent.
    t.advanceClock(5 * 60 + 1);
    // The second body is a change of login, the first a change of password; either must be refused
    // when only the token vouches for the sender.
    for (const body of [{ password: 'un mot de passe volé' }, form(`${parent.login}-volé`)]) {
      const refused = await put(parent.login, parent.token, body);
      assert.equal(refused.status, 403, JSON.stringify(body));
      assert.equal(typeof messageOf(refused), 'string');
    }
    // Nothing changed: the owner's password and login still open the account.
    await t.signIn(parent.login, parent.password);
  });

  // No time passes here, so the age of the token is not what refuses the change: signing up hands
  // out a token before the mailed password has been used.
  it('refuses them on the token of a fresh sign-up, which checked no password', async () => {
    // The time in milliseconds makes a login that no other test of the block has taken.
    const login = `inscrit-${Date.now()}`;
    const registered = await t.request('POST', '/register', { body: { login, password: 'x', email: `${login}@example.org` } });
    const { access_token: token } = registered.json as { access_token: string };
    assert.equal((await put(login, token, { password: 'un mot de passe volé' })).status, 403);
  });

  // The clock in figures: the parent is made at 0, signs in again at 10 minutes, and the changes
  // come at 14. The new sign-in is then 4 minutes old and still counts, while the one before it is
  // 14 minutes old and does not.
  it('takes a change within five minutes of a sign-in, from its token or the one it carried, once per sign-in', async () => {
    const parent = await t.newParent();
    t.advanceClock(10 * 60);
    const signedIn = await t.signIn(parent.login, parent.password);
    t.advanceClock(4 * 60);
    // A recent sign-in counts for its own token, not for the whole account. This check has to come
    // before the password change, which ends the other sessions: afterwards the old token would
    // get 401 instead of 403.
    assert.equal((await put(parent.login, parent.token, { password: 'un autre jeton' })).status, 403, 'another token of the account');
    assert.equal((await put(parent.login, signedIn.token, { password: 'premier changement' })).status, 200);
    // Still 4 minutes after the sign-in, so only its having been used can explain the refusal.
    const again = await put(parent.login, signedIn.token, { password: 'second changement' });
    assert.equal(again.status, 403, 'the sign-in was used by the first change');
    // Signing in while sending an existing token renews that token: the next change goes through
    // with `signedIn.token`, not with a token from this answer.
    const check = await t.request('POST', '/login', { token: signedIn.token, body: { login: parent.login, password: 'premier changement' } });
    assert.equal(check.status, 200);
    const renamed = `${parent.login}-bis`;
    assert.equal((await put(parent.login, signedIn.token, form(renamed))).status, 200);
    // The path uses the new login, since the old one stopped naming the account with the change
    // just before. The 403 thus comes from the used sign-in and not from a stale path.
    assert.equal((await put(renamed, signedIn.token, form(`${renamed}-ter`))).status, 403);
    // The password of the first change still works, so the refused second one was not stored.
    await t.signIn(renamed, 'premier changement');
  });

  it('takes a change of the other fields, the login and the e-mail unchanged, on the token alone', async () => {
    const parent = await t.newParent();
    t.advanceClock(5 * 60 + 1);
    // The account's own address is passed in place of the default of `form`, because a different
    // e-mail would no longer be a change of the other fields alone.
    const changed = await put(parent.login, parent.token, { ...form(parent.login, `${parent.login}@example.org`), lastName: 'Martin' });
    assert.equal(changed.status, 200);
    assert.equal((changed.json as { lastName: string }).lastName, 'Martin');
  });
});

describe('look-alike logins', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  // The address is the same each time and some of these sign-ups succeed, so a 409 must come from
  // the login.
  const register = (login: string) =>
    t.request('POST', '/register', { body: { login, password: 'x', email: `look-alike@example.org` } });

  it('keeps one account per login whatever its case or its Unicode form', async () => {
    assert.equal((await register('Bob-Lecteur')).status, 200);
    for (const twin of ['bob-lecteur', 'BOB-LECTEUR', 'bob-LECTEUR']) {
      const refused = await register(twin);
      assert.equal(refused.status, 409, twin);
      assert.equal(typeof messageOf(refused), 'string');
    }
    // An "e" followed by a combining acute accent: five code units that look the same as the four
    // of the composed form, which is the one stored.
    const decomposed = 'jose\u0301';
    const created = await register(decomposed);
    assert.equal(created.status, 200);
    assert.equal((created.json as { userdata: { login: string } }).userdata.login, 'jos\u00e9', 'stored composed');
    assert.equal((await register('jos\u00e9')).status, 409);
    assert.equal((await register('JOS\u00c9')).status, 409);
    // Lower-casing would keep these two apart, as "straße" stays as it is and "STRASSE" becomes
    // "strasse". They collide only when "ß" is also taken as "ss".
    assert.equal((await register('stra\u00dfe')).status, 200);
    assert.equal((await register('STRASSE')).status, 409);
  });

  it('signs in with the login in any case and Unicode form', async () => {
    const parent = await t.newParent('Casse');
    const otherCase = await t.signIn(parent.login.toLowerCase(), parent.password);
    assert.equal(otherCase.user.login, parent.login, 'the login as it was made');
    await t.signIn(parent.login, parent.password);

    const decomposed = 'Rene\u0301-Lecteur';
    const registered = await t.request('POST', '/register', { body: { login: decomposed, password: 'x', email: 'rene@example.org' } });
    assert.equal(registered.status, 200);
    const password = temporaryPasswordIn((await t.outbox()).find((mail) => mail.startsWith('To: rene@example.org\n')) ?? '');
    assert.ok(password);
    // The account was registered with the decomposed login; the composed form must open it as well
    // as the original one.
    await t.signIn(decomposed.normalize('NFC'), password);
    await t.signIn(decomposed, password);
  });

  it('refuses a change of login to a case variant of another account, and takes one of its own', async () => {
    const [parent, other] = [await t.newParent(), await t.newParent('Voisin')];
    const form = (login: string) => ({ login, email: 'a@example.org', firstName: 'A', lastName: 'B', phone: null, survey: null });
    const taken = await t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: form(other.login.toUpperCase()) });
    assert.equal(taken.status, 409);
    // The new login differs from the old only by case, so the check for a taken login must not
    // count the account's own.
    const own = await t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: form(parent.login.toUpperCase()) });
    assert.equal(own.status, 200);
    await t.signIn(parent.login.toUpperCase(), parent.password);
  });
});

describe('logins', () => {
  let t: TestServer;
  // One account shared by the tests of refused logins. It can be reused because a refused change
  // must leave its login as it was.
  let parent: { login: string; token: string };
  before(async () => {
    t = await TestServer.start();
    parent = await t.newParent();
  });
  after(() => t.close());

  // The loop runs while the tests are registered and makes one test per login. The index gives
  // each its own address, by which its mail is found later.
  for (const [index, [name, login]] of ACCEPTED_LOGINS.entries()) {
    it(`accepts a login with ${name} and reaches its account through the percent-encoded path`, async () => {
      const email = `login-${index}@example.org`;
      const registered = await t.request('POST', '/register', { body: { login, password: 'x', email } });
      assert.equal(registered.status, 200, registered.body.toString());
      assert.equal((registered.json as { userdata: { login: string } }).userdata.login, login);
      const mail = (await t.outbox()).find((text) => text.startsWith(`To: ${email}\n`));
      const password = /mot de passe temporaire : (\S+)/.exec(mail ?? '')?.[1];
      assert.ok(password, 'the sign-up mail holds the password');
      const { token, user } = await t.signIn(login, password);
      assert.equal(user.login, login);

      // Encoding keeps the login in one path segment: "moi/profiles" becomes "moi%2Fprofiles" and
      // must not reach the profiles route of "moi". It also lengthens the path: the 64 accented
      // letters become 384 characters, six for each.
      const own = `/user/${encodeURIComponent(login)}`;
      const read = await t.get(own, token);
      assert.equal(read.status, 200, read.body.toString());
      assert.equal((read.json as { login: string }).login, login);
      // Login and e-mail are those of the sign-up, so only the names change.
      const form = { login, email, firstName: 'Camille', lastName: 'Roux', phone: null, survey: null };
      const changed = await t.request('PUT', own, { token, body: form });
      assert.equal(changed.status, 200, changed.body.toString());
      assert.deepEqual(changed.json, form);

      assert.equal((await t.request('POST', `${own}/survey`, { token, body: SURVEY })).status, 200);
      assert.deepEqual((await t.get(`${own}/survey`, token)).json, SURVEY);
      const created = await t.request('POST', `${own}/profiles`, { token, body: CHILD });
      assert.equal(created.status, 201, created.body.toString());
      const profiles = (await t.get(`${own}/profiles`, token)).json as { id: string; firstName: string }[];
      // The whole list is compared, so the account must hold exactly the child just created and
      // none from another account that the path might have reached.
      assert.deepEqual(profiles.map((p) => [p.id, p.firstName]), [[(created.json as { id: string }).id, 'Zoé']]);
    });
  }

  for (const [name, login] of REFUSED_LOGINS) {
    it(`refuses ${name} at sign-up and at a change of login`, async () => {
      const registered = await t.request('POST', '/register', { body: { login, password: 'x', email: 'no@example.org' } });
      assert.equal(registered.status, 400, registered.body.toString());
      assert.equal(typeof messageOf(registered), 'string');
      // Had an earlier entry wrongly renamed the parent, this path would no longer be its own and
      // the status would not be 400.
      const renamed = await t.request('PUT', `/user/${parent.login}`, {
        token: parent.token,
        body: { login, email: 'no@example.org', firstName: '', lastName: '', phone: null, survey: null },
      });
      assert.equal(renamed.status, 400, renamed.body.toString());
      assert.equal(typeof messageOf(renamed), 'string');
    });
  }

  // Must stay after the loop above, since tests of a block run in the order in which they are
  // declared. The parent's first login still answering shows that no rename went through. The
  // address is used for refused logins alone, so a mail to it would mean that an account had been
  // created.
  it('created and renamed nothing for the refused logins', async () => {
    assert.equal((await t.get(`/user/${parent.login}`, parent.token)).status, 200);
    assert.ok(!(await t.outbox()).some((mail) => mail.startsWith('To: no@example.org\n')));
  });
});
