/*
 * Runs raw SQL through Kysely on an in-process PGlite database and checks the rows and errors that
 * come back. One table of two rows is created first and shared by the tests, which change it as
 * they go: a column added by one is still there for the next. Within a test the same query text is
 * repeated, so a later call meets whatever an earlier one left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PGlite, types } from '@electric-sql/pglite';
import { CompiledQuery, Kysely } from 'kysely';
import { PGliteDialect } from '../src/db/pgliteDialect.js';

describe('the embedded database driver', () => {
  let pglite: PGlite;
  let db: Kysely<unknown>;
  const run = async (text: string, values: unknown[] = []) =>
    (await db.executeQuery(CompiledQuery.raw(text, values))).rows;

  before(async () => {
    // Makes int8 values plain numbers, which the strict comparisons below need, both for born and
    // for the n of count(*).
    pglite = await PGlite.create({ parsers: { [types.INT8]: (value: string) => Number(value) } });
    db = new Kysely({ dialect: new PGliteDialect(pglite) });
    await run(`create table kids (id text primary key, born int8 not null, shy boolean, times jsonb not null, note text)`);
    await run(`insert into kids values ('a', 1500000000, true, '{"auto": 5}', null), ('b', 1400000000, null, '{}', 'ok')`);
  });
  after(async () => {
    await db.destroy();
  });

  it('answers reads the same way at the first call and later ones, whatever the parameter types', async () => {
    const query = 'select id, born, shy, times, note from kids where born > $1 and (note = $2 or $2 is null) order by id';
    const expected = [
      { id: 'a', born: 1500000000, shy: true, times: { auto: 5 }, note: null },
      { id: 'b', born: 1400000000, shy: null, times: {}, note: 'ok' },
    ];
    // With $2 null, the "$2 is null" branch holds for both rows, so the note column filters
    // nothing.
    for (let call = 0; call < 3; call += 1) assert.deepEqual(await run(query, [0, null]), expected);
    assert.deepEqual(await run(query, [1450000000, null]), [expected[0]]);
    assert.deepEqual(await run(query, [0, 'ok']), [expected[1]]);
    assert.deepEqual(await run('select count(*) as n from kids where shy = $1', [true]), [{ n: 1 }]);
  });

  it('reports a failed read and keeps answering the next ones', async () => {
    const query = 'select id from kids where born = $1';
    assert.deepEqual(await run(query, [1500000000]), [{ id: 'a' }]);
    // born is an int8, so this text cannot be converted. The calls around it use the same SQL with
    // valid values and must be unaffected.
    await assert.rejects(run(query, ['not a number']), /invalid input syntax/);
    assert.deepEqual(await run(query, [1400000000]), [{ id: 'b' }]);
    await assert.rejects(run('select id from nowhere where id = $1', ['a']), /relation "nowhere" does not exist/);
    assert.deepEqual(await run(query, [1400000000]), [{ id: 'b' }]);
  });

  it('reads a table whose shape changed after its statement was prepared', async () => {
    const query = 'select * from kids where id = $1';
    assert.deepEqual(Object.keys((await run(query, ['a']))[0] as object), ['id', 'born', 'shy', 'times', 'note']);
    // From here "select *" yields six columns instead of five for an unchanged query text.
    await run('alter table kids add column grade text');
    await run(`update kids set grade = 'CP' where id = 'a'`);
    assert.equal(((await run(query, ['a']))[0] as { grade: string }).grade, 'CP');
  });

  it('keeps reads inside a transaction in it, rolled back with it', async () => {
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // Five values for six columns: Postgres fills grade, added by the previous test, with
        // null.
        await trx.executeQuery(CompiledQuery.raw(`insert into kids values ('c', 1, null, '{}', null)`));
        const seen = await trx.executeQuery(CompiledQuery.raw('select id from kids where id = $1', ['c']));
        assert.deepEqual(seen.rows, [{ id: 'c' }]);
        // An error thrown in the callback makes Kysely roll back and reject with it.
        throw new Error('undo');
      }),
      /undo/,
    );
    assert.deepEqual(await run('select id from kids where id = $1', ['c']), []);
  });
});
