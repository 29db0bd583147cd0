import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { SERVER_ROOT } from '../src/config.js';
import { LOG_FILE_NAME } from '../src/logDestination.js';
import { DEMO_PASSWORD, H2Client, TestServer, testPlace } from './helpers.js';
import { endServerProcess, type ServerProcess, startServerProcess } from './serverProcess.js';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const postgres = process.env.DATABASE_URL !== undefined && process.env.DATABASE_URL !== '';
/** Set by the run below: the PostgreSQL server is this test's alone, so it may stop it. */
const restartable = postgres && process.env.PLUMEO_PG_RESTARTABLE === '1' && process.env.PLUMEO_PG_CTL !== undefined;

const UNAVAILABLE = { message: 'Service indisponible' };
/** A request may wait for a connection this long (the pool's bound), plus the time to answer. */
const LONGEST_WAIT_MS = 6000;
const WORKERS = 4;

interface Outcome {
  /** When the request was sent and how long it took, in ms. */
  at: number;
  ms: number;
  status: number | 'transport error';
  json?: unknown;
}

/** Keeps `clients` sending the profile list, one request at a time each, until `stop()`. */
function keepAsking(clients: H2Client[], token: string) {
  const outcomes: Outcome[] = [];
  let going = true;
  const loops = clients.map(async (client) => {
    while (going) {
      const at = Date.now();
      try {
        const response = await client.get('/user/demo/profiles', token);
        outcomes.push({ at, ms: Date.now() - at, status: response.status, json: response.json });
      } catch {
        outcomes.push({ at, ms: Date.now() - at, status: 'transport error' });
      }
      await sleep(10);
    }
  });
  return {
    outcomes,
    async stop() {
      going = false;
      await Promise.all(loops);
    },
  };
}

const pgCtl = (...args: string[]) => run(process.env.PLUMEO_PG_CTL!, args);

interface LogLine {
  time: number;
  pid: number;
  res?: { statusCode: number };
}

describe('a PostgreSQL restart under traffic', () => {
  it('answers 503 while the database is down and serves again on every worker once it is back', {
    skip: !postgres,
    timeout: 240_000,
  }, async () => {
    if (!restartable) {
      // The shared test database serves the other test files at the same time: this one runs
      // again on a PostgreSQL of its own, which it may stop and start.
      // The inner run is a test run of its own, not part of this one.
      const env: NodeJS.ProcessEnv = { ...process.env, PLUMEO_PG_RESTARTABLE: '1' };
      delete env.NODE_TEST_CONTEXT;
      // Its summary line ("pass 1") reads the same in Node's default reporters.
      const child = spawn('bash', ['scripts/with-postgres.sh', process.execPath, '--import', 'tsx', '--test',
        'test/databaseOutage.test.ts'], {
        cwd: SERVER_ROOT,
        env,
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      const [code] = (await once(child, 'exit')) as [number | null];
      assert.equal(code, 0, output);
      assert.match(output, /pass 1\b/, output);
      return;
    }

    const place = await testPlace();
    let server: ServerProcess | undefined;
    let asking: ReturnType<typeof keepAsking> | undefined;
    try {
      server = await startServerProcess(place, { PLUMEO_WORKERS: String(WORKERS) });
      const { url, ca } = server;
      const first = new H2Client(url, ca);
      const signIn = await first.request('POST', '/login', { body: { login: 'demo', password: DEMO_PASSWORD } });
      assert.equal(signIn.status, 200);
      const { access_token: token } = signIn.json as { access_token: string };
      // Connections are dealt to the workers in turn: eight of them reach all four.
      const clients = Array.from({ length: 2 * WORKERS }, () => new H2Client(url, ca));
      asking = keepAsking(clients, token);
      await sleep(500);

      const stopping = Date.now();
      await pgCtl('-m', 'fast', 'stop');
      const stopped = Date.now();
      await sleep(1500);
      const health = await first.get('/health').catch(() => undefined);
      const down = await first.get('/user/demo/profiles', token).catch(() => undefined);
      const starting = Date.now();
      await pgCtl('-w', '-t', '60', 'start');
      const started = Date.now();

      // Every worker serves again, on connections opened after the restart.
      const deadline = Date.now() + 20_000;
      let fresh: number[] = [];
      while (Date.now() < deadline) {
        const probes = Array.from({ length: 4 * WORKERS }, () => new H2Client(url, ca));
        fresh = await Promise.all(probes.map((probe) =>
          probe.get('/user/demo/profiles', token).then((response) => response.status, () => 0)));
        for (const probe of probes) probe.close();
        if (fresh.every((status) => status === 200)) break;
        await sleep(250);
      }
      await sleep(300);
      await asking.stop();
      first.close();
      for (const client of clients) client.close();

      assert.equal(server.child.exitCode, null, `the server stopped:\n${server.output.stderr}`);
      assert.deepEqual(fresh, fresh.map(() => 200), 'fresh connections after the restart');
      assert.equal(health?.status, 503);
      assert.deepEqual(health.json, { status: 'unavailable', database: 'down', ...UNAVAILABLE });
      assert.equal(down?.status, 503);
      assert.deepEqual(down.json, UNAVAILABLE);

      const { outcomes } = asking;
      const statuses = new Set(outcomes.map((outcome) => outcome.status));
      assert.deepEqual([...statuses].filter((status) => status !== 200 && status !== 503), [], 'only 200 and 503');
      const whileDown = outcomes.filter((outcome) => outcome.at > stopped && outcome.at + outcome.ms < starting);
      assert.ok(whileDown.length > 20, `${whileDown.length} requests while the database was down`);
      for (const outcome of whileDown) {
        assert.equal(outcome.status, 503);
        assert.deepEqual(outcome.json, UNAVAILABLE);
      }
      const slowest = Math.max(...outcomes.map((outcome) => outcome.ms));
      assert.ok(slowest < LONGEST_WAIT_MS, `a request waited ${slowest} ms`);
      assert.ok(outcomes.some((outcome) => outcome.at > started && outcome.status === 200), 'served after the restart');
      assert.ok(outcomes.some((outcome) => outcome.at < stopping && outcome.status === 200), 'served before the stop');

      // Each worker answered after the restart (every log line carries its process id).
      const lines = (await fs.readFile(path.join(place.dataDir, LOG_FILE_NAME), 'utf8'))
        .split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as LogLine);
      const servedAfter = new Set(lines.filter((line) => line.time > started && line.res?.statusCode === 200).map((line) => line.pid));
      assert.equal(servedAfter.size, WORKERS, `workers that served after the restart: ${[...servedAfter].join(', ')}`);

      // Errors reach the terminal as a code and a message: no statement, no connection secrets,
      // no stack.
      const { stderr } = server.output;
      assert.match(stderr, /database/i, 'the outage was reported');
      for (const leak of [/\bselect\b/i, /\binsert\b/i, /processID/i, /secretKey/i, /^\s+at /m, /\$\d/]) {
        assert.doesNotMatch(stderr, leak);
      }
    } finally {
      await asking?.stop();
      await endServerProcess(server);
      // PostgreSQL may have been left stopped by a failure above.
      await pgCtl('-w', '-t', '60', 'start').catch(() => {});
      await place.remove();
    }
  });
});

describe('an embedded database that fails', () => {
  it('answers 503, and /health says the database is down', {
    skip: postgres,
  }, async () => {
    const t = await TestServer.start();
    try {
      const { token } = await t.signIn('demo', DEMO_PASSWORD);
      assert.equal((await t.get('/health')).status, 200);
      // What a database that can no longer run statements looks like to the routes.
      await t.server.db.destroy();
      const health = await t.get('/health');
      assert.equal(health.status, 503);
      assert.deepEqual(health.json, { status: 'unavailable', database: 'down', ...UNAVAILABLE });
      for (const [method, urlPath, body] of [
        ['POST', '/login', { login: 'demo', password: DEMO_PASSWORD }],
        ['GET', '/user/demo'],
        ['GET', '/user/demo/survey'],
      ] as const) {
        const response = await t.request(method, urlPath, { token, ...(body === undefined ? {} : { body }) });
        assert.equal(response.status, 503, `${method} ${urlPath}: ${response.body.toString()}`);
        assert.deepEqual(response.json, UNAVAILABLE);
      }
    } finally {
      await t.close().catch(() => {});
    }
  });
});
