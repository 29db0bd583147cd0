/*
 * Drives a running TestServer over HTTP to pin down which logins count as one account, which
 * characters a login or a child's name may hold, and which HSTS and Cache-Control headers the
 * answers carry. The tables at describe level are turned into one test per row, while the server
 * and its accounts are made in the before hooks. Tests of one block share that server, so what an
 * earlier test registers is still there for a later one. The block on older accounts manages its
 * own place instead and starts two servers on it in turn, with SQL in between to rewind the data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { CHILD, DEMO_PASSWORD, TestServer, messageOf, temporaryPasswordIn, testPlace } from './helpers.js';

/**
 * The default address is shared by many registrations that succeed, so a 409 in these tests comes
 * from the login and not from the e-mail.
 */
const register = (t: TestServer, login: string, email = 'look-alike@example.org') =>
  t.request('POST', '/register', { body: { login, password: 'x', email } });

/** Logins that are one account with "bob-lecteur" (or "josé-lecteur"), whoever makes the second. */
const LOOK_ALIKES: [string, string][] = [
  ['in fullwidth letters', '\uff42\uff4f\uff42-lecteur'],
  ['with a combining overlay on a letter', 'bo\u0338b-lecteur'],
  ['in capitals', 'BOB-LECTEUR'],
  ['in fullwidth capitals', '\uff22\uff2f\uff22-lecteur'],
  ['with a ligature', 'bob-lecteur'.replace('l', '\u217c')],
  ['an accent decomposed, of another', 'jose\u0301-lecteur'],
  ['an accent in capitals, of another', 'JOS\u00c9-LECTEUR'],
];

/** Logins that stay accounts of their own beside "bob-lecteur" and "josé-lecteur". */
const DISTINCT: [string, string][] = [
  ['without the accent', 'jose-lecteur'],
  ['with another letter', 'b\u00f8b-lecteur'],
  ['with another digit', 'bob-lecteur2'],
  ['with a letter that carries its accent', 'b\u0307ob-lecteur'],
];

describe('look-alike logins', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
    // Both accounts must exist before the loops below run: a look-alike is refused only because
    // one of these two already holds the login.
    assert.equal((await register(t, 'bob-lecteur')).status, 200);
    assert.equal((await register(t, 'jos\u00e9-lecteur')).status, 200);
  });
  after(() => t.close());

  // The fullwidth row, U+FF42 U+FF4F U+FF42, folds to "bob" by Unicode compatibility, and U+217C
  // folds to a plain "l" the same way. The overlay U+0338 has no composed form with "o", so that
  // row expects the mark to be ignored.
  for (const [name, login] of LOOK_ALIKES) {
    it(`refuses a second account ${name}`, async () => {
      const refused = await register(t, login);
      assert.equal(refused.status, 409, refused.body.toString());
      assert.equal(typeof messageOf(refused), 'string');
    });
  }

  // Each row really creates an account, so the rows must differ from one another as well as from
  // the two accounts above. U+0307 after "b" composes to the single letter U+1E03, which is why it
  // counts as a letter of its own while the overlay U+0338 does not.
  for (const [name, login] of DISTINCT) {
    it(`takes a login ${name} as an account of its own`, async () => {
      assert.equal((await register(t, login)).status, 200);
    });
  }

  it('signs in with a look-alike of the login, and keeps the login as the parent typed it', async () => {
    // An address used by no other test here lets the sign-up mail be picked out of the shared
    // outbox by its first line.
    const email = 'plein@example.org';
    assert.equal((await register(t, 'Plein-Lecteur', email)).status, 200);
    const password = temporaryPasswordIn((await t.outbox()).find((mail) => mail.startsWith(`To: ${email}\n`)) ?? '');
    assert.ok(password);
    // The second spelling mixes fullwidth letters with plain ones. Whatever is typed, the answer
    // must give back the stored capitals, "Plein-Lecteur".
    for (const login of ['Plein-Lecteur', '\uff30\uff4c\uff45\uff49\uff4e-lecteur', 'PLEIN-LECTEUR']) {
      assert.equal((await t.signIn(login, password)).user.login, 'Plein-Lecteur', login);
    }
  });

  it('refuses a login with the character that bytes which are not UTF-8 decode to', async () => {
    // The expected status is 400 and not 409: the character itself is refused, whether or not the
    // login is taken.
    assert.equal((await register(t, 'bob\ufffd')).status, 400);
  });

  it('refuses a change of login to a look-alike of another account', async () => {
    const parent = await t.newParent();
    const form = { login: '\uff42\uff4f\uff42-lecteur', email: 'a@example.org', firstName: 'A', lastName: 'B', phone: null, survey: null };
    // The token comes fresh from newParent, so the change of login is not stopped for want of a
    // recent password check, and the 409 is about "bob-lecteur" being taken.
    assert.equal((await t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: form })).status, 409);
  });
});

describe('logins stored before look-alikes were one account', () => {
  it('keeps every such account working, and gives the look-alikes to none', async () => {
    // The place outlives both servers, which is what lets the second start find the accounts of
    // the first. It is removed last, in the outer finally.
    const place = await testPlace();
    try {
      let t = await TestServer.start({}, place);
      let passwords: string[];
      try {
        // Two accounts made when only case and Unicode form were folded: the second one is
        // made under another login, then given the look-alike and the key it had then.
        const logins = ['anne-lectrice', 'anne-provisoire', 'ben-provisoire'];
        // Filled in the order of logins, so index 0 belongs to "anne-lectrice", 1 to the future
        // fullwidth twin and 2 to the future "ben" look-alike.
        passwords = [];
        for (const [i, login] of logins.entries()) {
          assert.equal((await register(t, login, `ancienne-${i}@example.org`)).status, 200);
          const mail = (await t.outbox()).find((text) => text.startsWith(`To: ancienne-${i}@example.org\n`)) ?? '';
          passwords.push(temporaryPasswordIn(mail) ?? '');
        }
        const fullwidth = '\uff41\uff4e\uff4e\uff45-lectrice';
        // Written by SQL because a registration of this login would now be refused with 409. The
        // key is the fullwidth text itself, so it differs from the key of "anne-lectrice" and both
        // rows can stand side by side.
        await sql`update users set login = ${fullwidth}, login_key = ${fullwidth} where login = 'anne-provisoire'`.execute(t.server.db);
        const alone = '\uff42\uff45\uff4e-lecteur';
        await sql`update users set login = ${alone}, login_key = ${alone} where login = 'ben-provisoire'`.execute(t.server.db);
        // And the schema as it was then, so that the migrations since run again at the next start.
        await sql`delete from kysely_migration where name in ('0007_look_alike_logins', '0008_proof_per_token')`.execute(t.server.db);
        // Kysely runs again the migrations whose names are gone from its table, so the columns
        // have to match that earlier state too, or the next start would work on a schema that is
        // half old and half new.
        await sql`alter table tokens drop column proved_at`.execute(t.server.db);
        await sql`alter table users add column password_checked_at bigint`.execute(t.server.db);
      } finally {
        await t.close();
      }

      // The same place is opened again once the first server is closed, and this start brings the
      // rewound schema up to date.
      t = await TestServer.start({}, place);
      try {
        // The twins share one plain form, so each is reached here by the exact spelling stored for
        // it, and neither may open the other's account.
        assert.equal((await t.signIn('anne-lectrice', passwords[0]!)).user.login, 'anne-lectrice');
        assert.equal((await t.signIn('\uff41\uff4e\uff4e\uff45-lectrice', passwords[1]!)).user.login, '\uff41\uff4e\uff4e\uff45-lectrice');
        // A third spelling must not slip in between the twins, even though two rows already
        // compete for that form.
        assert.equal((await register(t, 'ANNE-lectrice', 'encore@example.org')).status, 409);
        // A look-alike made before that has no twin is found by its plain form now.
        assert.equal((await t.signIn('ben-lecteur', passwords[2]!)).user.login, '\uff42\uff45\uff4e-lecteur');
        assert.equal((await register(t, 'ben-lecteur', 'encore@example.org')).status, 409);
      } finally {
        await t.close();
      }
    } finally {
      await place.remove();
    }
  });
});

/** Characters that a login refuses, and so does a child's name. */
const REFUSED_IN_NAMES: [string, string][] = [
  ['a C1 control character', 'L\u0085éa'],
  ['a C0 control character', 'L\u0007éa'],
  ['a DEL', 'Lé\u007fa'],
  ['a lone surrogate', 'Léa\ud800'],
  ['a zero-width space', 'Lé\u200ba'],
  ['a right-to-left override', '\u202eaéL'],
  ['a byte order mark', 'Lé\ufeffa'],
  ['a line separator', 'Léa\u2028Zoé'],
  ['a paragraph separator', 'Léa\u2029Zoé'],
  ['a replacement character', 'L\ufffda'],
];

describe("a child's names", () => {
  let t: TestServer;
  let parent: { login: string; token: string };
  before(async () => {
    t = await TestServer.start();
    parent = await t.newParent();
  });
  after(() => t.close());

  // Reads parent when called, not when defined, because the before hook assigns it later.
  const add = (body: unknown) => t.request('POST', `/user/${parent.login}/profiles`, { token: parent.token, body });

  // Ten texts in two fields give twenty tests. Only the field under test differs from CHILD, so
  // the 400 can be put down to that text.
  for (const [name, text] of REFUSED_IN_NAMES) {
    for (const field of ['firstName', 'lastName'] as const) {
      it(`refuses a ${field} with ${name}`, async () => {
        const refused = await add({ ...CHILD, [field]: text });
        assert.equal(refused.status, 400, refused.body.toString());
        assert.equal(typeof messageOf(refused), 'string');
      });
    }
  }

  it('refuses names that are not UTF-8', async () => {
    for (const field of ['firstName', 'lastName']) {
      // Sent as raw bytes, since a JavaScript string would be encoded to valid UTF-8. 0xC3
      // announces a continuation byte that 0x28 is not, and 0xFF never occurs in UTF-8. For
      // firstName the key appears twice, and JSON.parse keeps the last one, the broken one.
      const body = Buffer.concat([
        Buffer.from(`{"firstName":"Zoé","birthday":1400000000,"grade":"CP","timeTarget":30,"${field}":"L`),
        Buffer.from([0xc3, 0x28, 0xff]),
        Buffer.from('a"}'),
      ]);
      const refused = await t.request('POST', `/user/${parent.login}/profiles`, { token: parent.token, rawBody: body });
      assert.equal(refused.status, 400, `${field}: ${refused.body.toString()}`);
    }
  });

  for (const [firstName, lastName] of [['Léa', "O'Brien-Müller"], ['Zoé Marie', 'Ñúñez'], ['Ilyès 🌟', null], ['李小龙', 'Ἀθηνᾶ']] as const) {
    it(`takes ${firstName} ${String(lastName)}`, async () => {
      const created = await add({ ...CHILD, firstName, lastName });
      assert.equal(created.status, 201, created.body.toString());
      assert.equal((created.json as { firstName: string }).firstName, firstName);
    });
  }

  // Depends on running after the tests above: the four accepted names give four children, and any
  // refused name that was stored all the same would raise the count.
  it('created no child from the refused names', async () => {
    const list = (await t.get(`/user/${parent.login}/profiles`, parent.token)).json as unknown[];
    assert.equal(list.length, 4);
  });
});

describe('security headers', () => {
  let t: TestServer;
  let parent: { login: string; token: string; profileId: string };
  before(async () => {
    t = await TestServer.start();
    parent = await t.newParentWithChild();
  });
  after(() => t.close());

  // One year in seconds: 365 × 86400 = 31536000.
  const HSTS = 'max-age=31536000';
  /** Answers that depend on the token, or hand one out, and what they are kept as. */
  const ROUTES: [string, string, () => { token?: string; body?: unknown }, string | undefined][] = [
    ['POST', '/login', () => ({ body: { login: 'demo', password: DEMO_PASSWORD } }), 'no-store'],
    ['POST', '/login', () => ({ body: { login: 'demo', password: 'pas le bon' } }), 'no-store'],
    ['POST', '/register', () => ({ body: { login: `entête-${Date.now()}`, password: 'x', email: 'e@example.org' } }), 'no-store'],
    ['POST', '/password-reset', () => ({ body: { login: 'demo', email: 'e@example.org' } }), 'no-store'],
    ['GET', '/user/:login', () => ({ token: parent.token }), 'no-store'],
    ['GET', '/user/:login', () => ({}), 'no-store'],
    ['GET', '/user/:login', () => ({ token: 'not-a-live-token' }), 'no-store'],
    ['GET', '/user/:login/profiles', () => ({ token: parent.token }), 'no-store'],
    ['GET', '/user/:login/survey', () => ({ token: parent.token }), 'no-store'],
    ['GET', '/profile/:id/activity', () => ({ token: parent.token }), 'no-store'],
    ['GET', '/profile/:id/badge', () => ({ token: parent.token }), 'no-store'],
    ['GET', '/activity/', () => ({ token: parent.token }), 'no-store'],
    ['GET', '/resource/jeux-de-mots/pdf?mobile=1', () => ({ token: parent.token }), 'private, max-age=86400'],
    ['GET', '/health', () => ({}), undefined],
    ['GET', '/no-such-route', () => ({}), undefined],
  ];

  // The options are functions because this loop runs before the hook has set parent; calling them
  // inside the test reads the live token.
  for (const [method, route, options, caching] of ROUTES) {
    it(`answers ${method} ${route} with HSTS and Cache-Control ${String(caching)}`, async () => {
      const path = route.replace(':login', parent.login).replace(':id', parent.profileId);
      const response = await t.request(method, path, options());
      assert.equal(response.headers['strict-transport-security'], HSTS);
      // With undefined the header is left unchecked, so those rows test HSTS alone.
      if (caching !== undefined) assert.equal(response.headers['cache-control'], caching, `status ${response.status}`);
    });
  }

  it('answers a sign-out with HSTS and no-store', async () => {
    // A sign-in of its own supplies the token to end, so that the parent's token used by the table
    // is left alone.
    const { token } = await t.signIn('demo', DEMO_PASSWORD);
    const response = await t.request('POST', '/logout', { token });
    assert.equal(response.status, 204);
    assert.equal(response.headers['strict-transport-security'], HSTS);
    assert.equal(response.headers['cache-control'], 'no-store');
  });
});
