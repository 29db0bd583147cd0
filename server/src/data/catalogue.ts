import type { Kysely } from 'kysely';
import type { ActivityRow, Database } from '../db/schema.js';

export async function listActivities(db: Kysely<Database>): Promise<ActivityRow[]> {
  return db.selectFrom('activities').selectAll().orderBy('position').execute();
}

export async function findActivity(db: Kysely<Database>, id: string): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listResources(db: Kysely<Database>): Promise<{ id: string; title: string }[]> {
  return db.selectFrom('resources').select(['id', 'title']).orderBy('position').execute();
}

export async function resourceExists(db: Kysely<Database>, id: string): Promise<boolean> {
  const row = await db.selectFrom('resources').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}
