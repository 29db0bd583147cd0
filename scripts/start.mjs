#!/usr/bin/env node
// npm start: installs what is missing, builds the web app when its sources
// changed, then starts the server, which serves the app and its API at
// https://localhost:8443.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

for (const script of ['ensure-deps.mjs', 'build-web.mjs']) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', script)], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
  stdio: 'inherit',
  env: { PLUMEO_WEB_DIR: join(root, 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
