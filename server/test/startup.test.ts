/*
 * Starts servers and the add-user tool on real data places and checks what survives from one
 * process to the next. A place is a data folder plus an optional database URL; passing the same
 * one to a second start is what makes it a restart, and each test removes its place after closing
 * its servers. The tests observe the result through the HTTP API, the mail outbox and the
 * certificate file. Those that need several database connections at once are skipped when no
 * PostgreSQL is configured.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import { SERVER_ROOT } from '../src/config.js';
import { DEMO_PASSWORD, TestServer, testPlace } from './helpers.js';

/**
 * The promise rejects when the child exits with a non-zero code, and the error carries its
 * `stderr`; the failing calls below rely on both.
 */
const run = promisify(execFile);

/** Runs the add-user tool on the given data, as `npm run add-user -- …` would. */
function addUser(place: { dataDir: string; databaseUrl: string | undefined }, args: string[]) {
  // The child gets a copy of the environment. Without the delete, a `DATABASE_URL` of the test run
  // would leak into a tool meant to use the embedded database.
  const env: NodeJS.ProcessEnv = { ...process.env, PLUMEO_DATA_DIR: place.dataDir };
  if (place.databaseUrl === undefined) delete env.DATABASE_URL;
  else env.DATABASE_URL = place.databaseUrl;
  // The script path is relative, so it resolves only because `cwd` is the server root.
  return run(process.execPath, ['--import', 'tsx', 'src/cli/addUser.ts', ...args], { cwd: SERVER_ROOT, env });
}

/**
 * Profiles are compared by id, so a demo seeded a second time under new ids would show up even if
 * the number of profiles stayed the same. History and activities are compared by length alone.
 */
async function demoSummary(t: TestServer) {
  const { token } = await t.signIn('demo', DEMO_PASSWORD);
  const profiles = (await t.get('/user/demo/profiles', token)).json as { id: string }[];
  const history = (await t.get(`/profile/${profiles[0]!.id}/activity`, token)).json as unknown[];
  const activities = (await t.get('/activity/', token)).json as unknown[];
  return { profiles: profiles.map((p) => p.id), history: history.length, activities: activities.length };
}

describe('start-up', () => {
  it('seeds the demo once and keeps its certificate and data across restarts', async () => {
    const place = await testPlace();
    try {
      const first = await TestServer.start({}, place);
      const before = await demoSummary(first);
      const cert = await fs.readFile(first.server.certPath, 'utf8');
      assert.equal(path.dirname(first.server.certPath), path.join(place.dataDir, 'tls'));
      // The first server must be closed before the second starts on the same place, since an
      // embedded database serves one process at a time.
      await first.close();

      // `demoSummary` still signs in with `DEMO_PASSWORD`, so its success also shows that the
      // changed setting did not overwrite the password of the demo account already stored.
      const second = await TestServer.start({ demoPassword: 'a changed setting' }, place);
      try {
        assert.deepEqual(await demoSummary(second), before);
        assert.equal(await fs.readFile(second.server.certPath, 'utf8'), cert);
      } finally {
        await second.close();
      }
    } finally {
      await place.remove();
    }
  });

  it('lets several instances start side by side on one PostgreSQL server', { skip: process.env.DATABASE_URL === undefined }, async () => {
    const place = await testPlace();
    try {
      // Each instance has a folder of its own, and the database is all they share. The folders
      // exist before any server starts, so the starts below really run side by side.
      const dirs = await Promise.all(['a', 'b', 'c'].map(async (name) => {
        const dataDir = path.join(place.dataDir, name);
        await fs.mkdir(dataDir);
        return dataDir;
      }));
      const servers = await Promise.all(
        dirs.map((dataDir) => TestServer.start({}, { dataDir, databaseUrl: place.databaseUrl })),
      );
      try {
        const summaries = await Promise.all(servers.map(demoSummary));
        assert.equal(summaries[0]!.profiles.length, 2, 'one demo parent with two children');
        // Equal ids in all three summaries mean that the instances see one seeded demo, not one
        // each.
        for (const summary of summaries) assert.deepEqual(summary, summaries[0]);
        // A token made by one instance opens the others: nothing is kept in an instance.
        const { token } = await servers[0]!.signIn('demo', DEMO_PASSWORD);
        for (const server of servers) assert.equal((await server.get('/user/demo/profiles', token)).status, 200);
      } finally {
        await Promise.all(servers.map((server) => server.close()));
      }
    } finally {
      await place.remove();
    }
  });

  it('adds a parent and a child profile from the command line', async () => {
    const place = await testPlace();
    try {
      await addUser(place, ['parent', '--login', 'cli-parent', '--email', 'cli@example.org', '--first-name', 'Nora']);
      await addUser(place, ['child', '--parent', 'cli-parent', '--first-name', 'Sami', '--birthday', '2017-05-02', '--grade', 'CE2']);
      // An unknown parent must make the tool exit with an error, which reaches the test as a
      // rejected promise.
      await assert.rejects(addUser(place, ['child', '--parent', 'nobody', '--first-name', 'X', '--birthday', '2017-05-02', '--grade', 'CP']));

      const t = await TestServer.start({}, place);
      try {
        // The tool ran as a separate process before this server existed, so the mail is found
        // through the shared place and not through memory.
        const mail = (await t.outbox()).find((text) => text.startsWith('To: cli@example.org\n'));
        // The generated password appears nowhere but in the mail text. A missing mail becomes an
        // empty string and leaves `password` undefined, so the assertion below fails with its
        // message instead of a type error here.
        const password = /mot de passe temporaire : (\S+)/.exec(mail ?? '')?.[1];
        assert.ok(password, 'the new parent was mailed a password');
        const { token, user } = await t.signIn('cli-parent', password);
        assert.equal(user.firstName, 'Nora');
        const profiles = (await t.get('/user/cli-parent/profiles', token)).json as Record<string, unknown>[];
        assert.equal(profiles.length, 1);
        assert.equal(profiles[0]!.firstName, 'Sami');
        assert.equal(profiles[0]!.lastName, null);
        // Birthdays are in seconds since 1970 at midnight UTC. Months count from 0 in `Date.UTC`,
        // so 4 is May and the expected value is 1493683200.
        assert.equal(profiles[0]!.birthday, Date.UTC(2017, 4, 2) / 1000);

        if (place.databaseUrl === undefined) {
          // The embedded database belongs to the running server alone.
          await assert.rejects(
            addUser(place, ['parent', '--login', 'late', '--email', 'late@example.org']),
            (error: { stderr?: string }) => /in use by process/.test(error.stderr ?? ''),
          );
        }
      } finally {
        await t.close();
      }
    } finally {
      await place.remove();
    }
  });
});

describe('a PostgreSQL that ends its connections', () => {
  // An empty `DATABASE_URL` counts as no PostgreSQL here.
  const postgres = process.env.DATABASE_URL !== undefined && process.env.DATABASE_URL !== '';
  it('leaves the server answering, on connections of its own anew', { skip: !postgres }, async () => {
    const t = await TestServer.start();
    try {
      const { token } = await t.signIn('demo', DEMO_PASSWORD);
      // What a restart or an administrator does to every connection the server holds.
      const admin = new pg.Client({ connectionString: t.server.settings.databaseUrl });
      await admin.connect();
      // The condition on `datname` leaves other databases alone, and the one on `pg_backend_pid()`
      // spares the connection that runs this query.
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      await admin.end();
      // With nothing terminated the rest of the test would pass without proving anything.
      assert.ok(ended.rowCount! > 0, 'the server held connections');
      // Gives the server time to notice the closed sockets before it is asked again.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The token from before the cut must still be accepted, and both calls need a working
      // database connection.
      assert.equal((await t.get('/user/demo/profiles', token)).status, 200);
      assert.equal((await t.signIn('demo', DEMO_PASSWORD)).token.length > 0, true);
    } finally {
      await t.close();
    }
  });
});
