import fs from 'node:fs/promises';
import path from 'node:path';

const PRIVATE = 0o700;
const OTHERS = 0o077;

/**
 * Makes the data folder the server's alone: created 0700 when missing, and at every start it and
 * every folder in it set to 0700 (the embedded database writes its files readable by all, and
 * they hold password hashes; the outbox holds temporary passwords). Throws, naming the chmod to
 * run, when the folder stays open to group or others (it belongs to another user, say).
 */
export async function secureDataFolder(dataDir: string): Promise<void> {
  await fs.mkdir(dataDir, { recursive: true, mode: PRIVATE });
  await tightenFolders(dataDir);
  const { mode } = await fs.stat(dataDir);
  if ((mode & OTHERS) !== 0) {
    throw new Error(
      `the data folder ${dataDir} can be read by other users of this machine (mode ${(mode & 0o777).toString(8)}) ` +
        `and this process cannot change that; run: chmod 700 ${dataDir}`,
    );
  }
}

/** Sets the folder and every folder in it to 0700, skipping those this process may not change. */
export async function tightenFolders(root: string): Promise<void> {
  const folders = [root];
  for (const entry of await fs.readdir(root, { recursive: true, withFileTypes: true })) {
    if (entry.isDirectory()) folders.push(path.join(entry.parentPath, entry.name));
  }
  for (const folder of folders) {
    try {
      await fs.chmod(folder, PRIVATE);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EPERM' && code !== 'EACCES' && code !== 'ENOENT') throw error;
    }
  }
}
