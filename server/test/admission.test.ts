/*
 * Runs a small TLS server with a single turn and checks when requests put through `admitInTurns`
 * reach its handler, over HTTP/2 and HTTP/1.1. A test takes the turn with a `/hold/` path, sends
 * further requests, then compares the order recorded in `seen` with the counts of `turns`. The
 * tests share one server, so each uses its own paths and gives the turn back before it ends; a
 * hold left unreleased would block the tests after it.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import http2 from 'node:http2';
import https from 'node:https';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { admitInTurns } from '../src/admission.js';
import { FairTurns } from '../src/fairTurns.js';
import { loadTls } from '../src/tls.js';

type Response = http2.Http2ServerResponse;

/**
 * A bare server with one turn: each request is recorded by its path, and those under /hold/ wait
 * for `release(path)` before they are answered.
 */
async function turnServer() {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-turns-'));
  const tls = await loadTls({ dataDir, certPath: undefined, keyPath: undefined });
  const seen: string[] = [];
  // Responses left open, by path. A path must be held once only, as a second request for it would
  // replace the first response, which could then no longer be released.
  const held = new Map<string, Response>();
  const server = http2.createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, (request, response) => {
    const url = request.url;
    seen.push(url);
    if (url.startsWith('/hold/')) held.set(url, response);
    else if (url === '/large') {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      // 4 MiB is far more than the 65,535-byte window HTTP/2 gives a stream by default, so a
      // client that doesn't read keeps this answer from being sent in full.
      response.end(Buffer.alloc(4 * 2 ** 20));
    } else response.end('ok');
  });
  // Kept so that `close` can destroy connections still open, which `server.close()` alone would
  // wait for.
  const sockets = new Set<net.Socket>();
  server.on('secureConnection', (socket: net.Socket) => sockets.add(socket));
  const turns = new FairTurns<object>(1);
  admitInTurns(server, turns);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  const url = `https://localhost:${port}`;
  const ca = tls.cert;
  return {
    url,
    ca,
    turns,
    seen,
    release(urlPath: string) {
      // Throws if the path hasn't arrived, so callers first wait for it in `seen`; the handler
      // fills `seen` and `held` in the same synchronous run.
      held.get(urlPath)!.end('released');
    },
    connect: () => {
      const session = http2.connect(url, { ca });
      // A session error without a listener would be thrown and end the test process.
      session.on('error', () => {});
      return session;
    },
    async close() {
      server.close();
      for (const socket of sockets) socket.destroy();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

function body(session: http2.ClientHttp2Session, urlPath: string, options: { method?: string; payload?: string } = {}) {
  const stream = session.request({ ':path': urlPath, ':method': options.method ?? 'GET' }, { endStream: options.payload === undefined });
  if (options.payload !== undefined) stream.end(options.payload);
  const text = new Promise<string>((resolve, reject) => {
    let received = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (received += chunk));
    stream.on('end', () => resolve(received));
    stream.on('error', reject);
  });
  return { stream, text };
}

/**
 * Polls every 5 ms and fails with `what` after 5 seconds; a condition that already holds returns
 * without a pause.
 */
async function until(what: string, condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    assert.ok(Date.now() < deadline, what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('admission in turns', () => {
  let s: Awaited<ReturnType<typeof turnServer>>;
  before(async () => {
    s = await turnServer();
  });
  after(() => s.close());

  it('holds a request while the turns are taken, and drops it if it is cancelled meanwhile', async () => {
    const session = s.connect();
    const first = body(session, '/hold/1');
    await until('the first request runs', () => s.seen.includes('/hold/1'));
    const cancelled = body(session, '/cancelled');
    // This text is never awaited, so a rejection after the cancellation would otherwise go
    // unhandled.
    cancelled.text.catch(() => {});
    const next = body(session, '/next');
    await until('both wait', () => s.turns.waiting === 2);
    cancelled.stream.close(http2.constants.NGHTTP2_CANCEL);
    await until('the cancelled one leaves the line', () => s.turns.waiting === 1);
    // Only the last entry is compared, because `seen` keeps growing across the tests.
    assert.deepEqual(s.seen.slice(-1), ['/hold/1'], 'nothing else ran while the turn was taken');
    s.release('/hold/1');
    assert.equal(await first.text, 'released');
    assert.equal(await next.text, 'ok');
    assert.ok(!s.seen.includes('/cancelled'));
    assert.equal(s.turns.running + s.turns.waiting, 0);
    session.close();
  });

  it('ends a turn when the answer starts, whether or not the client reads it', { timeout: 10_000 }, async () => {
    const reader = s.connect();
    const large = reader.request({ ':path': '/large' });
    large.pause();
    await until('the large answer started', () => s.seen.includes('/large'));
    // A second session is needed because streams of one connection share its flow-control window,
    // which the unread answer may have filled.
    const other = s.connect();
    assert.equal(await body(other, '/after-large').text, 'ok');
    large.close(http2.constants.NGHTTP2_CANCEL);
    reader.close();
    other.close();
  });

  it('runs a request that is still sending its body outside the turns', async () => {
    const session = s.connect();
    const held = body(session, '/hold/2');
    await until('the held request runs', () => s.seen.includes('/hold/2'));
    const post = session.request({ ':path': '/upload', ':method': 'POST' });
    // Written without `end()`, so the body stays open while `/hold/2` still has the only turn.
    post.write('part');
    await until('the upload is handed over at once', () => s.seen.includes('/upload'));
    post.close(http2.constants.NGHTTP2_CANCEL);
    s.release('/hold/2');
    await held.text;
    session.close();
  });

  it('gives HTTP/1.1 requests their turns too', async () => {
    const session = s.connect();
    const held = body(session, '/hold/3');
    await until('the held request runs', () => s.seen.includes('/hold/3'));
    const answer = new Promise<string>((resolve, reject) => {
      // `agent: false` gives the request a connection of its own, outside any shared pool.
      https
        .get(`${s.url}/http1`, { ca: s.ca, agent: false }, (response) => {
          let received = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (received += chunk));
          response.on('end', () => resolve(received));
        })
        .on('error', reject);
    });
    await until('the HTTP/1.1 request waits', () => s.turns.waiting === 1);
    assert.ok(!s.seen.includes('/http1'));
    s.release('/hold/3');
    assert.equal(await answer, 'ok');
    await held.text;
    session.close();
  });
});
