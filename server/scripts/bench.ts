/**
 * Load benchmark (not a test): starts a server on 127.0.0.1 with a fresh embedded database (or
 * DATABASE_URL), signs the demo parent in, then loads three endpoints (the profile list, a
 * child's history, one activity) at 100 connections for 10 s each, over HTTP/1.1 (autocannon)
 * and over HTTP/2 (h2load, from Debian's nghttp2-client), and prints requests per second, p50
 * and p99. Then the "strangers" rows: the profile list's latencies at 10 connections over HTTP/2,
 * first alone, then while 200 sign-ins of unknown logins (from 50 loopback addresses) are kept in
 * flight. Then the history of a child with years of it (2 000 entries by default, sent through
 * the API first) at 100 connections. Last, whether the profile list and the history keep their
 * p99 targets at 100 connections (each 30 ms on PGlite, 20 ms on PostgreSQL). Only loopback is
 * ever targeted.
 *
 *   npm run bench [-- --duration 10 --connections 100 --port 19801 --long-history 2000]   embedded PGlite
 *   npm run bench:pg [-- …]                                                               a PostgreSQL server started for the run
 *
 * Without --port the server takes a free port.
 */
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';
import autocannon from 'autocannon';
import { SERVER_ROOT } from '../src/config.js';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
    port: { type: 'string' },
    'long-history': { type: 'string', default: '2000' },
  },
});
const DURATION = Math.min(60, Math.max(1, Number(values.duration)));
const CONNECTIONS = Math.min(500, Math.max(1, Number(values.connections)));
// Entries of the child added last for the "long history" rows (years of evenings); 0 skips them.
const LONG_HISTORY = Math.min(20_000, Math.max(0, Math.floor(Number(values['long-history']))));
const PASSWORD = 'bench-demo-password';
// With PostgreSQL the server can run as several processes on one port; PGlite allows only one.
const WORKERS =
  process.env.DATABASE_URL === undefined
    ? 1
    : Number(process.env.PLUMEO_WORKERS ?? Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2))));

const AUTOCANNON_THREADS = Math.min(2, os.cpus().length);
const WARM_UP_SECONDS = 2;

interface Figures {
  label: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = https.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('the probe server has no TCP port')),
      );
    });
  });
}

async function startChild(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/main.ts')], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PLUMEO_HOST: '127.0.0.1',
      PLUMEO_PORT: String(port),
      PLUMEO_DATA_DIR: dataDir,
      PLUMEO_DEMO_PASSWORD: PASSWORD,
      PLUMEO_LOG_LEVEL: process.env.PLUMEO_LOG_LEVEL ?? 'warn',
      PLUMEO_WORKERS: String(WORKERS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

function call(url: string, ca: string, method: string, body?: unknown, token?: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      {
        method,
        ca,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text)));
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function http1(label: string, url: string, ca: string, token: string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    // One thread of autocannon tops out near 19k requests/s over TLS here, and then its own
    // queue shows in the latencies; two threads share the connections between them.
    workers: AUTOCANNON_THREADS,
    duration: DURATION,
    headers: { authorization: `Bearer ${token}` },
    tlsOptions: { ca },
  });
  return {
    label,
    requests: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

function h2loadAvailable(): boolean {
  try {
    execFileSync('h2load', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    if (process.getuid?.() !== 0) return false;
    console.log("installing Debian's nghttp2-client for h2load…");
    try {
      execFileSync('apt-get', ['install', '-y', 'nghttp2-client'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  }
}

/** One h2load run of `count` requests; its per-request log gives the latencies. */
async function h2loadRun(url: string, token: string, log: string, count: number, connections = CONNECTIONS) {
  // h2load appends to its log: each run starts from an empty one.
  await fs.rm(log, { force: true });
  // h2load does not check certificates; it only ever targets this machine's loopback here.
  await promisify(execFile)(
    'h2load',
    ['-n', String(count), '-c', String(connections), '-m', '1', '-t', String(Math.min(4, os.cpus().length)),
      '-H', `authorization: Bearer ${token}`, '--log-file', log, url],
    { timeout: (DURATION * 4 + 30) * 1000 },
  );
  const rows = (await fs.readFile(log, 'utf8')).trim().split('\n').map((line) => line.split('\t').map(Number));
  // A loop, not Math.min(...rows): spreading a few hundred thousand rows overflows the stack.
  let first = Infinity;
  let last = -Infinity;
  for (const row of rows) {
    first = Math.min(first, row[0]!);
    last = Math.max(last, row[0]! + row[2]!);
  }
  return { rows, seconds: (last - first) / 1e6 };
}

async function http2(label: string, url: string, token: string, work: string): Promise<Figures> {
  const log = path.join(work, `h2load-${label.replace(/\W+/g, '-')}.tsv`);
  // h2load's own timed mode does not stop reliably here: size the runs from short ones instead.
  const sized = (run: { rows: unknown[]; seconds: number }, seconds: number) =>
    Math.round(Math.min(1_000_000, Math.max(CONNECTIONS * 10, (run.rows.length / run.seconds) * seconds)));
  await h2loadRun(url, token, log, CONNECTIONS * 20); // first connections and requests
  const probe = await h2loadRun(url, token, log, CONNECTIONS * 50);
  // A few thousand requests leave a fresh server's code half compiled; warm it for a couple of
  // seconds more, so that the measured run sees the steady state (and is sized from it).
  const warm = await h2loadRun(url, token, log, sized(probe, WARM_UP_SECONDS));
  const { rows, seconds } = await h2loadRun(url, token, log, sized(warm, DURATION));
  const durations = rows.map((row) => row[2]! / 1000).sort((a, b) => a - b);
  const at = (q: number) => durations[Math.min(durations.length - 1, Math.floor(q * durations.length))] ?? NaN;
  return {
    label,
    requests: rows.length,
    rps: rows.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors: rows.filter((row) => row[1] !== 200).length,
  };
}

function figuresOf(label: string, rows: number[][], seconds: number): Figures {
  const durations = rows.map((row) => row[2]! / 1000).sort((a, b) => a - b);
  const at = (q: number) => durations[Math.min(durations.length - 1, Math.floor(q * durations.length))] ?? NaN;
  return {
    label,
    requests: rows.length,
    rps: rows.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors: rows.filter((row) => row[1] !== 200).length,
  };
}

/**
 * Adds a child to the demo account with `LONG_HISTORY` entries, two an evening going back from
 * yesterday, sent through the API as the app sends them (a few at once), and returns its id.
 */
async function longHistoryChild(base: string, ca: string, token: string, activities: { id: string }[]): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const child = (await call(`${base}/user/demo/profiles`, ca, 'POST', {
    firstName: 'Archive', birthday: now - 10 * 365 * 86_400, grade: 'CM2', timeTarget: 60,
  }, token)) as { id: string };
  const yesterday = Math.floor(now / 86_400) * 86_400 - 86_400;
  const send = (i: number) => call(`${base}/profile/${child.id}/activity`, ca, 'POST', {
    length: 10 + (i % 20), date: yesterday - Math.floor(i / 2) * 86_400 + 17 * 3600 + (i % 2) * 1800,
    giftedPoints: 10, ratingLength: 2, ratingDifficulty: 2, ratingEnjoyed: 4, ratingFocused: 3,
    activityId: activities[i % activities.length]!.id,
  }, token);
  for (let i = 0; i < LONG_HISTORY; i += 8) {
    await Promise.all(Array.from({ length: Math.min(8, LONG_HISTORY - i) }, (_, k) => send(i + k)));
  }
  const stored = (await call(`${base}/profile/${child.id}/activity`, ca, 'GET', undefined, token)) as unknown[];
  if (stored.length !== LONG_HISTORY) throw new Error(`the long history holds ${stored.length} entries, not ${LONG_HISTORY}`);
  return child.id;
}

const STRANGERS = 200;
const STRANGERS_CONNECTIONS = 10;

/**
 * The profile list at a few connections, alone and then while strangers keep 200 sign-ins of
 * unknown logins in flight; the strangers run in a process of their own, so that this one's
 * clients do not slow them down.
 */
async function strangers(url: string, base: string, token: string, work: string): Promise<Figures[]> {
  const log = path.join(work, 'h2load-strangers.tsv');
  const count = STRANGERS_CONNECTIONS * 300;
  const quiet = await h2loadRun(url, token, log, count, STRANGERS_CONNECTIONS);
  const load = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(SERVER_ROOT, 'scripts/strangers.ts'), base, path.join(work, 'tls', 'cert.pem'),
      String(STRANGERS), String(DURATION * 3)],
    { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let tally = '';
  load.stdout.on('data', (chunk: Buffer) => (tally += chunk.toString()));
  const ended = new Promise((resolve) => load.once('exit', resolve));
  // Let the strangers connect and fill the server's queues first.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const busy = await h2loadRun(url, token, log, count, STRANGERS_CONNECTIONS);
  load.kill('SIGTERM');
  await ended;
  if (tally !== '') console.log(`strangers' answers while measured (status: count): ${tally.trim()}`);
  return [
    figuresOf(`profile list, HTTP/2, ${STRANGERS_CONNECTIONS} connections, alone`, quiet.rows, quiet.seconds),
    figuresOf(`strangers: the same while ${STRANGERS} unknown sign-ins run`, busy.rows, busy.seconds),
  ];
}

/** The p99 at the default load of each endpoint with a target must stay under these, per database. */
const TARGET_P99_MS = {
  'profile list': { PGlite: 30, PostgreSQL: 20 },
  history: { PGlite: 30, PostgreSQL: 20 },
} as const;

function targetRows(figures: Figures[]): void {
  const database = process.env.DATABASE_URL === undefined ? 'PGlite' : 'PostgreSQL';
  const endpoints = Object.keys(TARGET_P99_MS) as (keyof typeof TARGET_P99_MS)[];
  const limits = endpoints.map((endpoint) => `${endpoint} p99 <= ${TARGET_P99_MS[endpoint][database]} ms`);
  console.log(`\ntargets on ${database} at 100 connections: ${limits.join(', ')}`);
  if (CONNECTIONS !== 100) console.log(`  (not measured: this run used ${CONNECTIONS} connections)`);
  console.log(`| protocol | ${endpoints.map((endpoint) => `${endpoint} p99 ms | target`).join(' | ')} |`);
  console.log(`|---|${endpoints.map(() => '---:|---|').join('')}`);
  for (const protocol of ['HTTP/2', 'HTTP/1.1']) {
    const cells = endpoints.map((endpoint) => {
      const f = figures.find((row) => row.label === `${endpoint}, ${protocol}`);
      if (f === undefined) return 'not run | n/a';
      const limit = TARGET_P99_MS[endpoint][database];
      const verdict = CONNECTIONS !== 100 ? 'n/a' : f.p99 <= limit && f.errors === 0 ? 'holds' : 'MISSED';
      return `${f.p99.toFixed(1)} | ${verdict}`;
    });
    if (cells.every((cell) => cell.startsWith('not run'))) continue;
    console.log(`| ${protocol} | ${cells.join(' | ')} |`);
  }
}

const work = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-bench-'));
const port = values.port === undefined ? await freePort() : Number(values.port);
const child = await startChild(work, port);
try {
  const base = `https://127.0.0.1:${port}`;
  const ca = await fs.readFile(path.join(work, 'tls', 'cert.pem'), 'utf8');
  const signIn = (await call(`${base}/login`, ca, 'POST', { login: 'demo', password: PASSWORD })) as { access_token: string };
  const token = signIn.access_token;
  const profiles = (await call(`${base}/user/demo/profiles`, ca, 'GET', undefined, token)) as { id: string }[];
  const activities = (await call(`${base}/activity/`, ca, 'GET', undefined, token)) as { id: string }[];
  const targets = [
    { name: 'profile list', url: `${base}/user/demo/profiles` },
    { name: 'history', url: `${base}/profile/${profiles[0]!.id}/activity` },
    // The app asks for each activity of a child's history by its id.
    { name: 'one activity', url: `${base}/activity/${activities[0]!.id}` },
  ];
  console.log(
    `server: ${process.env.DATABASE_URL === undefined ? 'PGlite' : 'PostgreSQL'}, ${WORKERS} process(es) on ` +
      `${os.cpus().length} cores; ${CONNECTIONS} connections, ${DURATION} s per run; log level warn\n`,
  );

  const figures: Figures[] = [];
  const withH2 = h2loadAvailable();
  for (const target of targets) {
    if (withH2) figures.push(await http2(`${target.name}, HTTP/2`, target.url, token, work));
    figures.push(await http1(`${target.name}, HTTP/1.1`, target.url, ca, token));
  }
  if (withH2) figures.push(...(await strangers(targets[0]!.url, base, token, work)));
  else console.log('h2load not found (apt-get install nghttp2-client): HTTP/2 skipped\n');
  // Last, so that the rows above read the demo as it is seeded.
  if (LONG_HISTORY > 0) {
    const seeded = Date.now();
    const url = `${base}/profile/${await longHistoryChild(base, ca, token, activities)}/activity`;
    console.log(`long history: ${LONG_HISTORY} entries sent in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);
    const name = `long history (${LONG_HISTORY} entries)`;
    // A server that encodes such a history at every read may not get through h2load's first
    // runs in their time: say so in the table rather than lose the figures above.
    const unfinished = (label: string, error: unknown): Figures => {
      // Not the error's message: it holds h2load's command line, and the token with it.
      const { killed, code } = error as { killed?: boolean; code?: unknown };
      console.log(`${label}: did not finish (${killed === true ? 'out of time' : `exit ${String(code)}`})`);
      return { label: `${label} (did not finish)`, requests: 0, rps: NaN, p50: NaN, p99: NaN, errors: NaN };
    };
    if (withH2) {
      const label = `${name}, HTTP/2`;
      figures.push(await http2(label, url, token, work).catch((error: unknown) => unfinished(label, error)));
    }
    const label = `${name}, HTTP/1.1`;
    figures.push(await http1(label, url, ca, token).catch((error: unknown) => unfinished(label, error)));
  }

  console.log('| endpoint | requests | req/s | p50 ms | p99 ms | errors |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const f of figures) {
    console.log(`| ${f.label} | ${f.requests} | ${f.rps.toFixed(0)} | ${f.p50.toFixed(1)} | ${f.p99.toFixed(1)} | ${f.errors} |`);
  }
  targetRows(figures);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  await fs.rm(work, { recursive: true, force: true });
}
