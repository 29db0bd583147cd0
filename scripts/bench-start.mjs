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
// With `--against <dir>`, an earlier web build (made with
// `node scripts/build-web.mjs <dir>`) is measured too, by a third server on
// the port after those, in the same turns: on a busy machine a change is
// judged by the two builds side by side rather than by runs made at
// different moments.
//   npm run bench:start   (PLUMEO_BENCH_PORT, default 19243, and the next port;
//                          PLUMEO_BENCH_RUNS, default 7)
//   npm run bench:start -- --against node_modules/.cache/bench-before
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { buildWeb, certificateHash, chromiumPath, median, root, startServer, stopServer } from './bench/webServer.mjs';

const { values: options } = parseArgs({ options: { against: { type: 'string' } } });
const port = Number(process.env.PLUMEO_BENCH_PORT ?? 19243);
const runs = Number(process.env.PLUMEO_BENCH_RUNS ?? 7);
const outDir = 'dist-bench';
const bareRoot = join(root, 'scripts', 'bench', 'bare');
// Outside the worktree, where neither git nor ESLint looks.
const bareOutDir = join(tmpdir(), `plumeo-bench-bare-${port}`);
const landingText = 'Bienvenue sur';
/** The start-up target at CPU ×1 and ×4: the landing text within 1.2 × the bare app's time. */
const TARGET_RATIO = 1.2;

function buildBare() {
  console.log(`Building the bare app into ${bareOutDir}/…`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareOutDir], {
    cwd: bareRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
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

/**
 * One cold start: milliseconds from navigation to the drawn landing text, and
 * the scripts fetched before it. With `webDir`, also how many of the bundles'
 * modules ran by then (from V8's coverage of the module functions, which
 * slows that start down: its time is for a warm-up only).
 */
async function coldStart(browser, port, rate, { webDir } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (webDir !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  }
  await page.addInitScript(markLandingText, landingText);
  await page.goto(`https://localhost:${port}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__landingDrawnAt !== undefined, null, { timeout: 60_000, polling: 100 });
  const { elapsed, scripts } = await page.evaluate(() => ({
    elapsed: window.__landingDrawnAt,
    scripts: performance
      .getEntriesByType('resource')
      // Every script, the workers' too (Chromium names their initiator "other").
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime < window.__landingDrawnAt)
      .map((entry) => new URL(entry.name).pathname),
  }));
  const modulesRun = webDir === undefined ? undefined : countModulesRun(webDir, await cdp.send('Profiler.takePreciseCoverage'));
  await context.close();
  return { elapsed, scripts, modulesRun };
}

/**
 * The modules whose function ran, among those the bundles define: Metro wraps
 * each module in a function passed to `__d(`, which runs the first time the
 * module is required.
 */
function countModulesRun(webDir, { result }) {
  let defined = 0;
  let run = 0;
  for (const script of result) {
    const path = script.url && new URL(script.url).pathname;
    if (!path?.endsWith('.js')) continue;
    const code = readFileSync(join(webDir, decodeURIComponent(path)), 'utf8');
    for (const { ranges } of script.functions) {
      if (code.slice(ranges[0].startOffset - 4, ranges[0].startOffset) !== '__d(') continue;
      defined += 1;
      if (ranges[0].count > 0) run += 1;
    }
  }
  return { defined, run };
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

const againstDir = options.against === undefined ? null : resolve(root, options.against);
if (againstDir !== null && !existsSync(join(againstDir, 'index.html'))) {
  console.error(`No web build in ${againstDir}: make one with node scripts/build-web.mjs ${options.against}`);
  process.exit(1);
}
buildWeb(outDir, port);
buildBare();
const bareApp = { name: 'Bare app', port: port + 1, webDir: bareOutDir };
const apps = [
  { name: 'App', port, webDir: join(root, outDir) },
  bareApp,
  ...(againstDir === null ? [] : [{ name: 'Earlier build', port: port + 2, webDir: againstDir }]),
];
const servers = [];
let browser;
try {
  for (const app of apps) {
    app.dataDir = mkdtempSync(join(tmpdir(), 'plumeo-bench-'));
    servers.push(await startServer({ port: app.port, webDir: app.webDir, dataDir: app.dataDir }));
  }
  // The browser trusts both servers' certificates, as a parent's does (told to
  // ignore certificate errors, Chromium treats each answer as an error overruled).
  const trusted = apps.map((app) => certificateHash(app.dataDir));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      `--ignore-certificate-errors-spki-list=${trusted.join(',')}`,
    ],
  });
  // One warm-up each so the servers' first answers do not count.
  for (const app of apps) {
    ({ scripts: app.scripts, modulesRun: app.modulesRun } = await coldStart(browser, app.port, 1, { webDir: app.webDir }));
  }
  for (const rate of [1, 4]) {
    const measured = new Map(apps.map((app) => [app, []]));
    for (let run = 0; run < runs; run += 1) {
      // Side by side, taking turns to go first, so that a busy moment of the machine weighs on each.
      const order = [...apps.slice(run % apps.length), ...apps.slice(0, run % apps.length)];
      for (const app of order) measured.get(app).push((await coldStart(browser, app.port, rate)).elapsed);
    }
    const bare = median(measured.get(bareApp));
    for (const each of apps) {
      console.log(
        `CPU ×${rate}: ${each.name.toLowerCase()}'s landing text after ${median(measured.get(each)).toFixed(0)} ms ` +
          `(median of ${runs}; ${times(measured.get(each))})`,
      );
    }
    for (const each of apps) {
      if (each === bareApp) continue;
      console.log(
        `CPU ×${rate}: ${each.name.toLowerCase()} ÷ bare app = ${(median(measured.get(each)) / bare).toFixed(2)} ` +
          `(target ≤ ${TARGET_RATIO.toFixed(2)}, that is ≤ ${(TARGET_RATIO * bare).toFixed(0)} ms beside the bare app's ` +
          `${bare.toFixed(0)} ms of this run)`,
      );
    }
  }
  for (const app of apps) {
    console.log(
      `${app.name}: ${app.modulesRun.run} modules run before the landing text, of the ${app.modulesRun.defined} ` +
        'that the scripts loaded by then define',
    );
  }
  for (const app of apps) printSizes(app.name, app.webDir, app.scripts);
} finally {
  await browser?.close();
  for (const server of servers) stopServer(server);
  for (const app of apps) if (app.dataDir) rmSync(app.dataDir, { recursive: true, force: true });
}
