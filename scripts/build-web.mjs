#!/usr/bin/env node
// Exports the web app into a folder, only when its sources or settings
// changed since the last export there.
//   node scripts/build-web.mjs [outDir]   (default dist)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, process.argv[2] ?? 'dist');
const stampFile = join(outDir, '.build-stamp');
const inputs = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json', 'src', 'assets'];

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) {
      if (entry === '__tests__' || entry === 'node_modules') continue;
      yield* files(join(path, entry));
    }
  } else {
    yield path;
  }
}

// Computed here, once: the colour scheme (rather than in the app at start-up),
// and the icon font cut to the icons the code names.
for (const script of ['theme/generate-scheme.mjs', 'icons/generate-icons.mjs']) {
  const generated = spawnSync(process.execPath, [join(root, 'scripts', script)], { stdio: 'inherit' });
  if (generated.status !== 0) process.exit(generated.status ?? 1);
}

const hash = createHash('sha256');
for (const input of inputs) {
  for (const file of files(join(root, input))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
}
for (const [name, value] of Object.entries(process.env).sort()) {
  if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\0`);
}
const stamp = hash.digest('hex');

if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && existsSync(join(outDir, 'index.html'))) {
  console.log(`The web app in ${relative(root, outDir)}/ is up to date.`);
  process.exit(0);
}

console.log(`Building the web app into ${relative(root, outDir)}/…`);
// --clear: Metro's cache would keep settings inlined by an earlier build.
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
writeFileSync(stampFile, stamp);
