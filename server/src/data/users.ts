import { randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Database, UserRow, UserSurveyRow } from '../db/schema.js';
import { loginKey } from '../domain/logins.js';
import type { UserSurveyWire } from '../wire.js';

export interface NewUser {
  login: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: number | null;
  passwordHash: string;
}

export async function findUserByLogin(db: Kysely<Database>, login: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('login', '=', login).executeTakeFirst();
}

export async function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The account that a sign-in (or a forgotten-password request) names: the one whose login is
 * exactly this one, or else the one whose login is a look-alike of it (loginKey). Two accounts
 * made before look-alikes were one keep their logins: each is found by its own, exactly.
 */
export async function findUserForSignIn(db: Kysely<Database>, login: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('login', '=', login), eb('login_key', '=', loginKey(login))]))
    .orderBy(sql`login = ${login}`, 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The account whose login is a look-alike of this one. */
async function findUserByLoginKey(db: Kysely<Database>, login: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('login_key', '=', loginKey(login)).executeTakeFirst();
}

/** Creates the user, or answers undefined when the login (up to case and Unicode form) is taken. */
export async function createUser(db: Kysely<Database>, user: NewUser, nowSeconds: number): Promise<UserRow | undefined> {
  return db
    .insertInto('users')
    .values({
      id: randomUUID(),
      login: user.login,
      login_key: loginKey(user.login),
      email: user.email,
      first_name: user.firstName,
      last_name: user.lastName,
      phone: user.phone,
      password_hash: user.passwordHash,
      created_at: nowSeconds,
    })
    .onConflict((oc) => oc.column('login_key').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export type AccountChange = Omit<NewUser, 'passwordHash'>;

/** Changes the account's data; 'login-taken' when the new login belongs to someone else. */
export async function updateAccount(
  db: Kysely<Database>,
  userId: string,
  change: AccountChange,
): Promise<UserRow | 'login-taken' | undefined> {
  const holder = await findUserByLoginKey(db, change.login);
  if (holder !== undefined && holder.id !== userId) return 'login-taken';
  try {
    return await db
      .updateTable('users')
      .set({
        login: change.login,
        login_key: loginKey(change.login),
        email: change.email,
        first_name: change.firstName,
        last_name: change.lastName,
        phone: change.phone,
      })
      .where('id', '=', userId)
      .returningAll()
      .executeTakeFirst();
  } catch (error) {
    // Another request took the login between the check and the update.
    if ((error as { code?: string }).code === '23505') return 'login-taken';
    throw error;
  }
}

export async function setPasswordHash(db: Kysely<Database>, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function findUserSurvey(db: Kysely<Database>, userId: string): Promise<UserSurveyRow | undefined> {
  return db.selectFrom('user_surveys').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Stores the parent's survey, replacing an earlier one. */
export async function saveUserSurvey(
  db: Kysely<Database>,
  userId: string,
  survey: UserSurveyWire,
  nowSeconds: number,
): Promise<UserSurveyRow> {
  const values = {
    highest_diploma: survey.highest_diploma,
    how_often_they_read: survey.how_often_they_read,
    how_often_user_monitors_profile_homeworks: survey.how_often_user_monitors_profile_homeworks,
    relation_with_profile: survey.relation_with_profile,
    socio_professional_class: survey.socio_professional_class,
    time_spent_monitoring: survey.time_spent_monitoring,
    time_spent_reading: survey.time_spent_reading,
    answered_at: nowSeconds,
  };
  return db
    .insertInto('user_surveys')
    .values({ user_id: userId, id: randomUUID(), ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .returningAll()
    .executeTakeFirstOrThrow();
}
