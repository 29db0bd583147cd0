/*
 * Checks the server at the level of connections and response headers, below what the API answers
 * mean. The first suite opens raw HTTP/2 and TLS sockets and sends data too slowly, with a request
 * deadline of one second, to see that the server ends such requests by itself. The second serves a
 * small web folder made for the test and compares the caching, content type and content security
 * headers of media, pages and API answers. Slow senders run on timers that are cleared in
 * `finally`, since a live interval would keep the process from ending.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, TestServer } from './helpers.js';

/** Resolves with what ended the stream, or 'still open' after `waitMs`. */
function endOf(stream: http2.ClientHttp2Stream, waitMs: number): Promise<string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('still open'), waitMs);
    // The first event settles the promise. A stream that is reset also emits 'close' afterwards,
    // but a second `resolve` has no effect, so the result stays 'reset'.
    const done = (what: string) => {
      clearTimeout(timer);
      resolve(what);
    };
    stream.on('response', (headers) => done(`answered ${String(headers[':status'])}`));
    stream.on('error', () => done('reset'));
    stream.on('close', () => done('closed'));
  });
}

describe('connections', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start({ requestTimeoutSeconds: 1 });
  });
  after(() => t.close());

  it('advertises 256 concurrent streams per HTTP/2 connection', async () => {
    const session = http2.connect(t.url, { ca: t.ca });
    try {
      await new Promise<void>((resolve, reject) => {
        // The server's settings arrive in a frame after the connection opens; until then
        // `remoteSettings` doesn't hold what the server advertises.
        session.once('remoteSettings', () => resolve());
        session.once('error', reject);
      });
      assert.equal(session.remoteSettings.maxConcurrentStreams, 256);
    } finally {
      session.close();
    }
  });

  it('ends an HTTP/2 request whose body trickles past the deadline, and serves the next ones', async () => {
    const session = http2.connect(t.url, { ca: t.ca });
    session.on('error', () => {});
    try {
      // The request promises 4000 bytes and sends one every 200 ms, which would take over 13
      // minutes. Data keeps flowing, so a timeout for idle connections alone would not end it; the
      // deadline has to cover the whole request.
      const stream = session.request({
        ':method': 'POST',
        ':path': '/login',
        'content-type': 'application/json',
        'content-length': '4000',
      });
      const ended = endOf(stream, 5000);
      const trickle = setInterval(() => {
        // Writing to a stream that has closed would raise an error, and the interval can fire once
        // more before it is cleared.
        if (!stream.closed) stream.write(' ');
      }, 200);
      try {
        // An error answer, a reset and a plain close are all accepted; the test asks only that the
        // request ends within 5 seconds.
        assert.notEqual(await ended, 'still open');
      } finally {
        clearInterval(trickle);
      }
      const client = t.from();
      assert.equal((await client.request('POST', '/login', { body: { login: 'demo', password: DEMO_PASSWORD } })).status, 200);
    } finally {
      session.destroy();
    }
  });

  it('closes an HTTP/1.1 connection whose headers trickle past the deadline', async () => {
    const { hostname, port } = new URL(t.url);
    // Offering just `http/1.1` in ALPN keeps the server from choosing HTTP/2 on the same port.
    const socket = tls.connect({ host: hostname, port: Number(port), ca: t.ca, ALPNProtocols: ['http/1.1'] });
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('secureConnect', resolve));
    // The blank line that ends the headers is left out, so the server is still reading headers
    // while the interval adds more.
    socket.write('GET /health HTTP/1.1\r\nHost: localhost\r\n');
    // The listener is in place before the trickle starts, so a close can't be missed. The 5
    // seconds leave ample room over the deadline of one second.
    const closed = new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve('still open'), 5000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve('closed');
      });
    });
    const trickle = setInterval(() => {
      if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
    }, 200);
    try {
      assert.equal(await closed, 'closed');
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  });
});

describe('headers', () => {
  let t: TestServer;
  let webDir: string;
  let token: string;
  before(async () => {
    // The folder is filled before the server starts on it, and removed after the server has
    // closed.
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-web-'));
    await fs.mkdir(path.join(webDir, 'assets'));
    await fs.writeFile(
      path.join(webDir, 'index.html'),
      '<!DOCTYPE html><html><head><style id="reset">body { margin: 0; }</style></head>' +
        '<body><div id="root"></div><script src="/app.js" defer></script></body></html>',
    );
    await fs.writeFile(path.join(webDir, 'app.js'), 'document.title = "Plumeo";');
    t = await TestServer.start({ webDir });
    token = (await t.signIn('demo', DEMO_PASSWORD)).token;
  });
  after(async () => {
    await t.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  const MEDIA = ['/resource/jeux-de-mots/video', '/resource/jeux-de-mots/pdf?mobile=1', '/resource/jeux-de-mots/png?mobile=1'];
  // This loop runs while the tests are being registered, before `before` has set `t` and `token`;
  // both are read inside the test body, when they have their values.
  for (const media of MEDIA) {
    it(`keeps ${media} in private caches only, whole and in ranges`, async () => {
      const whole = await t.get(media, token);
      assert.equal(whole.status, 200);
      assert.equal(whole.headers['cache-control'], 'private, max-age=86400');
      assert.equal(whole.headers['x-content-type-options'], 'nosniff');
      // Byte ranges include both ends, so this asks for 100 bytes. A partial answer must carry the
      // same private caching as the whole, or a shared cache could keep pieces of it.
      const part = await t.request('GET', media, { token, headers: { range: 'bytes=0-99' } });
      assert.equal(part.status, 206);
      assert.equal(part.headers['cache-control'], 'private, max-age=86400');
    });
  }

  // The app's components and its font loader write style elements at run time; scripts come from
  // the origin alone.
  it('serves the web app with a policy that allows its own origin, inline styles and blob media only', async () => {
    // The web folder has no file for `/settingspage`, yet it must answer 200 with the same policy,
    // as a path inside the app.
    for (const page of ['/', '/index.html', '/settingspage']) {
      const response = await t.get(page);
      assert.equal(response.status, 200, page);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', page);
      // Splits the header into a map from directive to its sources: `script-src 'self'; img-src
      // 'self' blob: data:` gives `script-src` → `'self'` and `img-src` → `'self' blob: data:`.
      // The sources are joined in the order sent, so the comparisons below depend on that order
      // too.
      const policy = new Map(
        String(response.headers['content-security-policy'])
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources.join(' ')] as const),
      );
      // The inner quotes belong to the value: in a policy `'self'` is a keyword, while a bare
      // `self` would be read as a host name.
      assert.equal(policy.get('default-src'), "'self'", page);
      assert.equal(policy.get('script-src'), "'self'", page);
      assert.equal(policy.get('style-src'), "'self' 'unsafe-inline'", page);
      assert.equal(policy.get('img-src'), "'self' blob: data:", page);
      assert.equal(policy.get('media-src'), "'self' blob:", page);
      assert.equal(policy.get('connect-src'), "'self'", page);
      assert.equal(policy.get('frame-ancestors'), "'none'", page);
      assert.equal(policy.get('object-src'), "'none'", page);
    }
    const script = await t.get('/app.js');
    assert.equal(script.headers['x-content-type-options'], 'nosniff');
  });

  it('tells browsers not to guess the type of API answers', async () => {
    // The last request repeats the second without a token, so the header is also checked on an
    // answer to a caller who is not signed in.
    for (const response of [await t.get('/health'), await t.get('/user/demo', token), await t.get('/user/demo')]) {
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    }
  });
});
