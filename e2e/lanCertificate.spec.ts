import { type Browser, type BrowserType, expect, test } from '@playwright/test';
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { snapshot } from './support';

// The reference server as `npm start -- --lan plumeo-lan.test` starts it (on loopback here), and
// a Chromium that trusts only its local authority and resolves that name to 127.0.0.1, as a phone
// on the local network resolves it to the machine.
//
// Chromium's SPKI list matches the keys of the chain the server sends: the server's certificate
// alone would not carry the authority's key (the authority is not installed in this browser), so
// the server sends its certificate followed by the authority's. The flag then waives every
// certificate error of that chain, a wrong name too: the names are checked by the server's Node
// client tests, which trust the authority as a phone does.
const LAN_NAME = 'plumeo-lan.test';
const root = join(__dirname, '..');

interface LanServer {
  process: ChildProcessByStdio<null, Readable, null>;
  dataDir: string;
  port: number;
  authorityPem: string;
}

/** Starts the server with a public host on a free loopback port, once its banner is printed. */
async function startLanServer(): Promise<LanServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumeo-lan-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      DATABASE_URL: '',
      PLUMEO_PUBLIC_HOST: LAN_NAME,
      PLUMEO_HOST: '127.0.0.1',
      PLUMEO_PORT: '0',
      PLUMEO_DATA_DIR: dataDir,
      PLUMEO_WEB_DIR: join(root, 'dist-e2e'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  child.stdout.setEncoding('utf8');
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      printed += chunk;
      const listening = /listening on https:\/\/127\.0\.0\.1:(\d+)/.exec(printed);
      if (listening && printed.includes('  web app:')) resolve(Number(listening[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}):\n${printed}`)));
  });
  const authorityPath = /authority: +(\S+)/.exec(printed)?.[1];
  if (authorityPath === undefined) throw new Error(`no authority in the banner:\n${printed}`);
  return { process: child, dataDir, port, authorityPem: readFileSync(authorityPath, 'utf8') };
}

/** The base64 SHA-256 of a certificate's SubjectPublicKeyInfo, the form Chromium's trust flag takes. */
function spkiHash(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

let server: LanServer;

test.beforeAll(async () => {
  server = await startLanServer();
});

test.afterAll(async () => {
  const exited = new Promise((resolve) => server.process.once('exit', resolve));
  server.process.kill('SIGTERM');
  await exited;
  rmSync(server.dataDir, { recursive: true, force: true });
});

/** A Chromium that resolves the given names to 127.0.0.1 and trusts the given keys, nothing else. */
async function launch(browserType: BrowserType, names: string[], trustedKeys: string[]): Promise<Browser> {
  const { launchOptions } = test.info().project.use;
  const args = [...(launchOptions?.args ?? []), `--host-resolver-rules=${names.map((name) => `MAP ${name} 127.0.0.1`).join(', ')}`];
  if (trustedKeys.length > 0) args.push(`--ignore-certificate-errors-spki-list=${trustedKeys.join(',')}`);
  return browserType.launch({ executablePath: launchOptions?.executablePath, args });
}

test.describe('the web app from the LAN name, over the local authority', () => {
  test('loads, with certificate errors not ignored, in a browser that trusts the authority', async ({ playwright }) => {
    const browser = await launch(playwright.chromium, [LAN_NAME], [spkiHash(server.authorityPem)]);
    try {
      const context = await browser.newContext({ ignoreHTTPSErrors: false, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const address = `https://${LAN_NAME}:${server.port}`;
      await page.goto(`${address}/`);
      await expect(page.getByRole('button', { name: 'Bienvenue sur Plumeo' })).toBeVisible();
      await snapshot(page, 'lan-landing');

      // The API and the authority's certificate from the same origin, over the same trust.
      const answers = await page.evaluate(async () => {
        const health = await fetch('/health', { cache: 'no-store' });
        const authority = await fetch('/ca.pem', { cache: 'no-store' });
        return {
          health: (await health.json()) as unknown,
          authorityType: authority.headers.get('content-type'),
          authority: await authority.text(),
        };
      });
      expect(answers).toEqual({
        health: { status: 'ok' },
        authorityType: 'application/x-x509-ca-cert',
        authority: server.authorityPem,
      });
    } finally {
      await browser.close();
    }
  });

  test('is refused by a browser that does not trust the authority', async ({ playwright }) => {
    const browser = await launch(playwright.chromium, [LAN_NAME], []);
    try {
      const page = await (await browser.newContext({ ignoreHTTPSErrors: false })).newPage();
      await expect(page.goto(`https://${LAN_NAME}:${server.port}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await browser.close();
    }
  });
});
