/*
 * Starts the server on data folders in three states: a path that does not exist yet, folders
 * loosened between two runs, and a folder the server's user does not own. The first two tests
 * collect permission bits from disk with folderModes and hand them to assertPrivate. The third
 * runs the server as a separate process and checks its exit, its stderr and what it left behind.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { SERVER_ROOT } from '../src/config.js';
import { TestServer, testPlace } from './helpers.js';

const run = promisify(execFile);

/** The data folder and every folder in it, with their permission bits. */
async function folderModes(root: string): Promise<[string, number][]> {
  // The mask drops the file type bits that stat includes, so a directory's 0o40700 compares as
  // 0o700. The root is added by hand because readdir lists only what is below it.
  const found: [string, number][] = [[root, (await fs.stat(root)).mode & 0o777]];
  for (const entry of await fs.readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    // In a recursive listing the name is bare, so the path is built from the entry's own parent,
    // not from root.
    const full = path.join(entry.parentPath, entry.name);
    found.push([full, (await fs.stat(full)).mode & 0o777]);
  }
  return found;
}

function assertPrivate(modes: [string, number][]): void {
  // The match is exact: a folder at 0o755 is reported as its path followed by 755, and one tighter
  // than 0o700 fails too.
  const open = modes.filter(([, mode]) => mode !== 0o700).map(([folder, mode]) => `${folder} ${mode.toString(8)}`);
  assert.deepEqual(open, [], 'folders that others can enter');
}

describe('the data folder', () => {
  it('is made private with every folder in it, when it is new', async () => {
    const parent = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-test-'));
    // Only the parent exists at this point. mkdtemp already makes private folders, so passing its
    // result directly would not show that the server sets the mode.
    const place = { dataDir: path.join(parent, 'data'), databaseUrl: undefined as string | undefined };
    const shared = await testPlace();
    place.databaseUrl = shared.databaseUrl;
    try {
      const t = await TestServer.start({}, place);
      try {
        await t.newParent();
        const modes = await folderModes(place.dataDir);
        // Proves that the walk reached a subfolder; otherwise the next check could pass on the
        // root alone.
        assert.ok(modes.some(([folder]) => folder.endsWith('outbox')));
        assertPrivate(modes);
      } finally {
        await t.close();
      }
    } finally {
      await shared.remove();
      await fs.rm(parent, { recursive: true, force: true });
    }
  });

  it('is tightened at start when it and its folders were readable by everyone', async () => {
    const place = await testPlace();
    try {
      const first = await TestServer.start({}, place);
      await first.newParent();
      await first.close();
      for (const [folder] of await folderModes(place.dataDir)) await fs.chmod(folder, 0o755);

      const second = await TestServer.start({}, place);
      try {
        assertPrivate(await folderModes(place.dataDir));
      } finally {
        await second.close();
      }
    } finally {
      await place.remove();
    }
  });

  // Only root can make a folder that the server's user cannot tighten; the server then runs as nobody.
  it('refuses to start on a folder that others can read and the server cannot tighten', { skip: process.getuid?.() !== 0 }, async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-test-'));
    try {
      await fs.chmod(dataDir, 0o755);
      // The child gets only these variables, so a DATABASE_URL set for the test run does not reach
      // it.
      const env: NodeJS.ProcessEnv = {
        PATH: process.env.PATH,
        HOME: os.tmpdir(),
        PLUMEO_HOST: '127.0.0.1',
        PLUMEO_PORT: '0',
        PLUMEO_DATA_DIR: dataDir,
      };
      const started = run('runuser', ['-u', 'nobody', '--', process.execPath, '--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_ROOT,
        env,
        timeout: 60_000,
      });
      await assert.rejects(started, (error: { stderr?: string; code?: unknown }) => {
        // The temporary path is escaped because it may hold characters that mean something in a
        // pattern.
        assert.match(error.stderr ?? '', new RegExp(`chmod 700 ${dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
        assert.notEqual(error.code, 0);
        return true;
      });
      assert.deepEqual(await fs.readdir(dataDir), [], 'nothing was written into it');
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
