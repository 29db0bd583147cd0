#!/usr/bin/env node
// npm start: installs what is missing, builds the web app when its sources
// changed, then starts the server, which serves the app and its API at
// https://localhost:8443.
//
// npm start -- --lan <host or address>: for phones on the local network. The
// server listens on every interface, its certificate comes from a local
// certificate authority (made once in its data folder, served at /ca.pem) and
// names that host, and the web app is built to call the server there.
import { spawn, spawnSync } from 'node:child_process';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** The machine's own non-loopback addresses, to suggest when `--lan` lacks one. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !entry.internal && !entry.address.startsWith('fe80:'))
    .map((entry) => entry.address);
}

/** The environment `--lan <host>` adds: the server's public host and the web app's service host. */
function lanEnvironment(args, env) {
  const at = args.indexOf('--lan');
  if (at === -1) return {};
  const host = args[at + 1];
  if (host === undefined || host.startsWith('-')) {
    const known = lanAddresses();
    console.error('npm start -- --lan needs the host name or address by which phones reach this machine, e.g.');
    console.error(`  npm start -- --lan ${known[0] ?? '192.168.1.20'}`);
    if (known.length > 0) console.error(`This machine's addresses: ${known.join(', ')}`);
    process.exit(2);
  }
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const port = env.PLUMEO_PORT || '8443';
  return {
    PLUMEO_PUBLIC_HOST: bare,
    EXPO_PUBLIC_SERVICE_HOST: env.EXPO_PUBLIC_SERVICE_HOST || `${isIP(bare) === 6 ? `[${bare}]` : bare}:${port}`,
  };
}

const env = { ...process.env, ...lanEnvironment(process.argv.slice(2), process.env) };

for (const script of ['ensure-deps.mjs', 'build-web.mjs']) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', script)], { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
  stdio: 'inherit',
  env: { PLUMEO_WEB_DIR: join(root, 'dist'), ...env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
