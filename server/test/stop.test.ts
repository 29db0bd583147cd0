/*
 * Runs the server as a real child process, sends it a stop signal while clients hold connections
 * open, and checks that it exits with code 0 in time. The helpers build the kinds of connection
 * that could delay an exit: a request whose body never finishes and an idle keep-alive socket. The
 * first test adds an idle HTTP/2 session and a polling client, then starts a new process on the
 * same place. Processes are ended in `finally`, before the place is removed, so that a failed
 * assertion leaves none behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http2 from 'node:http2';
import https from 'node:https';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_PASSWORD, H2Client, testPlace } from './helpers.js';
import { endServerProcess, type ServerProcess, startServerProcess } from './serverProcess.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const embedded = process.env.DATABASE_URL === undefined || process.env.DATABASE_URL === '';
/**
 * Well below the 30 seconds the tests wait for the exit, so a slow stop is reported with its
 * measured time and only a hanging one as 'still running'.
 */
const STOP_WITHIN_MS = 5000;

/** A request whose headers and first bytes are sent, and whose body never ends. */
function halfSentRequest(url: string, ca: string) {
  const session = http2.connect(url, { ca });
  // A stop may reset the connection, and an 'error' event without a listener would crash the test
  // process. The stream below needs its own listener for the same reason.
  session.on('error', () => {});
  const stream = session.request({ ':method': 'POST', ':path': '/login', 'content-type': 'application/json' });
  stream.on('error', () => {});
  // `end()` is not called, so from the server's side the body is still on its way.
  stream.write('{"login":"demo",');
  const ended = new Promise<void>((resolve) => stream.once('close', () => resolve()));
  return { session, ended };
}

/** An HTTP/1.1 connection kept alive and idle after one answer. */
async function idleHttp1(url: string, ca: string) {
  const agent = new https.Agent({ keepAlive: true, ca });
  await new Promise<void>((resolve, reject) => {
    https.get(`${url}/health`, { agent }, (response) => {
      // The body has to be consumed, or 'end' would not fire and the socket would not go back to
      // the agent's pool. The caller must destroy the agent to let go of that socket.
      response.resume();
      response.on('end', resolve);
    }).on('error', reject);
  });
  return agent;
}

describe('a stop with clients connected', () => {
  it('ends within seconds, releases the data folder and lets a new start succeed at once', { timeout: 120_000 }, async (t) => {
    const place = await testPlace();
    let server: ServerProcess | undefined;
    let again: ServerProcess | undefined;
    try {
      // On PostgreSQL, as several worker processes sharing the port.
      server = await startServerProcess(place, embedded ? {} : { PLUMEO_WORKERS: '2' });
      const { url, ca } = server;

      // A tab that has loaded its data and keeps its session open, idle.
      const idle = http2.connect(url, { ca });
      idle.on('error', () => {});
      // Registered before the signal is sent, because the event is not repeated for a listener
      // that comes late.
      const toldToGo = new Promise<number>((resolve) => idle.once('goaway', (code: number) => resolve(code)));
      const signIn = await new H2Client(url, ca).request('POST', '/login', { body: { login: 'demo', password: DEMO_PASSWORD } });
      assert.equal(signIn.status, 200);
      await new Promise<void>((resolve, reject) => {
        const stream = idle.request({ ':path': '/health' });
        stream.on('error', reject);
        stream.resume();
        stream.on('end', resolve);
      });
      // A tab that keeps asking, as the app does while it retries.
      const asking = new H2Client(url, ca);
      let polling = true;
      const poll = (async () => {
        while (polling) {
          // Requests fail once the server stops listening; swallowing the error keeps the loop
          // asking through the whole stop.
          await asking.get('/health').catch(() => undefined);
          await sleep(50);
        }
      })();
      const inFlight = halfSentRequest(url, ca);
      const agent = await idleHttp1(url, ca);
      // Lets the half-sent request reach the server, so that it is in progress when the signal
      // arrives.
      await sleep(300);

      const stopping = Date.now();
      server.child.kill('SIGTERM');
      // If the process hangs, the race yields a string, which fails the comparison with exit code
      // 0 instead of blocking until the test's timeout.
      const code = await Promise.race([server.exited, sleep(30_000).then(() => 'still running')]);
      const tookMs = Date.now() - stopping;
      // The poller runs until the exit has been timed; it is awaited before its client is closed
      // so that no request starts on a closed client.
      polling = false;
      await poll;
      asking.close();
      agent.destroy();

      assert.equal(code, 0, server.output.stderr);
      t.diagnostic(`stopped in ${tookMs} ms`);
      assert.ok(tookMs < STOP_WITHIN_MS, `the stop took ${tookMs} ms`);
      // The process is gone, so the event should be in already; 100 ms covers late delivery. The
      // fallback string can't equal the numeric code and fails the assertion.
      assert.equal(await Promise.race([toldToGo, sleep(100).then(() => 'no GOAWAY')]), http2.constants.NGHTTP2_NO_ERROR);
      // `assert.fail` turns the timeout into a rejection. When the stream closes first, the race
      // has settled and that later rejection has no effect.
      await Promise.race([inFlight.ended, sleep(1000).then(() => assert.fail('the half-sent request is still open'))]);
      inFlight.session.destroy();
      idle.destroy();
      assert.equal(server.output.stderr, '');
      // The lock file belongs to the embedded database, so there is nothing to look for on
      // PostgreSQL.
      if (embedded) {
        await assert.rejects(fs.access(path.join(place.dataDir, 'pglite.lock')), 'the lock file is gone');
      }

      // A start right after the stop takes the data folder.
      again = await startServerProcess(place);
      const health = await new H2Client(again.url, again.ca).get('/health');
      assert.equal(health.status, 200);
    } finally {
      // Either variable is still undefined if the test failed before that process had started.
      await endServerProcess(server);
      await endServerProcess(again);
      await place.remove();
    }
  });
});

describe('a stop while a worker is busy', () => {
  it('is not held by a connection that keeps one request open', { timeout: 60_000 }, async (t) => {
    const place = await testPlace();
    let server: ServerProcess | undefined;
    try {
      server = await startServerProcess(place);
      const inFlight = halfSentRequest(server.url, server.ca);
      await sleep(300);
      const stopping = Date.now();
      // The other signal this time, with the unfinished request as the test's one connection, so
      // no other client can influence the time taken.
      server.child.kill('SIGINT');
      const code = await Promise.race([server.exited, sleep(30_000).then(() => 'still running')]);
      const tookMs = Date.now() - stopping;
      inFlight.session.destroy();
      assert.equal(code, 0, server.output.stderr);
      t.diagnostic(`stopped in ${tookMs} ms`);
      assert.ok(tookMs < STOP_WITHIN_MS, `the stop took ${tookMs} ms`);
    } finally {
      await endServerProcess(server);
      await place.remove();
    }
  });
});
