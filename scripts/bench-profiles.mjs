#!/usr/bin/env node
// Benchmark (not a test): how long a parent waits for the profile list over a
// slow network. Seeds four parents on a fresh data folder (10 children with
// 100, 1000 and 5000 history entries in total, and 2 children with 20), starts the reference
// server on loopback, puts a TCP proxy in front of it that delays every byte by
// half the round trip each way, and opens Debian's chromium on the web app
// built for the proxy's address. Prints the median time from the profile-list
// request to every child's name in the page, and its ratio to 3 round trips,
// over HTTP/2 and HTTP/1.1, with the app's requests sent past the HTTP cache
// ("no-store", as the app does) and through it ("default"), and the requests
// one build of the list sends: in all, for the catalogue, and for single
// activities (with the distinct activities among them).
//
//   npm run bench:profiles [-- --runs 7 --rtt 50]
//   PLUMEO_BENCH_PORT  the proxy's port (default 19380; the web build is kept per port)
//
// On a shared machine, compare with an earlier build run for run, alternating, so
// that both see the same load: export it first for the same address, e.g.
//   git stash / git checkout <before> -- src, then
//   EXPO_PUBLIC_SERVICE_HOST=127.0.0.1:19380 node scripts/build-web.mjs node_modules/.cache/bench-before
//   npm run bench:profiles -- --against node_modules/.cache/bench-before
import { spawn, spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    rtt: { type: 'string', default: '50' },
    // Only HTTP/2 and the app's own "no-store" requests.
    quick: { type: 'boolean', default: false },
    // Where the time of the last run went, from the page's resource timings.
    timeline: { type: 'boolean', default: false },
    // The page's CPU profile of the last run: the functions that took the most time.
    profile: { type: 'boolean', default: false },
    // A Chrome trace of the last run, written for DevTools: the main thread's tasks over the list's time.
    trace: { type: 'boolean', default: false },
    // An earlier web build (exported for the same address) measured in turns with this one.
    against: { type: 'string' },
  },
});
const RUNS = Math.min(50, Math.max(1, Number(values.runs)));
const RTT_MS = Math.min(1000, Math.max(0, Number(values.rtt)));
const PROXY_PORT = Number(process.env.PLUMEO_BENCH_PORT ?? 19380);
// The whole run stops by itself past this, whatever hangs.
const WATCHDOG_MS = 20 * 60_000;

const root = new URL('..', import.meta.url).pathname;
const serverRoot = join(root, 'server');
const webDir = join('node_modules', '.cache', 'plumeo-bench-web');
const serviceHost = `127.0.0.1:${PROXY_PORT}`;
const PASSWORD = 'bench-parent-password';
const FIRST_NAMES = ['Ambre', 'Basile', 'Céleste', 'Dorian', 'Elsa', 'Félix', 'Gaspard', 'Hélène', 'Ilian', 'Jade'];
// A complete family: the parent and every child have answered their surveys.
const PARENT_SURVEY = {
  highest_diploma: 'BAC',
  how_often_they_read: 2,
  how_often_user_monitors_profile_homeworks: 2,
  relation_with_profile: 'Parent',
  socio_professional_class: 'Cadre',
  time_spent_monitoring: 2,
  time_spent_reading: 2,
};
const CHILD_SURVEY = {
  relativeDoingActivities: 'parent',
  hasPictureBook: true,
  hasComicBooks: false,
  hasYouthNovel: false,
  hasYouthMagazine: false,
  canSpeakAnotherLangage: false,
  levelInTheOtherLanguage: 1,
  howOftenProfileRead: 2,
  timeProfileSpentReading: 30,
};
const CASES = [
  { login: 'bench10s', children: 10, history: 100 },
  { login: 'bench10', children: 10, history: 1000 },
  { login: 'bench10l', children: 10, history: 5000 },
  { login: 'bench2', children: 2, history: 20 },
];
// What the app keeps in flight at most for one list (src/api/repository/RequestBatch.ts).
const APP_MAX_IN_FLIGHT = 64;
const PROTOCOLS = [
  { name: 'HTTP/2', args: [] },
  { name: 'HTTP/1.1', args: ['--disable-http2'] },
].slice(0, values.quick ? 1 : 2);
const CACHE_MODES = ['no-store', 'default'].slice(0, values.quick ? 1 : 2);
// As the browser tests launch it (playwright.config.ts).
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const cleanups = [];
const watchdog = setTimeout(() => {
  console.error(`The benchmark ran past ${WATCHDOG_MS / 60_000} minutes: stopping.`);
  void stop(1);
}, WATCHDOG_MS);

async function stop(code) {
  clearTimeout(watchdog);
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch {
      // keep cleaning up
    }
  }
  process.exit(code);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** The base64 SHA-256 of a certificate's public key, the form Chromium's trust flag takes. */
function spkiHash(certificatePem) {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error('Chromium was not found on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: ['pipe', 'inherit', 'inherit'], ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

/** Adds the parents with the server's command-line tool (before the server owns the data folder). */
function addParents(dataDir) {
  for (const { login } of CASES) {
    const tool = ['--import', 'tsx', 'src/cli/addUser.ts', 'parent'];
    const parent = ['--login', login, '--email', `${login}@example.org`, '--password-stdin'];
    run(process.execPath, [...tool, ...parent], {
      cwd: serverRoot,
      input: `${PASSWORD}\n`,
      stdio: ['pipe', 'ignore', 'inherit'],
      env: { ...process.env, PLUMEO_DATA_DIR: dataDir },
    });
  }
}

async function startServer(dataDir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PLUMEO_HOST: '127.0.0.1',
      PLUMEO_PORT: String(port),
      PLUMEO_DATA_DIR: dataDir,
      PLUMEO_WEB_DIR: join(root, webDir),
      PLUMEO_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(
    () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  );
  await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/** A small HTTPS client (JSON in and out) for the seeding and the proxy's check. */
function apiClient(port, ca) {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 8, ca });
  cleanups.push(() => agent.destroy());
  return (method, path, body, token) =>
    new Promise((resolve, reject) => {
      const headers = {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      };
      const request = https.request(
        { host: '127.0.0.1', port, path, method, agent, headers, servername: 'localhost' },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => {
            if (response.statusCode >= 300) reject(new Error(`${method} ${path}: ${response.statusCode} ${text}`));
            else resolve(text === '' ? null : JSON.parse(text));
          });
        },
      );
      request.on('error', reject);
      request.end(body === undefined ? undefined : JSON.stringify(body));
    });
}

/** Adds each parent's children and spreads the history over them and over the whole catalogue. */
async function seed(call) {
  const { access_token: anyToken } = await call('POST', '/login', { login: CASES[0].login, password: PASSWORD });
  const catalogue = (await call('GET', '/activity/', undefined, anyToken)).map((activity) => activity.id);
  const now = Math.floor(Date.now() / 1000);
  for (const { login, children, history } of CASES) {
    const { access_token: token } = await call('POST', '/login', { login, password: PASSWORD });
    await call('POST', `/user/${login}/survey`, PARENT_SURVEY, token);
    const ids = [];
    for (const firstName of FIRST_NAMES.slice(0, children)) {
      const child = { firstName, birthday: now - 8 * 365 * 86_400, grade: 'CE1', timeTarget: 60 };
      const profile = await call('POST', `/user/${login}/profiles`, child, token);
      await call('POST', `/profile/${profile.id}/survey`, CHILD_SURVEY, token);
      ids.push(profile.id);
    }
    const entries = Array.from({ length: history }, (_, index) => ({
      profileId: ids[index % children],
      body: {
        length: 5 + (index % 40),
        // One entry an hour, back from now: never 200 on one day.
        date: now - 3600 * (index + 1),
        giftedPoints: index % 3,
        ratingLength: 1 + (index % 5),
        ratingDifficulty: 1 + ((index + 1) % 5),
        ratingEnjoyed: 1 + ((index + 2) % 5),
        ratingFocused: 1 + ((index + 3) % 5),
        activityId: catalogue[index % catalogue.length],
      },
    }));
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < entries.length) {
          const { profileId, body } = entries[next++];
          await call('POST', `/profile/${profileId}/activity`, body, token);
        }
      }),
    );
  }
  return catalogue.length;
}

/**
 * A loopback TCP proxy that delivers every chunk half a round trip late in each
 * direction, in order. A new connection's first bytes also wait one round trip
 * more, as the TCP handshake would make them.
 */
async function startDelayProxy(listenPort, targetPort, rttMs) {
  const half = rttMs / 2;
  const sockets = new Set();
  const relay = (from, to, earliest) => {
    from.on('data', (chunk) => {
      const wait = Math.max(half, earliest() - Date.now());
      setTimeout(() => to.destroyed || to.write(chunk), wait);
    });
    from.on('end', () => setTimeout(() => to.destroyed || to.end(), Math.max(half, earliest() - Date.now())));
    from.on('error', () => to.destroy());
    from.on('close', () => setTimeout(() => to.destroy(), half + 1));
  };
  const server = net.createServer((client) => {
    const opened = Date.now();
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      socket.setNoDelay(true);
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    relay(client, upstream, () => opened + rttMs + half);
    relay(upstream, client, () => 0);
  });
  await new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`port ${listenPort} is taken: set PLUMEO_BENCH_PORT`) : error),
    );
    server.listen(listenPort, '127.0.0.1', resolve);
  });
  cleanups.push(
    () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
}

/** Shows that the proxy adds what it says: a new connection, then a request on it. */
async function checkProxy(call) {
  const started = performance.now();
  await call('GET', '/health');
  const connected = performance.now();
  await call('GET', '/health');
  const warm = performance.now() - connected;
  console.log(
    `through the proxy: a first request ${(connected - started).toFixed(0)} ms (TCP and TLS handshakes), ` +
      `the next on the same connection ${warm.toFixed(0)} ms`,
  );
}

/**
 * In the page: notes when the profile list is asked for and when every name is
 * in the page, counts the requests, and in "default" mode takes the cache
 * option off every request.
 */
function instrumentPage({ login, names, cacheMode }) {
  // `build`: the list's own requests (list, catalogue, histories, badges, surveys, activities) from the list's request on.
  const marks = { listAskedAt: null, shownAt: null, requests: 0, answered: [], build: { requests: 0, catalogue: 0, activities: {} } };
  const partOfList = (path) =>
    path.endsWith('/profiles') ||
    /^\/profile\/[^/]+\/(activity|badge|survey)$/.test(path) ||
    /^\/activity\/[^/]*$/.test(path);
  window.__bench = marks;
  // Named busy moments that a CPU profile's samples show: they bound the window the profile prints.
  const spin = () => {
    const started = performance.now();
    while (performance.now() - started < 1);
  };
  const markers = { __benchListAsked: () => spin(), __benchNamesShown: () => spin() };
  const benchMark = (name) => {
    performance.mark(name);
    markers[name]();
  };
  performance.setResourceTimingBufferSize(20_000);
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    marks.requests += 1;
    if (marks.listAskedAt === null && url.endsWith(`/user/${login}/profiles`) && (init?.method ?? 'GET') === 'GET') {
      marks.listAskedAt = performance.now();
      benchMark('__benchListAsked');
    }
    let sent;
    if (cacheMode === 'default' && init !== undefined) {
      const { cache: _cache, ...rest } = init;
      sent = fetch(input, rest);
    } else {
      sent = fetch(input, init);
    }
    if (marks.listAskedAt !== null && marks.shownAt === null) {
      const path = new URL(url, location.href).pathname;
      if (partOfList(path)) marks.build.requests += 1;
      if (path === '/activity/') marks.build.catalogue += 1;
      if (/^\/activity\/[^/]+$/.test(path)) marks.build.activities[path] = (marks.build.activities[path] ?? 0) + 1;
    }
    if (marks.listAskedAt !== null) {
      // When the page's code gets each answer, beside when the network finished it.
      const asked = performance.now();
      sent.then(() => marks.answered.push({ url, asked, answered: performance.now() })).catch(() => undefined);
    }
    return sent;
  };
  const observer = new MutationObserver(() => {
    if (marks.listAskedAt === null || marks.shownAt !== null) return;
    const text = document.body?.textContent ?? '';
    if (names.every((name) => text.includes(name))) {
      marks.shownAt = performance.now();
      benchMark('__benchNamesShown');
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function signInOnce(page, login) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).click();
  await page.getByRole('textbox', { name: 'Identifiant' }).fill(login);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

async function measure(page) {
  try {
    await page.waitForFunction(() => window.__bench?.shownAt != null, undefined, { timeout: 60_000, polling: 50 });
  } catch (error) {
    const shot = join(tmpdir(), 'plumeo-bench-profiles-failure.png');
    await page.screenshot({ path: shot }).catch(() => undefined);
    const marks = await page.evaluate(() => window.__bench).catch(() => undefined);
    throw new Error(`The names did not show (page as it was: ${shot}; marks ${JSON.stringify(marks)})`, { cause: error });
  }
  const marks = await page.evaluate(() => window.__bench);
  const activityCounts = Object.values(marks.build.activities);
  return {
    ms: marks.shownAt - marks.listAskedAt,
    requests: marks.requests,
    build: {
      requests: marks.build.requests,
      catalogue: marks.build.catalogue,
      activities: activityCounts.reduce((sum, count) => sum + count, 0),
      distinct: activityCounts.length,
    },
  };
}

/** The requests of the page's last list, by kind, in ms from the list's request. */
function readTimeline() {
  const { listAskedAt, shownAt, answered } = window.__bench;
  const kindOf = (url) => {
    const path = new URL(url, location.href).pathname;
    if (path.endsWith('/profiles')) return 'list';
    if (path === '/activity/') return 'catalogue';
    if (/^\/profile\/[^/]+\/activity$/.test(path)) return 'history';
    if (path.startsWith('/activity/')) return 'activity';
    if (path.endsWith('/badge')) return 'badges';
    if (path.endsWith('/survey')) return 'survey';
    return 'other';
  };
  const kinds = {};
  const network = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.initiatorType === 'fetch' && entry.startTime >= listAskedAt - 1);
  for (const entry of network) {
    const kind = (kinds[kindOf(entry.name)] ??= { count: 0, firstSent: Infinity, lastSent: 0, lastDone: 0, waits: [], protocols: new Set() });
    kind.count += 1;
    kind.firstSent = Math.min(kind.firstSent, entry.requestStart - listAskedAt);
    kind.lastSent = Math.max(kind.lastSent, entry.requestStart - listAskedAt);
    kind.lastDone = Math.max(kind.lastDone, entry.responseEnd - listAskedAt);
    kind.waits.push(entry.responseStart - entry.requestStart);
    kind.protocols.add(entry.nextHopProtocol);
  }
  for (const { url, answered: at } of answered) {
    const kind = kinds[kindOf(url)];
    if (kind) kind.lastAnswered = Math.max(kind.lastAnswered ?? 0, at - listAskedAt);
  }
  const rows = Object.entries(kinds).map(([kind, k]) => {
    const waits = k.waits.sort((a, b) => a - b);
    return {
      kind,
      count: k.count,
      firstSent: Math.round(k.firstSent),
      lastSent: Math.round(k.lastSent),
      lastDone: Math.round(k.lastDone),
      lastAnswered: Math.round(k.lastAnswered ?? NaN),
      waitMedian: Math.round(waits[Math.floor(waits.length / 2)]),
      waitMax: Math.round(waits[waits.length - 1]),
      protocols: [...k.protocols].join(','),
    };
  });
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith('.js'))
    .map((entry) => ({
      script: new URL(entry.name).pathname.split('/').pop().replace(/-[0-9a-f]{32}\.js$/, ''),
      asked: Math.round(entry.startTime - listAskedAt),
      done: Math.round(entry.responseEnd - listAskedAt),
    }));
  return { shown: Math.round(shownAt - listAskedAt), rows, scripts };
}

/**
 * The page's main thread between the list's request and the names, from a
 * Chrome trace: how busy it was, and each task of 2 ms or more with what filled it.
 */
function printTrace(file) {
  const events = JSON.parse(readFileSync(file, 'utf8')).traceEvents;
  const asked = events.find((event) => event.name === '__benchListAsked');
  const shown = events.find((event) => event.name === '__benchNamesShown');
  if (asked === undefined || shown === undefined) {
    console.log(`  trace (${file}): the marks are missing`);
    return;
  }
  const onMain = events
    .filter((event) => event.pid === asked.pid && event.tid === asked.tid && event.ph === 'X')
    .filter((event) => event.ts + (event.dur ?? 0) >= asked.ts && event.ts <= shown.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // The outermost events are the tasks; everything else nests in one of them.
  const tasks = [];
  for (const event of onMain) {
    const last = tasks.at(-1);
    if (last === undefined || event.ts >= last.ts + (last.dur ?? 0)) tasks.push(event);
  }
  const ms = (micros) => micros / 1000;
  const busy = tasks.reduce((sum, task) => sum + ms(task.dur ?? 0), 0);
  console.log(`  trace (${file}): main thread in tasks for ${busy.toFixed(0)} ms (whole tasks, the window's first and last included) of the ${ms(shown.ts - asked.ts).toFixed(0)} ms; tasks of 2 ms or more:`);
  for (const task of tasks.filter((t) => ms(t.dur ?? 0) >= 2)) {
    // Time by kind, each event counted once even where events of its kind nest.
    const byKind = new Map();
    const coveredUntil = new Map();
    for (const event of onMain) {
      if (event === task || event.ts < task.ts || event.ts + (event.dur ?? 0) > task.ts + task.dur) continue;
      const kind = TRACE_KINDS.find(([, names]) => names.includes(event.name))?.[0];
      if (kind === undefined || event.ts < (coveredUntil.get(kind) ?? 0)) continue;
      coveredUntil.set(kind, event.ts + (event.dur ?? 0));
      byKind.set(kind, (byKind.get(kind) ?? 0) + ms(event.dur ?? 0));
    }
    const what = [...byKind].sort((a, b) => b[1] - a[1]).map(([kind, d]) => `${kind} ${d.toFixed(1)}`).join(', ');
    console.log(`    at ${ms(task.ts - asked.ts).toFixed(0).padStart(4)} ms  ${ms(task.dur).toFixed(1).padStart(5)} ms  ${what || 'browser work'}`);
  }
}

/** The kinds of work a task's time is told by, with the trace events of each. */
const TRACE_KINDS = [
  ['script', ['FunctionCall', 'RunMicrotasks', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'FireIdleCallback', 'v8.compile']],
  ['style and layout', ['UpdateLayoutTree', 'Layout']],
  ['paint', ['PrePaint', 'Paint', 'Layerize', 'Commit', 'PaintImage', 'Decode Image']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']],
  ['answers received', ['ResourceReceivedData', 'ResourceReceiveResponse', 'ResourceFinish']],
];

/** Where a run's profile or trace goes, named after its row. */
function benchFile(label, extension) {
  return join(tmpdir(), `plumeo-bench-${label.replace(/\W+/g, '-')}.${extension}`);
}

/** Writes the profile where DevTools can open it, and prints the heaviest functions by own time. */
function printProfile(profile, label) {
  const file = benchFile(label, 'cpuprofile');
  writeFileSync(file, JSON.stringify(profile));
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map(profile.nodes.flatMap((node) => (node.children ?? []).map((child) => [child, node.id])));
  const inMarker = (id, name) => {
    for (let at = id; at !== undefined; at = parentOf.get(at)) if (byNode.get(at).callFrame.functionName === name) return true;
    return false;
  };
  const first = profile.samples.findIndex((id) => inMarker(id, '__benchListAsked'));
  const last = profile.samples.findIndex((id) => inMarker(id, '__benchNamesShown'));
  const self = new Map();
  profile.samples.forEach((id, index) => {
    if (first >= 0 && last > first && (index < first || index > last)) return;
    const { callFrame } = byNode.get(id);
    const where = callFrame.url === '' ? '' : ` ${callFrame.url.split('/').pop()}:${callFrame.lineNumber + 1}:${callFrame.columnNumber + 1}`;
    const key = `${callFrame.functionName || '(anonymous)'}${where}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((sum, ms) => sum + ms, 0);
  const window = first >= 0 && last > first ? "from the list's request to the names shown" : 'the whole reload';
  console.log(`  CPU profile (${file}): ${total.toFixed(0)} ms sampled (${window}); the heaviest by own time:`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  }
}

/**
 * The same requests as the app's list, in the same order of dependence and
 * with the same bound in flight (the catalogue beside the histories, and each
 * distinct activity it lacks once), sent by a bare
 * script in the same page and connection: what the browser and the network
 * alone need for them, whatever the app's own code costs.
 */
async function replayRequests({ login, token, maxInFlight }) {
  let running = 0;
  const waiting = [];
  const slot = async () => {
    if (running < maxInFlight) running += 1;
    else await new Promise((resolve) => waiting.push(resolve));
  };
  // A freed slot passes straight to the next request waiting, if any.
  const free = () => (waiting.length > 0 ? waiting.shift()() : (running -= 1));
  const get = async (path) => {
    await slot();
    try {
      const response = await fetch(path, { headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' });
      return JSON.parse(await response.text());
    } finally {
      free();
    }
  };
  const activities = new Map();
  let catalogue;
  const activity = (id) => {
    if (id === '') return null;
    if (!activities.has(id)) {
      const offered = catalogue.then((list) => list.find((entry) => entry.id === id));
      activities.set(id, offered.then((found) => found ?? get(`/activity/${encodeURIComponent(id)}`)));
    }
    return activities.get(id);
  };
  const started = performance.now();
  const profiles = await get(`/user/${encodeURIComponent(login)}/profiles`);
  catalogue = get('/activity/');
  await Promise.all(
    profiles.flatMap((profile) => [
      get(`/profile/${profile.id}/activity`).then((entries) => Promise.all(entries.map((entry) => activity(entry.activityId)))),
      get(`/profile/${profile.id}/badge`),
      activity(profile.suggestedActivity),
      profile.surveyId == null ? null : get(`/profile/${profile.id}/survey`),
    ]),
  );
  return performance.now() - started;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
  'loading',
];

// The list within these multiples of 3 round trips (the app's requests, "no-store").
const TARGETS = [
  { protocol: 'HTTP/2', children: 10, history: 1000, times: 1.25 },
  { protocol: 'HTTP/1.1', children: 10, history: 1000, times: 5 },
  { protocol: 'HTTP/2', children: 10, history: 5000, times: 2 },
];

/** Each target beside its median, and the bound on a build's activity requests (distinct activities + children). */
function printTargets(rows) {
  if (RTT_MS === 0) return;
  console.log('\nTargets (medians of this machine: wall-clock figures, noisy when the machine is shared):');
  for (const { protocol, children, history, times } of TARGETS) {
    const row = rows.find((r) => r.protocol === protocol && r.size === `n = ${children}, h = ${history}` && r.cache === 'no-store');
    if (row === undefined) continue;
    const limit = times * 3 * RTT_MS;
    console.log(
      `  ${protocol.padEnd(9)} n = ${children}, h = ${history}: ${row.median.toFixed(0)} ms against ${limit.toFixed(0)} ms ` +
        `(${times} × 3 RTT): ${row.median <= limit ? 'met' : 'not met'}`,
    );
  }
  for (const row of rows) {
    const children = Number(/n = (\d+)/.exec(row.size)[1]);
    const bound = row.build.distinct + children;
    const asked = row.build.catalogue + row.build.activities;
    if (asked > bound) {
      console.log(`  ${row.protocol} ${row.size} ${row.cache}: ${asked} activity requests, past ${bound} (distinct + children)`);
    }
  }
}

const median = (numbers) => {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Puts the earlier build beside this one in the served folder (their bundles carry their hashes
 * in their names) and returns the switch between the two: the page that index.html names.
 */
function twoBuilds(againstDir) {
  const served = join(root, webDir);
  const earlier = join(root, againstDir);
  if (!existsSync(join(earlier, 'index.html'))) throw new Error(`no web build in ${earlier}`);
  const pages = { current: join(served, 'index-current.html'), earlier: join(served, 'index-earlier.html') };
  copyFileSync(join(served, 'index.html'), pages.current);
  copyFileSync(join(earlier, 'index.html'), pages.earlier);
  for (const folder of ['_expo', 'assets']) cpSync(join(earlier, folder), join(served, folder), { recursive: true, force: false });
  const serve = (build) => copyFileSync(pages[build], join(served, 'index.html'));
  cleanups.push(() => serve('current'));
  return serve;
}

/** One list of the earlier build, the current one served again after it. */
async function measureEarlier(page, serveBuild) {
  serveBuild('earlier');
  try {
    await page.reload();
    return (await measure(page)).ms;
  } finally {
    serveBuild('current');
  }
}

async function main() {
  console.log(`Profile list: median of ${RUNS} runs, ${RTT_MS} ms round trip (proxy on 127.0.0.1:${PROXY_PORT})`);
  run(process.execPath, ['scripts/build-web.mjs', webDir], {
    env: { ...process.env, EXPO_PUBLIC_SERVICE_HOST: serviceHost },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const serveBuild = values.against === undefined ? null : twoBuilds(values.against);
  if (serveBuild !== null) console.log(`each run measures this build and the one in ${values.against}, in turns`);

  const dataDir = mkdtempSync(join(tmpdir(), 'plumeo-bench-profiles-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  addParents(dataDir);
  const serverPort = await freePort();
  await startServer(dataDir, serverPort);
  const ca = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
  const seedCall = apiClient(serverPort, ca);
  const activities = await seed(seedCall);
  console.log(`seeded: ${CASES.map((c) => `${c.login} (n = ${c.children}, h = ${c.history})`).join(', ')}; ${activities} activities in the catalogue`);
  await startDelayProxy(PROXY_PORT, serverPort, RTT_MS);
  await checkProxy(apiClient(PROXY_PORT, ca));

  const executablePath = chromiumPath();
  const rows = [];
  for (const protocol of PROTOCOLS) {
    // The browser trusts the server's certificate, as a parent's does: told to
    // ignore certificate errors instead, Chromium handles every answer as an
    // error overruled, which costs the renderer and the browser process time.
    const trust = `--ignore-certificate-errors-spki-list=${spkiHash(ca)}`;
    const browser = await chromium.launch({ executablePath, args: [...BROWSER_ARGS, trust, ...protocol.args] });
    cleanups.push(() => browser.close());
    for (const { login, children, history } of CASES) {
      for (const cacheMode of CACHE_MODES) {
        const context = await browser.newContext({
          baseURL: `https://${serviceHost}`,
          viewport: { width: 390, height: 844 },
        });
        await context.addInitScript(instrumentPage, { login, names: FIRST_NAMES.slice(0, children), cacheMode });
        const page = await context.newPage();
        // The first list follows the sign-in and warms the connections up; the
        // measured ones follow a reload with the token stored, as a parent
        // opening the app again.
        await signInOnce(page, login);
        await measure(page);
        const times = [];
        const earlierTimes = [];
        let requests = 0;
        let build = null;
        const cdp = values.profile ? await context.newCDPSession(page) : null;
        // The bare script's runs go in turns with the app's, each just before a reload, so that
        // both see the same moment of a shared machine; their difference is the app's own time.
        const floorTimes = [];
        const bareToken =
          cacheMode === 'no-store' ? (await seedCall('POST', '/login', { login, password: PASSWORD })).access_token : null;
        for (let index = 0; index < RUNS; index += 1) {
          if (bareToken !== null) {
            floorTimes.push(await page.evaluate(replayRequests, { login, token: bareToken, maxInFlight: APP_MAX_IN_FLIGHT }));
          }
          const profiled = cdp !== null && index === RUNS - 1;
          if (profiled) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
            await cdp.send('Profiler.start');
          }
          // In turns with the earlier build: before this one at even runs, after it at odd ones.
          if (serveBuild !== null && index % 2 === 0) earlierTimes.push(await measureEarlier(page, serveBuild));
          const traceFile = values.trace && index === RUNS - 1 ? benchFile(`${login}-${protocol.name}-${cacheMode}`, 'trace.json') : null;
          if (traceFile !== null) await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
          await page.reload();
          const figures = await measure(page);
          if (traceFile !== null) {
            await browser.stopTracing();
            printTrace(traceFile);
          }
          if (profiled) printProfile((await cdp.send('Profiler.stop')).profile, `${login}-${protocol.name}-${cacheMode}`);
          times.push(figures.ms);
          requests = figures.requests;
          build = figures.build;
          if (serveBuild !== null && index % 2 === 1) earlierTimes.push(await measureEarlier(page, serveBuild));
        }
        // The bare script's last run came before the last reload: the timings are the app's alone.
        if (values.timeline) {
          const timeline = await page.evaluate(readTimeline);
          console.log(`  last run: names shown at ${timeline.shown} ms; per kind (ms from the list's request):`);
          console.table(timeline.rows);
          console.table(timeline.scripts);
        }
        await context.close();
        const row = {
          protocol: protocol.name,
          size: `n = ${children}, h = ${history}`,
          cache: cacheMode,
          median: median(times),
          ratio: RTT_MS > 0 ? median(times) / (3 * RTT_MS) : Number.NaN,
          min: Math.min(...times),
          max: Math.max(...times),
          requests,
          build,
          floor: floorTimes.length > 0 ? median(floorTimes) : null,
          overFloor: floorTimes.length > 0 ? median(times.map((ms, i) => ms - floorTimes[i])) : null,
          earlier: earlierTimes.length > 0 ? { median: median(earlierTimes), min: Math.min(...earlierTimes), max: Math.max(...earlierTimes), gain: median(earlierTimes.map((ms, i) => ms - times[i])) } : null,
        };
        rows.push(row);
        console.log(
          `${row.protocol.padEnd(9)} ${row.size.padEnd(16)} ${row.cache.padEnd(9)} median ${row.median.toFixed(0).padStart(6)} ms` +
            `  ${Number.isNaN(row.ratio) ? '     —' : row.ratio.toFixed(2).padStart(6)} × 3 RTT  (min ${row.min.toFixed(0)}, max ${row.max.toFixed(0)}; ${row.requests} requests)`,
        );
        console.log(
          `${''.padEnd(36)}one build: ${row.build.requests} requests, ${row.build.catalogue} for the catalogue, ` +
            `${row.build.activities} for single activities (${row.build.distinct} distinct)`,
        );
        if (row.earlier !== null) {
          const { median: before, min, max, gain } = row.earlier;
          console.log(
            `${''.padEnd(36)}the earlier build, in turns: median ${before.toFixed(0).padStart(6)} ms (min ${min.toFixed(0)}, max ${max.toFixed(0)}); ` +
              `earlier − this build, run for run: median ${gain.toFixed(0)} ms`,
          );
        }
        if (row.floor !== null) {
          console.log(
            `${''.padEnd(36)}the same requests from a bare script: median ${row.floor.toFixed(0).padStart(6)} ms` +
              (RTT_MS > 0 ? `  ${(row.floor / (3 * RTT_MS)).toFixed(2).padStart(6)} × 3 RTT` : '') +
              `; the app over it, run for run: median ${row.overFloor.toFixed(0)} ms`,
          );
        }
      }
    }
  }
  printTargets(rows);
}

main().then(
  () => stop(0),
  (error) => {
    console.error(error);
    void stop(1);
  },
);
