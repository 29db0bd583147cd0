import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's chromium (or CHROMIUM_PATH); the test tool never downloads a browser of its own. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export const E2E_PORT = Number(process.env.PLUMEO_E2E_PORT ?? 18443);
// A fresh server data folder per run, shared with the test workers (they read the outbox there).
process.env.PLUMEO_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'plumeo-e2e-'));
const dataDir = process.env.PLUMEO_E2E_DATA_DIR;
process.env.PLUMEO_E2E_DEMO_PASSWORD ??= 'demo-e2e-lecture';

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `https://localhost:${E2E_PORT}`,
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npm --prefix server start',
    url: `https://localhost:${E2E_PORT}/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PLUMEO_HOST: 'localhost',
      PLUMEO_PORT: String(E2E_PORT),
      PLUMEO_DATA_DIR: dataDir,
      PLUMEO_WEB_DIR: join(__dirname, 'dist-e2e'),
      PLUMEO_DEMO_PASSWORD: process.env.PLUMEO_E2E_DEMO_PASSWORD,
      // The journeys sign up a few dozen parents from one address; the limit itself has its own API tests.
      PLUMEO_REGISTER_MAX_PER_ADDRESS: '1000',
    },
  },
});
