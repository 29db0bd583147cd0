#!/usr/bin/env node
// npm test: installs what is missing, then runs every check in turn and
// stops at the first failure: types, lint, unused code, unit and component tests, the
// build scripts' tests, the server's API tests, and the browser tests against the real server.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const e2ePort = process.env.PLUMEO_E2E_PORT ?? '18443';

const steps = [
  ['install what is missing', 'node', ['scripts/ensure-deps.mjs', '--browser']],
  ['typecheck the app', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['typecheck the server', 'npm', ['--prefix', 'server', 'run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['lint for dead code', 'npx', ['knip']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['build script tests', 'node', ['--test', 'scripts/icons/iconFont.test.mjs', 'scripts/release/prebuildManifest.test.mjs']],
  ['server API tests', 'npm', ['--prefix', 'server', 'test']],
  [
    'build the web app for the browser tests',
    'node',
    ['scripts/build-web.mjs', 'dist-e2e'],
    { EXPO_PUBLIC_SERVICE_HOST: `localhost:${e2ePort}` },
  ],
  ['browser tests', 'npx', ['playwright', 'test'], { PLUMEO_E2E_PORT: e2ePort }],
];

const only = process.argv.slice(2);
const started = Date.now();
for (const [name, command, args, env] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n▶ ${name}`);
  const stepStart = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${name} (${((Date.now() - stepStart) / 1000).toFixed(0)} s)`);
}
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
