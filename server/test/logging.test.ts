/*
 * Checks where log lines go and what they may contain. One test writes through the log destination
 * directly, one runs the server as a child process and compares its terminal output with its log
 * file, and one makes a database statement fail on a `TestServer` and inspects the resulting
 * entry. All of them parse the log as one JSON object per line with `readLines`. The child is
 * stopped before its log file is read, so the file can no longer grow.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import pino from 'pino';
import { SERVER_ROOT } from '../src/config.js';
import { LOG_FILE_NAME, openLogDestination } from '../src/logDestination.js';
import { hashToken } from '../src/security/tokens.js';
import { DEMO_PASSWORD, H2Client, TestServer, testPlace } from './helpers.js';

/**
 * `level` is pino's number, where 40 is warn, 50 is error and 60 is fatal. `req` and `res` are
 * missing on lines that do not concern a request, and the tests filter on that.
 */
interface LogLine {
  level: number;
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
}

/**
 * The newline after the last entry yields an empty string, which is dropped before parsing. Any
 * line that is not JSON throws and so fails the test.
 */
const readLines = (text: string): LogLine[] =>
  text.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as LogLine);

/** Runs the server as `npm start` does, on the given data; resolves once it prints its address. */
async function startMain(place: { dataDir: string; databaseUrl: string | undefined }) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PLUMEO_HOST: '127.0.0.1',
    PLUMEO_PORT: '0',
    PLUMEO_DATA_DIR: place.dataDir,
    PLUMEO_WEB_DIR: path.join(place.dataDir, 'no-web-app'),
    PLUMEO_DEMO_PASSWORD: DEMO_PASSWORD,
  };
  // These were copied from the developer's environment and could change the outcome, so they are
  // removed. `DATABASE_URL` comes back below only if the place supplies one.
  for (const name of ['PLUMEO_LOG_LEVEL', 'PLUMEO_WORKERS', 'PLUMEO_TLS_CERT', 'PLUMEO_TLS_KEY', 'DATABASE_URL']) {
    delete env[name];
  }
  if (place.databaseUrl !== undefined) env.DATABASE_URL = place.databaseUrl;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_ROOT, env });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString('utf8')));
  const url = await new Promise<string>((resolve, reject) => {
    // The 60 seconds lie below the 90 seconds allowed to the test, so a server that hangs is
    // reported with its output and not as a bare timeout.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no banner in time:\n${output.stdout}${output.stderr}`));
    }, 60_000);
    // Listeners run in the order they were added, so the collector above has already appended the
    // chunk when this one searches `output.stdout`.
    child.stdout.on('data', () => {
      const found = /listening on (https:\/\/\S+)/.exec(output.stdout)?.[1];
      if (found === undefined) return;
      clearTimeout(timer);
      resolve(found);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}):\n${output.stdout}${output.stderr}`));
    });
  });
  return { child, output, url };
}

async function stop(child: ChildProcess): Promise<void> {
  // A process that has ended emits no second `exit`, and waiting for one would hang. This makes
  // `stop` harmless to repeat, as happens when the test stops the child and its `finally` does so
  // again.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The wait is set up before the signal is sent, so the exit cannot be missed.
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

describe('logs', () => {
  it('writes every line to the log file, and warnings and errors to the terminal too', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-test-'));
    try {
      const terminal = new PassThrough();
      let shown = '';
      terminal.on('data', (chunk: Buffer) => (shown += chunk.toString('utf8')));
      const destination = openLogDestination(dataDir, terminal);
      const logger = pino({ level: 'debug' }, destination.stream);
      // The logger's own level is debug, so the trace line is dropped before it reaches either
      // output. The other five go to the file, and the last three of them also to the terminal.
      for (const level of ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const) logger[level](`a ${level} line`);
      destination.close();

      assert.equal(destination.file, path.join(dataDir, LOG_FILE_NAME));
      const filed = readLines(await fs.readFile(destination.file, 'utf8')).map((line) => line.msg);
      const lines = (levels: string[]) => levels.map((level) => `a ${level} line`);
      assert.deepEqual(filed, lines(['debug', 'info', 'warn', 'error', 'fatal']), 'below the logger level: nothing');
      assert.deepEqual(readLines(shown).map((line) => line.msg), lines(['warn', 'error', 'fatal']));
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps the terminal of npm start to its banner, the request lines going to the log file', { timeout: 90_000 }, async () => {
    const place = await testPlace();
    let child: ChildProcess | undefined;
    try {
      const started = await startMain(place);
      child = started.child;
      const ca = await fs.readFile(path.join(place.dataDir, 'tls', 'cert.pem'), 'utf8');
      const client = new H2Client(started.url, ca);
      const signIn = await client.request('POST', '/login', { body: { login: 'demo', password: DEMO_PASSWORD } });
      assert.equal(signIn.status, 200);
      const { access_token: token } = signIn.json as { access_token: string };
      assert.equal((await client.get('/user/demo/profiles', token)).status, 200);
      assert.equal((await client.get('/activity/no-such-activity', token)).status, 404);
      client.close();
      await stop(child);

      const { stdout, stderr } = started.output;
      const logFile = path.join(place.dataDir, LOG_FILE_NAME);
      assert.match(stdout, /Plumeo server listening on https:\/\/127\.0\.0\.1:\d+/);
      assert.ok(stdout.includes(`log:           ${logFile}`), stdout);
      // The `m` flag lets `^` match at the start of each line, so a JSON entry is found anywhere
      // in the output.
      assert.doesNotMatch(stdout, /^\s*\{/m, 'no JSON line in the terminal');
      assert.doesNotMatch(stdout, /no-such-activity|\/login/);
      assert.equal(stderr, '');

      const lines = readLines(await fs.readFile(logFile, 'utf8'));
      // `flatMap` drops lines without a request and keeps the order of the rest. The exact
      // comparison that follows fails on a request that is missing, logged twice or out of order.
      const urls = lines.flatMap((line) => (line.req === undefined ? [] : [`${line.req.method} ${line.req.url}`]));
      assert.deepEqual(urls, ['POST /login', 'GET /user/demo/profiles', 'GET /activity/no-such-activity']);
      assert.deepEqual(lines.flatMap((line) => (line.res === undefined ? [] : [line.res.statusCode])), [200, 200, 404]);
    } finally {
      if (child !== undefined) await stop(child);
      await place.remove();
    }
  });
});

describe('database errors in the log', () => {
  it('logs the code and message of a failed statement, never its parameters', async () => {
    const t = await TestServer.start();
    try {
      const { token } = await t.signIn('demo', DEMO_PASSWORD);
      // Signing in comes first, because it needs the table. The rename then makes the token check
      // of the next request fail inside the database, in a statement that has the token's hash as
      // a parameter.
      await sql`alter table tokens rename to tokens_elsewhere`.execute(t.server.db);
      let failed;
      try {
        failed = await t.get('/user/demo', token);
      } finally {
        // The name is restored before any assertion runs, so a failing assertion cannot leave the
        // database without its table.
        await sql`alter table tokens_elsewhere rename to tokens`.execute(t.server.db);
      }
      assert.equal(failed.status, 500);
      assert.deepEqual(failed.json, { message: 'Internal server error' });
      // The response can arrive before the log entry has been collected, so the test allows it a
      // moment.
      await new Promise((resolve) => setTimeout(resolve, 100));

      assert.ok(!t.logged.includes(hashToken(token)), 'the token hash reached the log');
      const errors = readLines(t.logged).filter((line) => line.level >= 50) as (LogLine & { error?: unknown })[];
      assert.equal(errors.length, 1, t.logged);
      // The comparison is strict about keys, so an added field with the statement or its
      // parameters would fail here. 42P01 is PostgreSQL's code for an undefined table.
      assert.deepEqual(errors[0]!.error, { code: '42P01', message: 'relation "tokens" does not exist' });
    } finally {
      await t.close();
    }
  });
});
