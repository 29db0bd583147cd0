import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { exportDisposition } from '../src/data/accountData.js';
import { PROOF_LIFETIME_SECONDS, PROOF_NEEDED_MESSAGE } from '../src/security/recentProof.js';
import { hashToken } from '../src/security/tokens.js';
import { TestServer, messageOf, temporaryPasswordIn } from './helpers.js';

const SURVEY = {
  highest_diploma: 'BAC',
  how_often_they_read: 2,
  how_often_user_monitors_profile_homeworks: 1,
  relation_with_profile: 'Parent',
  socio_professional_class: 'Cadre',
  time_spent_monitoring: 3,
  time_spent_reading: 4,
};

const CHILD_SURVEY = {
  relativeDoingActivities: 'Grand-mère',
  hasPictureBook: true,
  hasComicBooks: false,
  hasYouthNovel: false,
  hasYouthMagazine: true,
  canSpeakAnotherLangage: false,
  levelInTheOtherLanguage: 0,
  howOftenProfileRead: 3,
  timeProfileSpentReading: 2,
};

function entry(activityId: string, date: number) {
  return {
    length: 15,
    date,
    giftedPoints: 10,
    ratingLength: 2,
    ratingDifficulty: 1,
    ratingEnjoyed: 4,
    ratingFocused: 3,
    activityId,
  };
}

interface ActivityJson {
  id: string;
  title: string;
}

interface ExportJson {
  exportedAt: number;
  user: Record<string, unknown>;
  children: (Record<string, unknown> & { id: string; history: Record<string, unknown>[] })[];
}

/** Every row of every table of the schema, as JSON text, by table; the tables are read from the catalogue. */
async function everyRow(t: TestServer): Promise<Map<string, string[]>> {
  const db = t.server.db;
  const { rows: tables } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'
    order by table_name`.execute(db);
  const found = new Map<string, string[]>();
  for (const { name } of tables) {
    const { rows } = await sql<{ row: string }>`select row_to_json(t)::text as row from ${sql.table(name)} t`.execute(db);
    found.set(name, rows.map(({ row }) => row));
  }
  return found;
}

/** The tables holding a row that contains one of the texts, with those rows. */
async function rowsNaming(t: TestServer, texts: readonly string[]): Promise<Record<string, string[]>> {
  const naming: Record<string, string[]> = {};
  for (const [table, rows] of await everyRow(t)) {
    const hits = rows.filter((row) => texts.some((text) => row.includes(text)));
    if (hits.length > 0) naming[table] = hits;
  }
  return naming;
}

describe('account export and deletion', () => {
  let t: TestServer;
  let activities: ActivityJson[];
  before(async () => {
    t = await TestServer.start();
    const parent = await t.newParent('catalogue');
    activities = (await t.get('/activity/', parent.token)).json as ActivityJson[];
    assert.ok(activities.length >= 2);
  });
  after(() => t.close());

  /** A parent with a survey and a child who has a survey, two history entries and the badges they earned. */
  async function fullFamily(prefix = 'famille') {
    const parent = await t.newParentWithChild(prefix);
    const { login, token, profileId } = parent;
    assert.equal((await t.request('POST', `/user/${login}/survey`, { token, body: SURVEY })).status, 200);
    assert.equal(
      (await t.request('POST', `/profile/${profileId}/survey`, { token, body: CHILD_SURVEY })).status,
      201,
    );
    const now = Math.floor(Date.now() / 1000);
    for (const [index, activity] of activities.slice(0, 2).entries()) {
      const sent = await t.request('POST', `/profile/${profileId}/activity`, {
        token,
        body: entry(activity.id, now - 3600 * (2 - index)),
      });
      assert.equal(sent.status, 200, sent.body.toString());
    }
    return parent;
  }

  /** Signs up a parent with exactly this login, and signs in with the mailed password. */
  async function parentNamed(login: string) {
    const email = `parent-${Date.now()}-${Math.random().toString(16).slice(2)}@example.org`;
    const signedUp = await t.request('POST', '/register', { body: { login, password: 'peu importe', email } });
    assert.equal(signedUp.status, 200, signedUp.body.toString());
    const mail = (await t.outbox()).find((text) => text.startsWith(`To: ${email}\n`));
    const password = temporaryPasswordIn(mail ?? '');
    assert.ok(password !== undefined);
    return { login, ...(await t.signIn(login, password)) };
  }

  /** Proves the password with the session's token, as the settings do before a grave change. */
  async function prove(login: string, password: string, token: string) {
    const check = await t.request('POST', '/login', { token, body: { login, password } });
    assert.equal(check.status, 200);
  }

  describe('GET /user/:login/export', () => {
    it('gives the user form, the surveys, each child with its history (titles added) and badges, as an attachment', async () => {
      const { login, token, profileId } = await fullFamily();
      const form = (await t.get(`/user/${login}`, token)).json;
      const list = (await t.get(`/user/${login}/profiles`, token)).json as Record<string, unknown>[];
      const history = (await t.get(`/profile/${profileId}/activity`, token)).json as { activityId: string }[];
      const badges = (await t.get(`/profile/${profileId}/badge`, token)).json as unknown[];

      const answer = await t.get(`/user/${login}/export`, token);

      assert.equal(answer.status, 200, answer.body.toString());
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.equal(answer.headers['cache-control'], 'no-store');
      const day = new Date().toISOString().slice(0, 10);
      assert.equal(answer.headers['content-disposition'], `attachment; filename="plumeo-${login}-${day}.json"`);
      const document = answer.json as ExportJson;
      assert.deepEqual(Object.keys(document), ['exportedAt', 'user', 'children']);
      assert.ok(Number.isInteger(document.exportedAt));
      assert.deepEqual(document.user, form);
      assert.deepEqual(document.user.survey, SURVEY);
      assert.equal(document.children.length, 1);
      const [child] = document.children;
      assert.deepEqual(
        child,
        {
          ...list[0],
          survey: CHILD_SURVEY,
          history: history.map((item) => ({
            ...item,
            activityTitle: activities.find((activity) => activity.id === item.activityId)?.title,
          })),
          badges,
        },
      );
      assert.equal(child.history.length, 2);
    });

    it('holds no password, hash or token of the account', async () => {
      const { login, password, token } = await fullFamily();
      const { rows } = await sql<{ password_hash: string; user_id: string }>`
        select password_hash, id as user_id from users where login = ${login}`.execute(t.server.db);
      const answer = await t.get(`/user/${login}/export`, token);
      assert.equal(answer.status, 200);
      const text = answer.body.toString('utf8');
      for (const secret of [password, token, hashToken(token), rows[0]!.password_hash]) {
        assert.ok(!text.includes(secret));
      }
      assert.doesNotMatch(text, /password|hash|token/i);
    });

    it('gives a parent without children an empty list and a null survey', async () => {
      const { login, token } = await t.newParent('vide');
      const document = (await t.get(`/user/${login}/export`, token)).json as ExportJson;
      assert.equal(document.user.survey, null);
      assert.deepEqual(document.children, []);
    });

    it('names the file after a login of any characters, in the RFC 6266 form beside a plain fallback', async () => {
      const suffix = `-${Date.now()}`;
      const { login, token } = await parentNamed(`élève"/x${suffix}`);
      const answer = await t.get(`/user/${encodeURIComponent(login)}/export`, token);
      assert.equal(answer.status, 200, answer.body.toString());
      const day = new Date().toISOString().slice(0, 10);
      assert.equal(
        answer.headers['content-disposition'],
        `attachment; filename="plumeo-_l_ve__x${suffix}-${day}.json"; ` +
          `filename*=UTF-8''plumeo-%C3%A9l%C3%A8ve%22_x${suffix}-${day}.json`,
      );
    });
  });

  describe('the file name', () => {
    // 2024-03-05 23:59:59 UTC, the day of the server's clock in UTC.
    const at = Date.UTC(2024, 2, 5, 23, 59, 59) / 1000;
    const cases: [string, string, string][] = [
      ['a plain login', 'marie-2', 'attachment; filename="plumeo-marie-2-2024-03-05.json"'],
      ['spaces and an apostrophe', "l'ami marie", `attachment; filename="plumeo-l'ami marie-2024-03-05.json"`],
      [
        'an accent',
        'josé',
        `attachment; filename="plumeo-jos_-2024-03-05.json"; filename*=UTF-8''plumeo-jos%C3%A9-2024-03-05.json`,
      ],
      [
        'a quote',
        'a"b',
        `attachment; filename="plumeo-a_b-2024-03-05.json"; filename*=UTF-8''plumeo-a%22b-2024-03-05.json`,
      ],
      ['path separators', '../x\\y', 'attachment; filename="plumeo-.._x_y-2024-03-05.json"'],
      [
        'a character outside the basic plane',
        'lecteur📚',
        `attachment; filename="plumeo-lecteur_-2024-03-05.json"; filename*=UTF-8''plumeo-lecteur%F0%9F%93%9A-2024-03-05.json`,
      ],
      [
        "characters that RFC 5987 escapes",
        "é'(*)",
        `attachment; filename="plumeo-_'(*)-2024-03-05.json"; filename*=UTF-8''plumeo-%C3%A9%27%28%2A%29-2024-03-05.json`,
      ],
    ];
    for (const [name, login, expected] of cases) {
      it(`for ${name}`, () => {
        assert.equal(exportDisposition(login, at), expected);
      });
    }
  });

  describe('who may export or delete', () => {
    it('refuses another parent, whatever its proof, and changes nothing', async () => {
      const owner = await fullFamily('proprio');
      const stranger = await t.newParent('intrus');
      for (const [method, path] of [
        ['GET', `/user/${owner.login}/export`],
        ['DELETE', `/user/${owner.login}`],
      ] as const) {
        const answer = await t.request(method, path, { token: stranger.token });
        assert.equal(answer.status, 403, `${method} ${path}`);
        assert.equal(messageOf(answer), 'This account is not yours');
      }
      assert.equal((await t.get(`/user/${owner.login}`, owner.token)).status, 200);
      assert.equal((await t.get(`/user/${owner.login}/export`, owner.token)).status, 200);
    });

    it('refuses a request without a token', async () => {
      const { login } = await t.newParent();
      assert.equal((await t.get(`/user/${login}/export`)).status, 401);
      assert.equal((await t.request('DELETE', `/user/${login}`)).status, 401);
    });

    for (const method of ['GET', 'DELETE'] as const) {
      const path = (login: string) => (method === 'GET' ? `/user/${login}/export` : `/user/${login}`);
      it(`${method}: needs a proof of the password within five minutes, used up by the request`, async () => {
        const { login, password, token } = await fullFamily('preuve');
        t.advanceClock(PROOF_LIFETIME_SECONDS + 1);
        try {
          const late = await t.request(method, path(login), { token });
          assert.equal(late.status, 403);
          assert.equal(messageOf(late), PROOF_NEEDED_MESSAGE);
          assert.equal((await t.get(`/user/${login}`, token)).status, 200, 'the account is still there');

          await prove(login, password, token);
          const proved = await t.request(method, path(login), { token });
          assert.equal(proved.status, method === 'GET' ? 200 : 204);
          if (method === 'GET') {
            const again = await t.request(method, path(login), { token });
            assert.equal(again.status, 403, 'a proof serves once');
          }
        } finally {
          t.advanceClock(-(PROOF_LIFETIME_SECONDS + 1));
        }
      });
    }

    it('refuses a sign-up token, which proves no password', async () => {
      const login = `inscrit-${Date.now()}`;
      const signedUp = await t.request('POST', '/register', {
        body: { login, password: 'peu importe', email: `${login}@example.org` },
      });
      assert.equal(signedUp.status, 200);
      const token = (signedUp.json as { access_token: string }).access_token;
      assert.equal((await t.get(`/user/${login}/export`, token)).status, 403);
      assert.equal((await t.request('DELETE', `/user/${login}`, { token })).status, 403);
    });
  });

  describe('DELETE /user/:login', () => {
    it('leaves no row of any table that names the account, and keeps the others', async () => {
      const { login, password, token, profileId } = await fullFamily('efface');
      const email = `${login}@example.org`;
      const { rows } = await sql<{ id: string }>`select id from users where login = ${login}`.execute(t.server.db);
      const userId = rows[0]!.id;
      const other = await fullFamily('voisin');
      // A second session, a pending temporary password, and guesses from another address.
      const second = await t.signIn(login, password);
      assert.equal((await t.request('POST', '/password-reset', { body: { login, email } })).status, 202);
      const elsewhere = t.from('127.0.0.9');
      assert.equal((await elsewhere.request('POST', '/login', { body: { login, password: 'faux' } })).status, 401);
      assert.equal(
        (await elsewhere.request('POST', '/login', { body: { login: login.toUpperCase(), password: 'faux' } })).status,
        401,
      );
      await prove(login, password, token);
      const traces = [userId, login, email, profileId, hashToken(token), hashToken(second.token)];
      const before = await rowsNaming(t, traces);
      for (const table of [
        'users', 'user_surveys', 'tokens', 'profiles', 'profile_surveys', 'history', 'password_resets',
        'password_reset_counts', 'rate_counts',
      ]) {
        assert.ok(before[table] !== undefined, `before the deletion, ${table} names the account`);
      }
      const othersBefore = await rowsNaming(t, [other.login, other.profileId]);

      const answer = await t.request('DELETE', `/user/${login}`, { token });

      assert.equal(answer.status, 204, answer.body.toString());
      assert.deepEqual(await rowsNaming(t, traces), {});
      assert.deepEqual(await rowsNaming(t, [other.login, other.profileId]), othersBefore);
      assert.equal((await t.get(`/user/${other.login}/export`, other.token)).status, 200);
    });

    it('ends every token at once, even those the server remembers, with the cached reads', async () => {
      const { login, password, token, profileId } = await fullFamily('cache');
      const second = await t.signIn(login, password);
      // Read once each, so that the token check, the list and the history are remembered.
      for (const bearer of [token, second.token]) {
        assert.equal((await t.get(`/user/${login}/profiles`, bearer)).status, 200);
        assert.equal((await t.get(`/profile/${profileId}/activity`, bearer)).status, 200);
      }
      const cached = t.server.readCache.historySize.children;
      await prove(login, password, token);

      assert.equal((await t.request('DELETE', `/user/${login}`, { token })).status, 204);

      for (const bearer of [token, second.token]) {
        for (const path of [`/user/${login}`, `/user/${login}/profiles`, `/profile/${profileId}/activity`]) {
          assert.equal((await t.get(path, bearer)).status, 401, path);
        }
      }
      if (t.server.readCache.enabled) assert.equal(t.server.readCache.historySize.children, cached - 1);
      assert.equal((await t.request('DELETE', `/user/${login}`, { token })).status, 401);
    });

    it('refuses the old password and frees the login for a new sign-up', async () => {
      const { login, password, token } = await fullFamily('libre');
      await prove(login, password, token);
      assert.equal((await t.request('DELETE', `/user/${login}`, { token })).status, 204);

      const signIn = await t.request('POST', '/login', { body: { login, password } });
      assert.equal(signIn.status, 401);
      const again = await t.request('POST', '/register', {
        body: { login, password: 'peu importe', email: `${login}@example.org` },
      });
      assert.equal(again.status, 200, again.body.toString());
      const fresh = (again.json as { access_token: string }).access_token;
      assert.deepEqual((await t.get(`/user/${login}/profiles`, fresh)).json, []);
    });

    it('deletes a child whose history the server remembers, and the next account of that login starts empty', async () => {
      const first = await fullFamily('reprise');
      await prove(first.login, first.password, first.token);
      assert.equal((await t.request('DELETE', `/user/${first.login}`, { token: first.token })).status, 204);
      const again = await t.request('POST', '/register', {
        body: { login: first.login, password: 'x', email: `${first.login}@example.org` },
      });
      const fresh = (again.json as { access_token: string }).access_token;
      // The former child's id opens nothing for the new account.
      assert.equal((await t.get(`/profile/${first.profileId}/activity`, fresh)).status, 404);
      assert.equal((await t.get(`/profile/${first.profileId}/badge`, fresh)).status, 404);
    });
  });
});
