/*
 * Checks that keeping children's histories in memory never changes what a reader is answered. The
 * first group drives `ReadCache` directly, with loader functions standing in for the database, to
 * pin down its bounds, its ownership rule and what a change does to a read in progress. The second
 * goes through HTTP on one server whose cache holds three children, and compares each answer with
 * the entries that the server acknowledged. Memory is used only with the embedded database, so a
 * few expectations depend on `embedded`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { type HistoryRead, ReadCache } from '../src/data/readCache.js';
import { ACTIVITIES } from '../src/seed/catalogue.js';
import { CHILD, TestServer } from './helpers.js';

/**
 * An empty DATABASE_URL counts as unset, as it does where the test databases are created.
 */
const embedded = process.env.DATABASE_URL === undefined || process.env.DATABASE_URL === '';

/**
 * Names only some of the fields. The comparisons below still cover whole entries, since the parsed
 * JSON is compared as it came.
 */
interface HistoryJson {
  id: string;
  date: number;
  activityId: string;
  length: number;
}

const DAY = 86_400;
// Whole seconds, as the server keeps them; well in the past so that days never fill up.
const START = 1_700_000_000;

/**
 * `activity` is an index into the catalogue and wraps round at its end, so any count from zero up
 * will do. The ratings are fixed because no test here depends on them.
 */
function entry(date: number, activity = 0, length = 20) {
  return {
    length,
    date,
    giftedPoints: 10,
    ratingLength: 2,
    ratingDifficulty: 1,
    ratingEnjoyed: 3,
    ratingFocused: 2,
    activityId: ACTIVITIES[activity % ACTIVITIES.length]!.id,
  };
}

/**
 * A promise settled from outside, to hold a read open while something else happens. The executor
 * runs at once inside the constructor, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The texts used with the byte budget are plain ASCII, so their length is their size: `body('12')`
 * costs two bytes.
 */
const body = (text: string): HistoryRead => ({ body: Buffer.from(text) });
const bodyText = (read: HistoryRead) => (read === 'not-yours' ? read : read.body.toString());

describe("the children's histories in memory, on their own", () => {
  it('keeps the most recently read children within both bounds, and no answer longer than the whole budget', async () => {
    // Small enough for either bound to be reached by hand: six bytes after a, b and c, so that a
    // fourth child passes the first bound while the second still has room.
    const cache = new ReadCache(true, { children: 3, bytes: 10 });
    for (const child of ['a', 'b', 'c']) await cache.readHistory('u1', child, () => Promise.resolve(body('12')));
    assert.deepEqual(cache.historySize, { children: 3, bytes: 6 });
    assert.ok(cache.history('u1', 'a'), 'a read moves the child to the back of the queue');
    // The look at a left the order b, c, a, so b goes. `history` is a read like any other here:
    // each check that finds a child also moves it to the back.
    await cache.readHistory('u1', 'd', () => Promise.resolve(body('12')));
    assert.deepEqual(cache.historySize, { children: 3, bytes: 6 });
    assert.equal(cache.history('u1', 'b'), undefined, 'the least recently read child went first');
    assert.ok(cache.history('u1', 'a'));

    // Six bytes more pass the budget by two: the oldest child (c) makes room.
    await cache.readHistory('u1', 'e', () => Promise.resolve(body('123456')));
    assert.deepEqual(cache.historySize, { children: 3, bytes: 10 });
    assert.equal(cache.history('u1', 'c'), undefined);
    assert.ok(cache.history('u1', 'a'));
    assert.ok(cache.history('u1', 'd'));
    // The checks above left the order e, a, d at 6 + 2 + 2 bytes. Eight more make 18; dropping e
    // leaves 12, which is still too many, and dropping a leaves 10.
    await cache.readHistory('u1', 'g', () => Promise.resolve(body('12345678')));
    assert.deepEqual(cache.historySize, { children: 2, bytes: 10 }, 'e, then a, went to make room for eight bytes');
    assert.ok(cache.history('u1', 'd'));
    assert.equal(cache.history('u1', 'e'), undefined);
    assert.equal(cache.history('u1', 'a'), undefined);

    // Eleven bytes could not fit even in an empty cache, so the answer is passed on without being
    // kept, and d and g are not pushed out for it.
    const long = await cache.readHistory('u1', 'f', () => Promise.resolve(body('x'.repeat(11))));
    assert.equal(bodyText(long), 'x'.repeat(11), 'the reader still gets its answer');
    assert.equal(cache.history('u1', 'f'), undefined);
    assert.deepEqual(cache.historySize, { children: 2, bytes: 10 });

    // Eight of the ten bytes go with g, which leaves d and its two.
    cache.historyChanged('u1', 'g');
    assert.deepEqual(cache.historySize, { children: 1, bytes: 2 }, 'a forgotten child gives its bytes back');
  });

  it("serves a child's history to its own account only, and keeps no refusal", async () => {
    const cache = new ReadCache(true);
    await cache.readHistory('owner', 'child', () => Promise.resolve(body('[1]')));
    assert.equal(cache.history('stranger', 'child'), undefined);
    let reads = 0;
    // The owner's answer is in memory, yet the loader runs for the stranger: what is kept for one
    // account is never taken as an answer for another.
    const refused = await cache.readHistory('stranger', 'child', () => {
      reads += 1;
      return Promise.resolve('not-yours' as const);
    });
    assert.equal(refused, 'not-yours');
    assert.equal(reads, 1, 'the database decides for another account');
    // This loader would fail if it were called, so getting `[1]` proves that the answer came from
    // memory and that the stranger's refusal did not displace it.
    assert.equal(bodyText(await cache.readHistory('owner', 'child', () => Promise.reject(new Error('not read')))), '[1]');
    await cache.readHistory('owner', 'nobody', () => Promise.resolve('not-yours' as const));
    assert.equal(cache.historySize.children, 1);
  });

  it('keeps no answer of a read that a change overtook, and forgets a history even when its write fails', async () => {
    const cache = new ReadCache(true);
    const pending = deferred<HistoryRead>();
    const first = cache.readHistory('u1', 'child', () => pending.promise);
    // The change concerns another child of another account, and the read in progress is still not
    // kept. Its reader gets the text all the same.
    cache.historyChanged('u2', 'other');
    pending.resolve(body('[avant]'));
    assert.equal(bodyText(await first), '[avant]');
    assert.equal(cache.history('u1', 'child'), undefined);

    await cache.readHistory('u1', 'child', () => Promise.resolve(body('[après]')));
    // The error reaches the caller, but the history is forgotten anyway, so the next read goes to
    // its loader.
    await assert.rejects(cache.changingHistory('u1', 'child', () => Promise.reject(new Error('disk full'))), /disk full/);
    assert.equal(cache.history('u1', 'child'), undefined);

    // Switched off, the cache still passes reads through to the loader and keeps nothing.
    const off = new ReadCache(false);
    await off.readHistory('u1', 'child', () => Promise.resolve(body('[]')));
    assert.equal(off.history('u1', 'child'), undefined);
    assert.deepEqual(off.historySize, { children: 0, bytes: 0 });
  });
});

describe('the history read stays exact', () => {
  const BOUND = 3;
  let t: TestServer;
  before(async () => {
    // A mebibyte is far more than these short histories need, so only the number of children
    // limits what is kept.
    t = await TestServer.start({ seedDemo: false, historyCacheLimits: { children: BOUND, bytes: 1024 * 1024 } });
  });
  after(async () => {
    await t.close();
  });

  const history = async (profileId: string, token: string) => {
    const response = await t.get(`/profile/${profileId}/activity`, token);
    assert.equal(response.status, 200, response.body.toString());
    assert.match(String(response.headers['content-type']), /^application\/json; charset=utf-8$/);
    return response.json as HistoryJson[];
  };
  // Returns the entry as the server stored it, which the tests then expect to find in the history.
  const add = async (profileId: string, token: string, sent: ReturnType<typeof entry>) => {
    const response = await t.request('POST', `/profile/${profileId}/activity`, { token, body: sent });
    assert.equal(response.status, 200, response.body.toString());
    return response.json as HistoryJson;
  };
  const addChild = async (login: string, token: string, firstName: string) => {
    const created = await t.request('POST', `/user/${login}/profiles`, { token, body: { ...CHILD, firstName } });
    assert.equal(created.status, 201, created.body.toString());
    return (created.json as { id: string }).id;
  };

  // The text itself: the same keys in the same order as the entry that a POST answers.
  const historyText = async (profileId: string, token: string) => {
    const response = await t.get(`/profile/${profileId}/activity`, token);
    assert.equal(response.status, 200, response.body.toString());
    return response.body.toString();
  };

  it('answers a new entry at once, in date order, also one dated before the others', async () => {
    const { token, profileId } = await t.newParentWithChild('fresh');
    assert.equal(await historyText(profileId, token), '[]');
    assert.deepEqual(await history(profileId, token), [], 'a second read answers the same');
    // The history was read twice just before, so an answer kept from then would still be `[]`
    // here.
    const late = await add(profileId, token, entry(START + 2 * DAY, 1));
    assert.equal(await historyText(profileId, token), JSON.stringify([late]));
    // Written second but dated two days earlier, so it must come first: order follows the date,
    // not the order of arrival.
    const early = await add(profileId, token, entry(START, 2));
    assert.equal(await historyText(profileId, token), JSON.stringify([early, late]));
    const sameDay = await add(profileId, token, entry(START + 2 * DAY + 60, 3));
    assert.equal(await historyText(profileId, token), JSON.stringify([early, late, sameDay]));
  });

  it('answers the same after an entry is sent again (the stored one answers)', async () => {
    const { token, profileId } = await t.newParentWithChild('resent');
    const stored = await add(profileId, token, entry(START, 0, 20));
    const before = await history(profileId, token);
    // Same child, date and activity, but a length of 45 and 99 points. The reply must equal the
    // first one, with its length of 20 and 10 points, and the history must still hold one entry.
    const again = await add(profileId, token, { ...entry(START, 0, 45), giftedPoints: 99 });
    assert.deepEqual(again, stored);
    assert.deepEqual(await history(profileId, token), before);
    assert.equal(before.length, 1);
  });

  it('shows every entry acknowledged while reads of the same child run beside the writes', async () => {
    const { token, profileId } = await t.newParentWithChild('racing');
    const acknowledged: HistoryJson[] = [];
    for (let i = 0; i < 8; i += 1) {
      // The reads beside the write may see the history with or without the new entry, so their
      // answers are not compared. What matters is the read after all three: had one of them left
      // the older list in memory, the acknowledged entry would be missing.
      const [, added] = await Promise.all([
        history(profileId, token),
        add(profileId, token, entry(START + i * DAY, i)),
        history(profileId, token),
      ]);
      acknowledged.push(added);
      // Each entry is dated a day after the last, so the order of acknowledgement is also the date
      // order.
      assert.deepEqual(await history(profileId, token), acknowledged, `after entry ${i}`);
    }
  });

  it("keeps two children's histories apart, in one family and across families", async () => {
    const parent = await t.newParentWithChild('siblings');
    const second = await addChild(parent.login, parent.token, 'Inès');
    const neighbour = await t.newParentWithChild('neighbour');
    const first = await add(parent.profileId, parent.token, entry(START, 0));
    // These reads bring all three children into memory where the server keeps histories, as many
    // as its bound allows. The write that follows then has kept answers to confuse, and only the
    // second child's may change.
    assert.deepEqual(await history(parent.profileId, parent.token), [first]);
    assert.deepEqual(await history(second, parent.token), []);
    assert.deepEqual(await history(neighbour.profileId, neighbour.token), []);

    const secondsOwn = await add(second, parent.token, entry(START + DAY, 1));
    assert.deepEqual(await history(parent.profileId, parent.token), [first]);
    assert.deepEqual(await history(second, parent.token), [secondsOwn]);
    assert.deepEqual(await history(neighbour.profileId, neighbour.token), []);
  });

  it("refuses another parent's token although the child's history is in memory", async () => {
    const owner = await t.newParentWithChild('owner');
    const stranger = await t.newParentWithChild('stranger');
    await add(owner.profileId, owner.token, entry(START));
    // Read by its owner first, so that the history can be in memory when the stranger asks.
    const own = await history(owner.profileId, owner.token);
    const refused = await t.get(`/profile/${owner.profileId}/activity`, stranger.token);
    assert.equal(refused.status, 404);
    assert.deepEqual(refused.json, { message: 'Profile not found' });
    assert.deepEqual(await history(owner.profileId, owner.token), own);
    // A child that does not exist gets the same status as someone else's child.
    assert.equal((await t.get('/profile/no-such-child/activity', owner.token)).status, 404);
  });

  // Ways in which a token stops being valid. The functions use `t` only when a test calls them,
  // because the server does not exist yet while the tests are being registered.
  const endings: { name: string; end: (parent: { login: string; token: string }) => Promise<void> }[] = [
    {
      name: 'revoked by a change of password in another session',
      end: async (parent) => {
        const changed = await t.request('PUT', `/user/${parent.login}`, { token: parent.token, body: { password: 'un secret tout neuf' } });
        assert.equal(changed.status, 200, changed.body.toString());
      },
    },
    {
      name: 'expired',
      end: () => {
        // Expiry counts whole seconds from the sign-in's second: one second of slack for the test's own time.
        t.advanceClock(3601);
        return Promise.resolve();
      },
    },
  ];

  for (const { name, end } of endings) {
    it(`refuses a token ${name} although the history was just read with it`, async () => {
      const parent = await t.newParentWithChild('ending');
      // A second sign-in gives the reader a token of its own, while the parent's token makes the
      // change that revokes it.
      const reader = await t.signIn(parent.login, parent.password);
      await add(parent.profileId, parent.token, entry(START));
      assert.equal((await history(parent.profileId, reader.token)).length, 1);
      // The first read can fill the memory and this one can be answered from it, so the 401 below
      // shows that the token is checked even for a history held there.
      assert.equal((await history(parent.profileId, reader.token)).length, 1);
      await end(parent);
      const refused = await t.get(`/profile/${parent.profileId}/activity`, reader.token);
      assert.equal(refused.status, 401, refused.body.toString());
      assert.deepEqual(refused.json, { message: 'Invalid or expired access token' });
    });
  }

  it('keeps at most the bound of children in memory while many are read, and answers each exactly', async () => {
    const parent = await t.newParentWithChild('many');
    const children = [parent.profileId];
    for (let i = 1; i < 8; i += 1) children.push(await addChild(parent.login, parent.token, `Enfant ${i}`));
    const expected = new Map<string, HistoryJson[]>();
    // One entry per child, each with a date of its own, so that an answer meant for another child
    // cannot pass.
    for (const [i, child] of children.entries()) expected.set(child, [await add(child, parent.token, entry(START + i * DAY, i))]);
    // Eight children take turns for three places. By the second round the first ones have been
    // pushed out, so it also covers reading a child again after it was dropped.
    for (let round = 0; round < 2; round += 1) {
      for (const child of children) {
        assert.deepEqual(await history(child, parent.token), expected.get(child));
        const { children: kept } = t.server.readCache.historySize;
        assert.ok(kept <= BOUND, `${kept} children kept`);
        // With a shared database nothing need be kept, so only the upper bound is checked there.
        if (embedded) assert.ok(kept > 0, 'the embedded database keeps histories in memory');
      }
    }
  });

  it(embedded ? 'answers a history from memory once read' : 'reads every history from the shared database', async () => {
    const { token, profileId } = await t.newParentWithChild('memory');
    await add(profileId, token, entry(START));
    const first = await history(profileId, token);
    // With its table renamed, a read that goes to the database fails, while one answered from
    // memory does not notice. The status therefore tells where the answer came from.
    await sql`alter table history rename to history_elsewhere`.execute(t.server.db);
    let again;
    try {
      again = await t.get(`/profile/${profileId}/activity`, token);
    } finally {
      // Put back even when the request throws, since the tests share this server.
      await sql`alter table history_elsewhere rename to history`.execute(t.server.db);
    }
    if (embedded) assert.deepEqual(again.json, first);
    else assert.equal(again.status, 500);
  });
});
