import type { Kysely } from 'kysely';
import type { ActivityRow, Database } from '../db/schema.js';

async function listActivities(db: Kysely<Database>): Promise<ActivityRow[]> {
  return db.selectFrom('activities').selectAll().orderBy('position').execute();
}

async function findActivity(db: Kysely<Database>, id: string): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
}

async function listResources(db: Kysely<Database>): Promise<{ id: string; title: string }[]> {
  return db.selectFrom('resources').select(['id', 'title']).orderBy('position').execute();
}

async function resourceExists(db: Kysely<Database>, id: string): Promise<boolean> {
  const row = await db.selectFrom('resources').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Counts the writes of the catalogue made by this process (the seed is the only writer). */
let catalogueWrites = 0;

/** Called by whatever writes activities, badges or resources, once the write has settled. */
export function catalogueWritten(): void {
  catalogueWrites += 1;
}

interface CatalogueSnapshot {
  writes: number;
  activities: readonly ActivityRow[];
  activityById: ReadonlyMap<string, ActivityRow>;
  resources: readonly { id: string; title: string }[];
  resourceIds: ReadonlySet<string>;
}

/**
 * The activities and resources as this process last read them. They change only when the seed
 * writes them, at a server's start (the command-line tool never writes them, and the embedded
 * database has one process at a time); each such write in this process is counted, and a read
 * after one loads them again. With a shared PostgreSQL server another process may seed a
 * different catalogue at its start, so there every read goes to the database.
 */
export class CatalogueCache {
  private snapshot: CatalogueSnapshot | undefined;
  private loading: Promise<CatalogueSnapshot> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    readonly enabled: boolean,
  ) {}

  async activities(): Promise<readonly ActivityRow[]> {
    if (!this.enabled) return listActivities(this.db);
    return (await this.current()).activities;
  }

  async activity(id: string): Promise<ActivityRow | undefined> {
    if (!this.enabled) return findActivity(this.db, id);
    return (await this.current()).activityById.get(id);
  }

  async resources(): Promise<readonly { id: string; title: string }[]> {
    if (!this.enabled) return listResources(this.db);
    return (await this.current()).resources;
  }

  async hasResource(id: string): Promise<boolean> {
    if (!this.enabled) return resourceExists(this.db, id);
    return (await this.current()).resourceIds.has(id);
  }

  private async current(): Promise<CatalogueSnapshot> {
    if (this.snapshot?.writes === catalogueWrites) return this.snapshot;
    const writes = catalogueWrites;
    if (this.loading === undefined) {
      this.loading = this.load(writes).finally(() => {
        this.loading = undefined;
      });
    }
    const loaded = await this.loading;
    // Kept only if no write came while it was read; a read that overlapped one loads again.
    if (loaded.writes === catalogueWrites) {
      this.snapshot = loaded;
      return loaded;
    }
    return this.current();
  }

  private async load(writes: number): Promise<CatalogueSnapshot> {
    const [activities, resources] = await Promise.all([listActivities(this.db), listResources(this.db)]);
    return {
      writes,
      activities,
      activityById: new Map(activities.map((row) => [row.id, row])),
      resources,
      resourceIds: new Set(resources.map((row) => row.id)),
    };
  }
}
