#!/usr/bin/env node
// Installs what is missing: the npm packages of the app and of the server
// (from their lock files), and with --browser Debian's chromium for the
// browser tests. Nothing here downloads a browser of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/** npm records what it installed in node_modules/.package-lock.json; an older record means the lock changed. */
function packagesUpToDate(dir) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  return statSync(installed).mtimeMs >= statSync(join(dir, 'package-lock.json')).mtimeMs;
}

function ensurePackages(dir, label) {
  if (packagesUpToDate(dir)) return;
  console.log(`Installing the ${label}'s npm packages…`);
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
}

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser')) return;
  if (process.getuid?.() !== 0) {
    console.error('Chromium is needed for the browser tests: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Installing Debian’s chromium…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

ensurePackages(root, 'app');
ensurePackages(join(root, 'server'), 'server');
if (process.argv.includes('--browser')) ensureChromium();
