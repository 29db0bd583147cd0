// The pieces a browser benchmark needs around the reference server: Debian's
// chromium, the server started on a fresh data folder serving an exported web
// app, and the hash by which Chromium trusts the server's own certificate.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import https from 'node:https';
import { join } from 'node:path';

export const root = new URL('../..', import.meta.url).pathname;

/** Debian's chromium on PATH (or CHROMIUM_PATH); a benchmark never downloads a browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error('Chromium was not found on PATH (or set CHROMIUM_PATH)');
}

/** Exports the web app into `outDir` (relative to the repository) for a server on `port`. */
export function buildWeb(outDir, port) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVICE_HOST: `localhost:${port}` },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Starts the reference server on loopback and waits until it answers its health check. */
export async function startServer({ port, webDir, dataDir, env = {} }) {
  const server = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      ...env,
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

/** Stops a server started above, with the processes it started (its own process group). */
export function stopServer(server) {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** The base64 SHA-256 of the server's certificate's public key, the form Chromium's trust flag takes. */
export function certificateHash(dataDir) {
  const pem = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
