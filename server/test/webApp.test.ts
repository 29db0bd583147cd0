/*
 * Serves a generated web folder and checks how its files are compressed, cached and revalidated
 * over HTTP. File names with a content hash get long caching and, where the type gains from it, a
 * compressed copy; other files are revalidated and sent as they are. The tests share one server
 * and one folder, so a test that changes a file has to put it back. The final suite calls
 * `chooseEncoding` directly with header values, without a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { chooseEncoding } from '../src/routes/compressedFiles.js';
import { TestServer } from './helpers.js';

const HASH = '425c0edb70660eca23181a1c60118c41';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/fonts/Poppins.${HASH}.ttf`;
const PICTURE = `/assets/images/logo.${HASH}@2x.png`;
/**
 * The 2000 lines are nearly alike, so they shrink far below the quarter of the size that the
 * encoding test demands. They are plain ASCII, so string length and byte length agree.
 */
const bundleText = Array.from({ length: 2000 }, (_, i) => `export const line${i} = "Plumeo ${i % 7}";`).join('\n');

/**
 * The bodies arrive still encoded, so the tests decode them here; the keys are the values of the
 * `content-encoding` header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};

describe('the web app files', () => {
  let t: TestServer;
  let webDir: string;
  let picture: Buffer;
  let font: Buffer;
  before(async () => {
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-web-'));
    // URL paths start with a slash, and `path.join` appends them below `webDir`, where
    // `path.resolve` would jump to the root of the disk.
    const write = async (urlPath: string, content: string | Buffer) => {
      await fs.mkdir(path.dirname(path.join(webDir, urlPath)), { recursive: true });
      await fs.writeFile(path.join(webDir, urlPath), content);
    };
    // The remainder keeps each value between 0 and 250, so it fits a byte: i = 1 gives 138, i = 2
    // gives 25. The pattern repeats every 251 bytes and would compress well, so a picture sent
    // uncompressed is due to its type and not to its content.
    picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));
    font = Buffer.alloc(8192, 'glyf');
    await write('/index.html', `<!DOCTYPE html><html><body><script src="${BUNDLE}" defer></script></body></html>`);
    await write(BUNDLE, bundleText);
    await write(FONT, font);
    await write(PICTURE, picture);
    // The padding makes the file long and easy to compress, so its small size can't be why it is
    // sent uncompressed.
    await write('/metadata.json', JSON.stringify({ version: 0, padding: 'x'.repeat(2000) }));
    t = await TestServer.start({ webDir });
  });
  after(async () => {
    await t.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  // `q=0` forbids an encoding, so brotli loses to gzip in the third case even though gzip has a
  // weight of only 0.5. An undefined `encoding` means that the answer carries no
  // `content-encoding`, and an undefined `accept` that the request header is not sent.
  const cases: { accept: string | undefined; encoding: string | undefined }[] = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'identity', encoding: undefined },
    { accept: 'br;q=0, gzip;q=0', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ];
  for (const { accept, encoding } of cases) {
    it(`sends the bundle ${encoding ?? 'uncompressed'} for Accept-Encoding ${accept ?? '(none)'}`, async () => {
      // Twice: the first request makes the compressed copy, the second is served from it.
      for (let round = 0; round < 2; round += 1) {
        const response = await t.request('GET', BUNDLE, { headers: accept === undefined ? {} : { 'accept-encoding': accept } });
        assert.equal(response.status, 200);
        assert.equal(response.headers['content-encoding'], encoding);
        // Expected on the uncompressed answers too: without it a cache could hand a copy stored
        // for one client to another that accepts different encodings.
        assert.equal(response.headers.vary, 'accept-encoding');
        // The length must be that of the bytes sent, not of the file on disk.
        assert.equal(Number(response.headers['content-length']), response.body.length);
        const body = encoding === undefined ? response.body : decoders[encoding]!(response.body);
        assert.equal(body.toString(), bundleText);
        if (encoding !== undefined) assert.ok(response.body.length < bundleText.length / 4, 'compressed');
      }
    });
  }

  it('keeps the content-hashed files for a year and has every other file revalidated', async () => {
    // `/settingspage_compte` has no file in the folder and is still answered 200. It must not be
    // kept for long, like `index.html`, because a page names the hashed bundle and a stale one
    // would ask for an old name.
    const expectations: [string, string][] = [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
      [PICTURE, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/settingspage_compte', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [urlPath, caching] of expectations) {
      const response = await t.request('GET', urlPath, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(response.status, 200, urlPath);
      assert.equal(response.headers['cache-control'], caching, urlPath);
    }
  });

  it('compresses fonts but not pictures, and never the files whose names change not', async () => {
    const fontAnswer = await t.request('GET', FONT, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(fontAnswer.headers['content-encoding'], 'gzip');
    // Comparing whole buffers shows that the binary font comes through compression unchanged.
    assert.deepEqual(zlib.gunzipSync(fontAnswer.body), font);
    const pictureAnswer = await t.request('GET', PICTURE, { headers: { 'accept-encoding': 'br' } });
    assert.equal(pictureAnswer.headers['content-encoding'], undefined);
    assert.deepEqual(pictureAnswer.body, picture);
    const metadata = await t.request('GET', '/metadata.json', { headers: { 'accept-encoding': 'br' } });
    assert.equal(metadata.headers['content-encoding'], undefined);
  });

  it('answers 304 to a revalidated index.html, and a range of the bundle uncompressed', async () => {
    const first = await t.request('GET', '/index.html', { headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    assert.ok(etag.length > 2);
    // Sent with the same `accept-encoding` as the first request, so the tag is compared for the
    // same form of the file.
    const again = await t.request('GET', '/index.html', { headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    assert.equal(again.status, 304);

    // A range counts bytes of the form being sent, so a piece of a compressed copy could not be
    // read by itself. Bytes 0 to 99 inclusive are 100 bytes, which matches `slice(0, 100)`.
    const part = await t.request('GET', BUNDLE, { headers: { 'accept-encoding': 'br', range: 'bytes=0-99' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-encoding'], undefined);
    assert.equal(part.body.toString(), bundleText.slice(0, 100));
  });

  it('gives each encoding of a file its own validator', async () => {
    // Equal tags collapse in a set, so a size of 3 means that all differ. With a shared tag, a
    // client holding the gzip copy could be told that it matches the brotli one.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      tags.add(String((await t.request('GET', BUNDLE, { headers: { 'accept-encoding': accept } })).headers.etag));
    }
    assert.equal(tags.size, 3);
  });

  it('serves a bundle changed under it as it now is, even at the same length', async () => {
    // Makes the server prepare a compressed copy of the old content, which the later request must
    // not get.
    await t.request('GET', BUNDLE, { headers: { 'accept-encoding': 'br' } });
    // With a string pattern `replace` changes the first match only, one letter for another, so the
    // length can't reveal the change.
    const changed = bundleText.replace('Plumeo', 'Plumea');
    assert.equal(changed.length, bundleText.length);
    // Puts time between the two versions, so that the file's modification time differs.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fs.writeFile(path.join(webDir, BUNDLE), changed);
    const response = await t.request('GET', BUNDLE, { headers: { 'accept-encoding': 'br' } });
    assert.equal(zlib.brotliDecompressSync(response.body).toString(), changed);
    // Puts the original back, since the folder belongs to the whole suite.
    await fs.writeFile(path.join(webDir, BUNDLE), bundleText);
  });
});

describe('the choice of encoding', () => {
  it('takes brotli, then gzip, by their weights', () => {
    // Encoding names are matched without regard to case, so `GZIP` counts. In `br;q=0, *` the
    // explicit entry rules brotli out and the wildcard still covers gzip, while `*;q=0` leaves
    // nothing to choose.
    const table: [string | undefined, string | undefined][] = [
      ['br', 'br'],
      ['GZIP', 'gzip'],
      ['deflate', undefined],
      ['gzip;q=1, br;q=0', 'gzip'],
      ['*;q=0', undefined],
      ['br;q=0, *', 'gzip'],
      ['', undefined],
    ];
    for (const [header, expected] of table) assert.equal(chooseEncoding(header), expected, String(header));
  });
});
