#!/usr/bin/env node
// Cold start of the web app: builds it, serves it through the reference
// server, and prints the median time to the landing page's drawn text at CPU ×1
// and ×4 (a fresh browser context per run, so nothing is cached), plus the
// size of the JavaScript the landing page loads (raw, gzip, brotli).
// A bare Expo app with the same UI kit and navigation, showing the same text
// (scripts/bench/bare), is built and served the same way, by a second server on
// the next port, and measured in the same run, each of its runs beside one of
// the app's: the ratio app ÷ bare says what the app's own start costs on this
// machine at this moment, which the raw times alone cannot on a shared machine.
//   npm run bench:start   (PLUMEO_BENCH_PORT, default 19243, and the next port;
//                          PLUMEO_BENCH_RUNS, default 7)
import { spawn, spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright';

const root = new URL('..', import.meta.url).pathname;
const port = Number(process.env.PLUMEO_BENCH_PORT ?? 19243);
const runs = Number(process.env.PLUMEO_BENCH_RUNS ?? 7);
const outDir = 'dist-bench';
const bareRoot = join(root, 'scripts', 'bench', 'bare');
// Outside the worktree, where neither git nor ESLint looks.
const bareOutDir = join(tmpdir(), `plumeo-bench-bare-${port}`);
const landingText = 'Bienvenue sur';
/** The start-up targets, set beside the bare app's times measured then (400 ms / 271 ms, 1.2 s / 0.93 s). */
const targetMs = { 1: 400, 4: 1200 };
const targetBareMs = { 1: 271, 4: 930 };
const targetRatio = { 1: targetMs[1] / targetBareMs[1], 4: targetMs[4] / targetBareMs[4] };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error('Chromium was not found on PATH (or set CHROMIUM_PATH)');
}

function build() {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVICE_HOST: `localhost:${port}` },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function buildBare() {
  console.log(`Building the bare app into ${bareOutDir}/…`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareOutDir], {
    cwd: bareRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function startServer(port, webDir, dataDir) {
  const server = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PLUMEO_HOST: 'localhost',
      PLUMEO_PORT: String(port),
      PLUMEO_DATA_DIR: dataDir,
      PLUMEO_WEB_DIR: webDir,
    },
  });
  const deadline = Date.now() + 120_000;
  const certificate = join(dataDir, 'tls', 'cert.pem');
  while (Date.now() < deadline) {
    if (existsSync(certificate) && (await answersHealth(port, readFileSync(certificate, 'utf8')))) return server;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stopServer(server);
  throw new Error(`The server did not answer on port ${port} within two minutes`);
}

/** Whether the server answers its health check over TLS checked against its own certificate. */
function answersHealth(port, ca) {
  return new Promise((resolve) => {
    const request = https.get({ host: 'localhost', port, path: '/health', ca, timeout: 2000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', () => resolve(false));
    request.on('timeout', () => request.destroy());
  });
}

/** The base64 SHA-256 of a certificate's public key, the form Chromium's trust flag takes. */
function spkiHash(certificatePem) {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function stopServer(server) {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * Records, in the page, when the landing text is first drawn: the animation
 * frame in which an element holding exactly that text has a box and is not
 * hidden (the frame the browser then paints), in milliseconds from the start
 * of the navigation. Measured in the page, because Playwright's own waiting
 * polls at growing intervals (20, 50, 100, 100, 500 ms…), which would round
 * the times up to its next look.
 */
function markLandingText(text) {
  const drawn = () => {
    for (const element of document.querySelectorAll('body *')) {
      if (element.childElementCount !== 0 || element.textContent !== text) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') return true;
    }
    return false;
  };
  const look = () => {
    if (window.__landingDrawnAt !== undefined) return;
    if (drawn()) window.__landingDrawnAt = performance.now();
    else requestAnimationFrame(look);
  };
  // Looks at each frame only once the text is in the document.
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(look);
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** One cold start: milliseconds from navigation to the drawn landing text, and the scripts fetched before it. */
async function coldStart(browser, port, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(markLandingText, landingText);
  await page.goto(`https://localhost:${port}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__landingDrawnAt !== undefined, null, { timeout: 60_000, polling: 100 });
  const { elapsed, scripts } = await page.evaluate(() => ({
    elapsed: window.__landingDrawnAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' && entry.startTime < window.__landingDrawnAt)
      .map((entry) => new URL(entry.name).pathname),
  }));
  await context.close();
  return { elapsed, scripts };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function sizes(webDir, paths) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const path of new Set(paths)) {
    const body = readFileSync(join(webDir, decodeURIComponent(path)));
    total.raw += body.length;
    total.gzip += gzipSync(body, { level: 9 }).length;
    total.brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

const times = (values) => values.map((time) => time.toFixed(0)).join(', ');

function printSizes(name, webDir, scripts) {
  const total = sizes(webDir, scripts);
  console.log(
    `${name} JS at start: ${new Set(scripts).size} file(s), ${kb(total.raw)} raw, ${kb(total.gzip)} gzip, ${kb(total.brotli)} brotli`,
  );
  for (const path of new Set(scripts)) console.log(`  ${path}`);
}

build();
buildBare();
const apps = [
  { name: 'App', port, webDir: join(root, outDir) },
  { name: 'Bare app', port: port + 1, webDir: bareOutDir },
];
const servers = [];
let browser;
try {
  for (const app of apps) {
    app.dataDir = mkdtempSync(join(tmpdir(), 'plumeo-bench-'));
    servers.push(await startServer(app.port, app.webDir, app.dataDir));
  }
  // The browser trusts both servers' certificates, as a parent's does (told to
  // ignore certificate errors, Chromium treats each answer as an error overruled).
  const trusted = apps.map((app) => spkiHash(readFileSync(join(app.dataDir, 'tls', 'cert.pem'), 'utf8')));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      `--ignore-certificate-errors-spki-list=${trusted.join(',')}`,
    ],
  });
  // One warm-up each so the servers' first answers do not count.
  for (const app of apps) app.scripts = (await coldStart(browser, app.port, 1)).scripts;
  for (const rate of [1, 4]) {
    const measured = new Map(apps.map((app) => [app, []]));
    for (let run = 0; run < runs; run += 1) {
      // Side by side, taking turns to go first, so that a busy moment of the machine weighs on both.
      const order = run % 2 === 0 ? apps : [...apps].reverse();
      for (const app of order) measured.get(app).push((await coldStart(browser, app.port, rate)).elapsed);
    }
    const [app, bare] = apps.map((each) => median(measured.get(each)));
    for (const each of apps) {
      console.log(
        `CPU ×${rate}: ${each.name.toLowerCase()}'s landing text after ${median(measured.get(each)).toFixed(0)} ms ` +
          `(median of ${runs}; ${times(measured.get(each))})`,
      );
    }
    console.log(
      `CPU ×${rate}: app ÷ bare app = ${(app / bare).toFixed(2)} (target ≤ ${targetRatio[rate].toFixed(2)}, ` +
        `that is ≤ ${targetMs[rate]} ms beside the bare app's ${targetBareMs[rate]} ms when the target was set)`,
    );
  }
  for (const app of apps) printSizes(app.name, app.webDir, app.scripts);
} finally {
  await browser?.close();
  for (const server of servers) stopServer(server);
  for (const app of apps) if (app.dataDir) rmSync(app.dataDir, { recursive: true, force: true });
}
