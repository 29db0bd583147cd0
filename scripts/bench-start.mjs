#!/usr/bin/env node
// Cold start of the web app: builds it, serves it through the reference
// server, and prints the median time to the landing page's text at CPU ×1
// and ×4 (a fresh browser context per run, so nothing is cached), plus the
// size of the JavaScript the landing page loads (raw, gzip, brotli).
//   npm run bench:start   (PLUMEO_BENCH_PORT, default 19243; PLUMEO_BENCH_RUNS, default 7)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright';

const root = new URL('..', import.meta.url).pathname;
const port = Number(process.env.PLUMEO_BENCH_PORT ?? 19243);
const runs = Number(process.env.PLUMEO_BENCH_RUNS ?? 7);
const outDir = 'dist-bench';
const landingText = 'Bienvenue sur';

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

async function startServer(dataDir) {
  const server = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PLUMEO_HOST: 'localhost',
      PLUMEO_PORT: String(port),
      PLUMEO_DATA_DIR: dataDir,
      PLUMEO_WEB_DIR: join(root, outDir),
    },
  });
  const deadline = Date.now() + 120_000;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(`https://localhost:${port}/health`);
      if (answer.ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stopServer(server);
  throw new Error(`The server did not answer on port ${port} within two minutes`);
}

function stopServer(server) {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** One cold start: milliseconds from navigation to the landing text, and the scripts fetched. */
async function coldStart(browser, rate) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
  });
  const started = performance.now();
  await page.goto(`https://localhost:${port}/`, { waitUntil: 'commit' });
  await page.getByText(landingText, { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
  const elapsed = performance.now() - started;
  await context.close();
  return { elapsed, scripts };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function sizes(paths) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const path of new Set(paths)) {
    const body = readFileSync(join(root, outDir, decodeURIComponent(path)));
    total.raw += body.length;
    total.gzip += gzipSync(body, { level: 9 }).length;
    total.brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

build();
const dataDir = mkdtempSync(join(tmpdir(), 'plumeo-bench-'));
const server = await startServer(dataDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  // One warm-up so the server's first answers do not count.
  const { scripts } = await coldStart(browser, 1);
  for (const rate of [1, 4]) {
    const times = [];
    for (let run = 0; run < runs; run += 1) times.push((await coldStart(browser, rate)).elapsed);
    console.log(
      `CPU ×${rate}: landing page text after ${median(times).toFixed(0)} ms (median of ${runs}; ` +
        `${times.map((time) => time.toFixed(0)).join(', ')})`,
    );
  }
  const total = sizes(scripts);
  console.log(
    `Landing page JS: ${scripts.length} file(s), ${kb(total.raw)} raw, ${kb(total.gzip)} gzip, ${kb(total.brotli)} brotli`,
  );
  for (const path of new Set(scripts)) console.log(`  ${path}`);
} finally {
  await browser.close();
  stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}
