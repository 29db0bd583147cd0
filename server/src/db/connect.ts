import fs from 'node:fs/promises';
import path from 'node:path';
import { PGlite, types as pgliteTypes } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations.js';
import { PGliteDialect } from './pgliteDialect.js';
import { PreparingClient } from './preparedClient.js';
import type { Database } from './schema.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /** True for a PostgreSQL server that other instances may share. */
  shared: boolean;
  close(): Promise<void>;
}

/**
 * How long a request waits for a PostgreSQL connection (a new one, or a turn at the pool's) before
 * it fails with 503: a database that is down refuses at once, but one that is unreachable would
 * otherwise hold every request until the system gives up on the connection.
 */
const CONNECT_TIMEOUT_MS = 5000;

// Whole seconds and counts come back from bigint columns; all of them fit a JS number.
const toNumber = (value: string): number => Number(value);

/** Opens the database (PostgreSQL at `databaseUrl`, else PGlite in `dataDir`) and migrates it. */
export async function openDatabase(options: {
  databaseUrl: string | undefined;
  dataDir: string;
  /** Connections to PostgreSQL held by this process. */
  poolSize?: number;
  /** Told when PostgreSQL ends an idle connection of the pool (a restart, an administrator). */
  onConnectionLost?: (error: Error) => void;
}): Promise<DatabaseHandle> {
  let db: Kysely<Database>;
  let shared: boolean;
  let unlock: () => Promise<void> = async () => {};
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // A connection whose peer vanished without a word (a host down) is found out and dropped.
      keepAlive: true,
      Client: PreparingClient,
      types: {
        getTypeParser: (oid, format): unknown =>
          oid === pg.types.builtins.INT8 ? toNumber : pg.types.getTypeParser(oid, format ?? 'text'),
      },
    });
    // The pool drops a connection that PostgreSQL ended and opens another at the next query; without
    // a listener, the error of an idle connection would end the process.
    pool.on('error', (error) => options.onConnectionLost?.(error));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    shared = true;
  } else {
    const folder = path.join(options.dataDir, 'pglite');
    await fs.mkdir(folder, { recursive: true });
    unlock = await lockFolder(path.join(options.dataDir, 'pglite.lock'));
    try {
      const pglite = await PGlite.create(folder, {
        parsers: { [pgliteTypes.INT8]: toNumber },
      });
      db = new Kysely<Database>({ dialect: new PGliteDialect(pglite) });
    } catch (error) {
      await unlock();
      throw error;
    }
    shared = false;
  }
  const close = async () => {
    await db.destroy();
    await unlock();
  };
  try {
    await migrateToLatest(db);
  } catch (error) {
    await close();
    throw error;
  }
  return { db, shared, close };
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The embedded database must have one process at a time: a second one would corrupt it. A lock
 * file holds the owner's pid; a stale one (its process gone) is taken over.
 */
async function lockFolder(lockPath: string): Promise<() => Promise<void>> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await fs.writeFile(lockPath, String(process.pid), { flag: 'wx' });
      return () => fs.rm(lockPath, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number((await fs.readFile(lockPath, 'utf8').catch(() => '')).trim());
      if (Number.isInteger(owner) && owner > 0 && processAlive(owner)) {
        throw new Error(
          `the embedded database in ${path.dirname(lockPath)} is in use by process ${owner}; stop it first`,
        );
      }
      await fs.rm(lockPath, { force: true });
    }
  }
  throw new Error(`could not lock ${lockPath}`);
}
