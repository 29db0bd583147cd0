/*
 * Checks what the server hands out to readers: activities, resources with their media, the web
 * app's files and the cross-origin headers. One server, one demo token and one temporary web
 * folder are set up first and shared by all tests. The tests only read, so none depends on another
 * having run. Requests go through the test server's own client, except one that uses node:https to
 * get an HTTP/1.1 connection.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_PASSWORD, TestServer, messageOf } from './helpers.js';

/**
 * At least six activities in each of these four make the minimum of 24 that the HTTP/1.1 test
 * counts.
 */
const CATEGORIES = ['partag', 'auto', 'ludique', 'renf'];

/**
 * Covers only the fields the tests read. The casts to it check nothing at run time; the comparison
 * of the key list does that.
 */
interface ActivityJson {
  id: string;
  instructions: string;
  instructionsCloseCircle: string | null;
  instructionsOther: string | null;
  category: string;
  baseDifficulty: number;
  basePleasure: number;
}

describe('catalogue and media', () => {
  let t: TestServer;
  let token: string;
  let webDir: string;
  before(async () => {
    // mkdtemp appends random characters to the prefix, so runs at the same time get folders of
    // their own.
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-web-'));
    await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Plumeo</title>');
    await fs.mkdir(path.join(webDir, '_expo'));
    await fs.writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    t = await TestServer.start({ webDir, corsOrigins: ['http://localhost:8081'] });
    token = (await t.signIn('demo', DEMO_PASSWORD)).token;
  });
  // The server is closed before its web folder is deleted, so it never serves from a folder that
  // is gone.
  after(async () => {
    await t.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  it('lists at least six activities in every category, with the fields the app reads', async () => {
    const response = await t.get('/activity/', token);
    assert.equal(response.status, 200);
    const activities = response.json as ActivityJson[];
    for (const category of CATEGORIES) {
      assert.ok(activities.filter((a) => a.category === category).length >= 6, category);
    }
    for (const activity of activities) {
      // Arrays are compared in order, so an extra key, a missing one or a changed order fails
      // here.
      assert.deepEqual(Object.keys(activity), [
        'id', 'title', 'instructions', 'instructionsCloseCircle', 'instructionsOther',
        'support', 'category', 'baseDifficulty', 'basePleasure',
      ]);
      // The first-name marker must arrive literally: the server neither fills it in nor escapes
      // its angle brackets.
      assert.ok(activity.instructions.includes('<Profile.FirstName>'), activity.id);
      assert.ok([1, 2, 3].includes(activity.baseDifficulty) && [1, 2, 3].includes(activity.basePleasure));
    }
    // The optional texts must occur filled, and instructionsOther also as null, so a catalogue
    // that lost one of these forms is noticed.
    assert.ok(activities.some((a) => a.instructionsCloseCircle !== null));
    assert.ok(activities.some((a) => a.instructionsOther !== null));
    assert.ok(activities.some((a) => a.instructionsOther === null));
  });

  it('serves one activity by id, and 404 with a message for an unknown one', async () => {
    const one = await t.get('/activity/auto-recette', token);
    assert.equal(one.status, 200);
    assert.equal((one.json as ActivityJson).id, 'auto-recette');
    const missing = await t.get('/activity/nope', token);
    assert.equal(missing.status, 404);
    assert.equal(typeof messageOf(missing), 'string');
  });

  it('lists the resources, and serves each one video, PDF sheet and picture', async () => {
    const resources = (await t.get('/resource/', token)).json as { id: string; title: string }[];
    // Without this minimum an empty list would pass the loop below with nothing checked.
    assert.ok(resources.length >= 6);
    for (const resource of resources) {
      assert.deepEqual(Object.keys(resource), ['id', 'title']);
      const video = await t.get(`/resource/${resource.id}/video`, token);
      assert.equal(video.status, 200);
      assert.equal(video.headers['content-type'], 'video/mp4');
      // An MP4 file opens with a four-byte box size followed by the box type, hence the offset of
      // 4.
      assert.equal(video.body.subarray(4, 8).toString('latin1'), 'ftyp');

      const pdf = await t.get(`/resource/${resource.id}/pdf?mobile=1`, token);
      assert.equal(pdf.status, 200);
      assert.equal(pdf.headers['content-type'], 'application/pdf');
      assert.equal(pdf.body.subarray(0, 5).toString('latin1'), '%PDF-');

      const png = await t.get(`/resource/${resource.id}/png?mobile=1`, token);
      assert.equal(png.status, 200);
      assert.equal(png.headers['content-type'], 'image/png');
      // The bytes are spread into a plain array because a strict deepEqual does not take a Buffer
      // as equal to an array.
      assert.deepEqual([...png.body.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
  });

  it('answers a video range request with 206 and exactly the bytes asked for', async () => {
    const full = await t.get('/resource/routine-du-soir/video', token);
    const part = await t.request('GET', '/resource/routine-du-soir/video', {
      token,
      headers: { range: 'bytes=100-199' },
    });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-range'], `bytes 100-199/${full.body.length}`);
    // A range includes its last byte while subarray excludes its end: bytes=100-199 means 100
    // bytes, the same as subarray(100, 200).
    assert.deepEqual(part.body, full.body.subarray(100, 200));
  });

  it('answers 404 for the media of an unknown resource, path tricks included', async () => {
    // Decoded, the second id reads ../../package.json; its encoded slashes keep it a single path
    // segment in the URL.
    for (const id of ['nope', '..%2F..%2Fpackage.json', '%2E%2E']) {
      const response = await t.get(`/resource/${id}/pdf?mobile=1`, token);
      assert.equal(response.status, 404, id);
      assert.equal(typeof messageOf(response), 'string');
    }
  });

  it('speaks HTTP/1.1 too', async () => {
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:https speaks HTTP/1.1 only. The ca option makes it accept the certificate of the test
      // server.
      const request = https.request(`${t.url}/activity/`, { ca: t.ca, headers: { authorization: `Bearer ${token}` } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      // Rejecting here makes a failed connection fail the test at once instead of leaving the
      // promise pending.
      request.on('error', reject);
      request.end();
    });
    assert.equal(status, 200);
    assert.ok((JSON.parse(body) as unknown[]).length >= 24);
  });

  it("serves the web app's files and index.html for its own routes, JSON 404s for unknown API paths", async () => {
    const root = await t.get('/');
    assert.equal(root.status, 200);
    assert.match(root.body.toString(), /<title>Plumeo<\/title>/);
    assert.equal((await t.get('/_expo/app.js')).body.toString(), 'console.log("app")');
    // The web folder holds no such file, so the answer has to be index.html, from which the web
    // app can show its own route.
    const route = await t.get('/settingspage_compte');
    assert.equal(route.status, 200);
    assert.match(String(route.headers['content-type']), /text\/html/);

    // An unknown path under an API prefix must not fall back to index.html, or a client expecting
    // JSON would receive a page with status 200.
    const api = await t.get('/profile/x/unknown', token);
    assert.equal(api.status, 404);
    assert.equal(typeof messageOf(api), 'string');
  });

  it('allows cross-origin calls from configured development origins only', async () => {
    // Builds the question a browser asks before a cross-origin GET that carries an Authorization
    // header.
    const preflight = (origin: string) =>
      t.request('OPTIONS', '/activity/', {
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const refused = await preflight('https://elsewhere.example');
    // A refusal shows as the missing header, which is what makes a browser block the call; the
    // status is left unchecked.
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });
});
