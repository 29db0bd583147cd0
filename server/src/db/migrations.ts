import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Database } from './schema.js';

// Migrations are code, listed here in order; a migration once released is never edited.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('login', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'bigint')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('user_surveys')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('highest_diploma', 'text', (c) => c.notNull())
        .addColumn('how_often_they_read', 'bigint', (c) => c.notNull())
        .addColumn('how_often_user_monitors_profile_homeworks', 'bigint', (c) => c.notNull())
        .addColumn('relation_with_profile', 'text', (c) => c.notNull())
        .addColumn('socio_professional_class', 'text', (c) => c.notNull())
        .addColumn('time_spent_monitoring', 'bigint', (c) => c.notNull())
        .addColumn('time_spent_reading', 'bigint', (c) => c.notNull())
        .addColumn('answered_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user_idx').on('tokens').column('user_id').execute();

      await db.schema
        .createTable('login_failures')
        .addColumn('id', 'bigserial', (c) => c.primaryKey())
        .addColumn('login', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_failures_key_idx')
        .on('login_failures')
        .columns(['login', 'address', 'failed_at'])
        .execute();

      await db.schema
        .createTable('activities')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('instructions', 'text', (c) => c.notNull())
        .addColumn('instructions_close_circle', 'text')
        .addColumn('instructions_other', 'text')
        .addColumn('support', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('base_difficulty', 'integer', (c) => c.notNull())
        .addColumn('base_pleasure', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('badges')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('unlock_condition', 'text', (c) => c.notNull())
        .addColumn('unlock_value', 'integer', (c) => c.notNull())
        .addColumn('unlock_auxilliary_value', 'text')
        .execute();

      await db.schema
        .createTable('resources')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('profiles')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text')
        .addColumn('birthday', 'bigint', (c) => c.notNull())
        .addColumn('grade', 'text', (c) => c.notNull())
        .addColumn('test_locked', 'boolean')
        .addColumn('time_target', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // Derived from the history at each new entry, so that the profile list reads one row each.
        .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('activity_times', 'jsonb', (c) => c.notNull().defaultTo(sql`'{}'::jsonb`))
        .addColumn('suggested_activity', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('profiles_user_idx').on('profiles').columns(['user_id', 'position']).execute();

      await db.schema
        .createTable('profile_surveys')
        .addColumn('profile_id', 'text', (c) => c.primaryKey().references('profiles.id').onDelete('cascade'))
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('relative_doing_activities', 'text', (c) => c.notNull())
        .addColumn('has_picture_book', 'boolean', (c) => c.notNull())
        .addColumn('has_comic_books', 'boolean', (c) => c.notNull())
        .addColumn('has_youth_novel', 'boolean', (c) => c.notNull())
        .addColumn('has_youth_magazine', 'boolean', (c) => c.notNull())
        .addColumn('can_speak_another_langage', 'boolean', (c) => c.notNull())
        .addColumn('level_in_the_other_language', 'bigint', (c) => c.notNull())
        .addColumn('how_often_profile_read', 'bigint', (c) => c.notNull())
        .addColumn('time_profile_spent_reading', 'bigint', (c) => c.notNull())
        .addColumn('answered_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('history')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('activity_id', 'text', (c) => c.notNull().references('activities.id'))
        .addColumn('date', 'bigint', (c) => c.notNull())
        .addColumn('length', 'integer', (c) => c.notNull())
        .addColumn('gifted_points', 'integer', (c) => c.notNull())
        .addColumn('rating_length', 'integer', (c) => c.notNull())
        .addColumn('rating_difficulty', 'integer', (c) => c.notNull())
        .addColumn('rating_enjoyed', 'integer', (c) => c.notNull())
        .addColumn('rating_focused', 'integer', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        // A re-sent entry (same child, same start, same activity) is the same entry.
        .addUniqueConstraint('history_entry_key', ['profile_id', 'date', 'activity_id'])
        .execute();

      await db.schema
        .createTable('unlocked_badges')
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('badge_id', 'text', (c) => c.notNull().references('badges.id').onDelete('cascade'))
        .addColumn('unlocked_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('unlocked_badges_pk', ['profile_id', 'badge_id'])
        .execute();

      await db.schema
        .createTable('seed_marks')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('done_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },

  '0002_profile_picture': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Profiles made before children had pictures show the default one.
      await db.schema
        .alterTable('profiles')
        .addColumn('picture', 'text', (c) => c.notNull().defaultTo('Plumeo'))
        .execute();
    },
  },

  '0003_password_reset': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('password_resets')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('secret_hash', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('password_reset_counts')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('requests', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('password_reset_counts_pk', ['scope', 'key'])
        .execute();
      await db.schema
        .createIndex('password_reset_counts_window_idx')
        .on('password_reset_counts')
        .column('window_start')
        .execute();
    },
  },

  '0004_rate_counts': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Events counted per window and key (sign-in attempts, sign-ups), each count one upsert.
      await db.schema
        .createTable('rate_counts')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('events', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counts_pk', ['scope', 'key'])
        .execute();
      await db.schema.createIndex('rate_counts_window_idx').on('rate_counts').columns(['scope', 'window_start']).execute();
      // Sign-in attempts are counted there now, before the password is checked.
      await db.schema.dropTable('login_failures').execute();
    },
  },

  '0005_login_keys': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Logins are unique without regard to case or Unicode form. Accounts made before, whose
      // logins differ only so, keep working: the later ones get a key that no login can take.
      await db.schema.alterTable('users').addColumn('login_key', 'text').execute();
      const { rows } = await sql<{ id: string; login: string }>`select id, login from users order by created_at, id`.execute(db);
      const taken = new Set<string>();
      for (const { id, login } of rows) {
        const folded = login.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
        const key = taken.has(folded) ? `${folded}#${id}` : folded;
        taken.add(folded);
        await sql`update users set login_key = ${key} where id = ${id}`.execute(db);
      }
      await sql`alter table users alter column login_key set not null`.execute(db);
      await db.schema.createIndex('users_login_key_idx').unique().on('users').column('login_key').execute();
    },
  },

  '0006_recent_sign_in': {
    async up(db: Kysely<unknown>): Promise<void> {
      // When the account last proved its password; a change of password or login uses it up.
      await db.schema.alterTable('users').addColumn('password_checked_at', 'bigint').execute();
    },
  },

  '0007_look_alike_logins': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Logins are unique without regard to compatibility forms (fullwidth letters, ligatures)
      // and to combining marks that stand alone. Accounts made before, whose logins differ only
      // so, keep working: the later ones get a key that no login can take, as in 0005.
      const { rows } = await sql<{ id: string; login: string }>`select id, login from users order by created_at, id`.execute(db);
      const fold = (login: string) =>
        login.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').replace(/\p{M}/gu, '').normalize('NFKC');
      const taken = new Set<string>();
      const keys = rows.map(({ id, login }) => {
        const folded = fold(login);
        const key = taken.has(folded) ? `${folded}#${id}` : folded;
        taken.add(folded);
        return { id, key };
      });
      // Moved aside first, so that no row takes a key that another still holds.
      await sql`update users set login_key = '#' || id`.execute(db);
      for (const { id, key } of keys) await sql`update users set login_key = ${key} where id = ${id}`.execute(db);
    },
  },

  '0008_proof_per_token': {
    async up(db: Kysely<unknown>): Promise<void> {
      // A proof of the password belongs to the token that made it or carried it, not to the account.
      await db.schema.alterTable('tokens').addColumn('proved_at', 'bigint').execute();
      await db.schema.alterTable('users').dropColumn('password_checked_at').execute();
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** Brings the schema up to date; safe to run from several instances at once. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const cause: unknown = error ?? failed?.migrationName;
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new Error(`database migration failed: ${reason}`);
  }
}

/**
 * Serialises start-up work (migrations, seeding) across instances sharing one PostgreSQL server.
 * The embedded database belongs to one process and has one connection, so it needs no lock.
 */
export async function withStartupLock<T>(
  db: Kysely<Database>,
  shared: boolean,
  work: () => Promise<T>,
): Promise<T> {
  if (!shared) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(715300)`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(715300)`.execute(connection);
    }
  });
}
