import assert from 'node:assert/strict';
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/config.js';
import { DEMO_PASSWORD, H2Client, testPlace } from './helpers.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The promise's value, or a failure naming `what` once `ms` have passed. */
function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const FLOOD_CONNECTIONS = 50;
/**
 * Each flooding connection stops after this many streams (far past the limit, even counting those
 * the client drops before sending), and the whole flood after FLOOD_MS.
 */
const STREAMS_PER_CONNECTION = 1500;
const FLOOD_MS = 15_000;
/** Floods in a row, one after the other: what one leaves behind, the next ones add to. */
const FLOODS = 5;
/**
 * Answers the other client gets while a flood lasts, one request at a time: a served client gets
 * thousands, a starved one a handful (4 to 6 when every cancelled stream ran in full).
 */
const SERVED_DURING_FLOOD = 50;
/** Under a flood, the other client's p99 stays within this many times its quiet p99... */
const P99_FACTOR = 2;
/**
 * ...taken as at least this much: a quiet p99 below a millisecond or two would otherwise make a
 * few milliseconds of the machine's other work a failure.
 */
const QUIET_P99_FLOOR_MS = 5;
/**
 * And no single request of the other client waits longer than this under a flood: the starvation
 * a flood caused before its connections were closed and its requests given fair turns (2 to 3 s,
 * 4 to 6 s when every cancelled stream ran in full). The slowest wait itself is printed: 85 to 265 ms
 * on this server alone, once 551 ms while the suite's other files ran beside it, so a tighter
 * bound would measure the machine rather than the server.
 */
const WORST_WAIT_MS = 1500;

interface Measured {
  child: ChildProcess;
  url: string;
  ca: string;
  certPath: string;
  memory(): Promise<NodeJS.MemoryUsage>;
  /** TLS connections the server holds open. */
  sockets(): Promise<number>;
  /** What the server printed to standard error so far. */
  stderr(): string;
  stop(): Promise<void>;
}

async function startMeasured(place: { dataDir: string; databaseUrl: string | undefined }): Promise<Measured> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PLUMEO_DATA_DIR: place.dataDir,
    PLUMEO_WEB_DIR: path.join(place.dataDir, 'no-web-app'),
    PLUMEO_DEMO_PASSWORD: DEMO_PASSWORD,
  };
  for (const name of ['PLUMEO_LOG_LEVEL', 'PLUMEO_WORKERS', 'DATABASE_URL']) delete env[name];
  if (place.databaseUrl !== undefined) env.DATABASE_URL = place.databaseUrl;
  const child = fork(path.join(SERVER_ROOT, 'test', 'fixtures', 'measuredServer.ts'), {
    cwd: SERVER_ROOT,
    env,
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const [ready] = (await Promise.race([
    once(child, 'message'),
    once(child, 'exit').then(() => {
      throw new Error(`the server did not start:\n${stderr}`);
    }),
  ])) as [{ url: string; certPath: string }];
  return {
    child,
    url: ready.url,
    ca: await fs.readFile(ready.certPath, 'utf8'),
    certPath: ready.certPath,
    async memory() {
      const reply = once(child, 'message');
      child.send('memory');
      return ((await reply) as [{ memory: NodeJS.MemoryUsage }])[0].memory;
    },
    async sockets() {
      const reply = once(child, 'message');
      child.send('sockets');
      return ((await reply) as [{ sockets: number }])[0].sockets;
    },
    stderr: () => stderr,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.send('stop');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** How long each of `count` requests takes, one after the other on one session. */
async function latencies(client: H2Client, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    const response = await within(10_000, client.get('/user/demo/profiles', token), 'the other client');
    times.push(performance.now() - start);
    assert.equal(response.status, 200);
  }
  return times;
}

/** Keeps asking until `going()` is false; the times of all the requests. */
async function latenciesWhile(client: H2Client, token: string, going: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (going()) times.push(...(await latencies(client, token, 1)));
  return times;
}

const percentile = (times: number[], p: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/**
 * Runs the flood in a process of its own, as an attacker would; resolves with its counts once it
 * has sent everything, while it still holds its connections. `end()` lets it go.
 */
async function flood(url: string, certPath: string, token: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'test', 'fixtures', 'flood.ts')], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      URL: url,
      CA: certPath,
      TOKEN: token,
      CONNECTIONS: String(FLOOD_CONNECTIONS),
      STREAMS: String(STREAMS_PER_CONNECTION),
      FLOOD_MS: String(FLOOD_MS),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), FLOOD_MS + 60_000);
  const exited = once(child, 'exit');
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  await Promise.race([
    new Promise<void>((resolve) => child.stdout.on('data', () => output.includes('\n') && resolve())),
    exited.then(() => assert.fail('the flood ended early')),
  ]);
  return {
    counts: (JSON.parse(output) as { counts: number[] }).counts,
    async end() {
      child.stdin.end();
      await exited;
      clearTimeout(timer);
    },
  };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

describe('HTTP/2 rapid reset', () => {
  it(`closes the flooding connections of ${FLOODS} floods in a row, keeps serving another client in time, and gives its memory back`, {
    timeout: 240_000,
  }, async (t) => {
    const place = await testPlace();
    let server: Measured | undefined;
    try {
      server = await startMeasured(place);
      const { url, ca } = server;
      const client = new H2Client(url, ca);
      const signIn = await client.request('POST', '/login', { body: { login: 'demo', password: DEMO_PASSWORD } });
      const { access_token: token } = signIn.json as { access_token: string };

      await latencies(client, token, 200);
      const quiet = await latencies(client, token, 300);
      const quietP99 = percentile(quiet, 99);
      const allowedP99 = P99_FACTOR * Math.max(QUIET_P99_FLOOR_MS, quietP99);
      const before = await server.memory();
      const openBefore = await server.sockets();
      t.diagnostic(`other client, quiet: p50 ${ms(percentile(quiet, 50))}, p99 ${ms(quietP99)}; ` +
        `memory after a GC: rss ${mb(before.rss)}, heap ${mb(before.heapUsed)}`);

      const rounds: { loud: number[]; openAfter: number }[] = [];
      for (let round = 1; round <= FLOODS; round += 1) {
        let flooding = true;
        const started = performance.now();
        const floods = flood(url, server.certPath, token);
        const during = latenciesWhile(client, token, () => flooding);
        const attack = await floods;
        flooding = false;
        const loud = await during;
        const lasted = performance.now() - started;
        await sleep(1000);
        const openAfter = await server.sockets();
        await attack.end();
        const memory = await server.memory();
        rounds.push({ loud, openAfter });
        const sent = attack.counts.reduce((sum, streams) => sum + streams, 0);
        t.diagnostic(`flood ${round}: ${sent} streams cancelled on ${FLOOD_CONNECTIONS} connections in ` +
          `${(lasted / 1000).toFixed(1)} s; other client: p50 ${ms(percentile(loud, 50))}, ` +
          `p99 ${ms(percentile(loud, 99))} (${loud.length} requests), slowest ${ms(Math.max(...loud))}; ` +
          `rss ${mb(memory.rss)}, heap ${mb(memory.heapUsed)}`);
      }
      const after = await server.memory();
      client.close();
      t.diagnostic(`memory after ${FLOODS} floods and a GC: rss ${mb(before.rss)} → ${mb(after.rss)}, ` +
        `heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)}`);

      const closed = server.stderr().split('\n').filter((line) => line.includes('cancelled its requests faster')).length;
      assert.equal(closed, FLOODS * FLOOD_CONNECTIONS, 'every flooding connection was closed');
      for (const [i, { loud, openAfter }] of rounds.entries()) {
        const flood = `flood ${i + 1}`;
        assert.equal(openAfter, openBefore, `${flood}: the sockets of the closed connections are gone, the other client's stays`);
        assert.ok(loud.length >= SERVED_DURING_FLOOD, `${flood}: the other client got ${loud.length} answers`);
        const loudP99 = percentile(loud, 99);
        assert.ok(loudP99 <= allowedP99, `${flood}: the other client's p99 ${ms(loudP99)}, quiet ${ms(quietP99)}`);
        const slowest = Math.max(...loud);
        assert.ok(slowest <= WORST_WAIT_MS, `${flood}: one request of the other client waited ${ms(slowest)}`);
      }
      assert.ok(after.heapUsed < before.heapUsed * 1.2, `heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)}`);
      assert.ok(after.rss < before.rss * 1.2, `rss ${mb(before.rss)} → ${mb(after.rss)}`);
    } catch (error) {
      const sockets = await within(5000, server!.sockets(), 'the server').catch((e: Error) => e.message);
      const notices = (server?.stderr() ?? '').split('\n').filter((line) => line !== '');
      const others = notices.filter((line) => !line.includes('cancelled its requests faster'));
      t.diagnostic(`server's sockets: ${sockets}; ${notices.length - others.length} connections closed; ` +
        `standard error besides:\n${others.join('\n')}`);
      throw error;
    } finally {
      await server?.stop();
      await place.remove();
    }
  });
});
