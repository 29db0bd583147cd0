/*
 * Fills the database with the catalogue and, once, with a demo family. The catalogue is upserted
 * by id in one transaction, so it can be written repeatedly, and the cached copy is dropped
 * afterwards. The demo is guarded by a row in seed_marks, written in the same transaction as the
 * account, the children and their history, so either all of it is kept or none. Its history comes
 * from a generator with a fixed seed, which makes the order of the random draws part of the
 * result.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addHistoryEntry, refreshProgress } from '../data/history.js';
import { createProfile, saveProfileSurvey } from '../data/profiles.js';
import { createUser, saveUserSurvey } from '../data/users.js';
import { hashPassword } from '../security/passwords.js';
import { catalogueWritten } from '../data/catalogue.js';
import { ACTIVITIES, type ActivitySeed, BADGES, type BadgeSeed, RESOURCES, type ResourceSeed } from './catalogue.js';

/**
 * The mark in seed_marks is a separate literal, so changing this login does not seed a marked
 * database again.
 */
export const DEMO_LOGIN = 'demo';

export interface CatalogueSeed {
  activities: readonly ActivitySeed[];
  badges: readonly BadgeSeed[];
  resources: readonly ResourceSeed[];
}

const CODE_CATALOGUE: CatalogueSeed = { activities: ACTIVITIES, badges: BADGES, resources: RESOURCES };

/** Writes the catalogue as the code has it; run at every start, so edits reach the database. */
export async function seedCatalogue(db: Kysely<Database>, catalogue: CatalogueSeed = CODE_CATALOGUE): Promise<void> {
  // The finally block also runs when the write fails; the error still reaches the caller.
  try {
    await writeCatalogue(db, catalogue);
  } finally {
    // What this process remembers of the catalogue is read again.
    catalogueWritten();
  }
}

async function writeCatalogue(db: Kysely<Database>, catalogue: CatalogueSeed): Promise<void> {
  // One transaction for the three lists: a failure in the badges also undoes the activities.
  await db.transaction().execute(async (trx) => {
    for (const [position, a] of catalogue.activities.entries()) {
      // Shared by the insert and the update, so a new column needs adding once. The id stays out
      // because it is the conflict key.
      const values = {
        position,
        title: a.title,
        instructions: a.instructions,
        instructions_close_circle: a.instructionsCloseCircle,
        instructions_other: a.instructionsOther,
        support: a.support,
        category: a.category,
        base_difficulty: a.baseDifficulty,
        base_pleasure: a.basePleasure,
      };
      await trx
        .insertInto('activities')
        .values({ id: a.id, ...values })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .execute();
    }
    for (const [position, b] of catalogue.badges.entries()) {
      const values = {
        position,
        name: b.name,
        description: b.description,
        unlock_condition: b.unlockCondition,
        unlock_value: b.unlockValue,
        unlock_auxilliary_value: b.unlockAuxilliaryValue,
      };
      await trx
        .insertInto('badges')
        .values({ id: b.id, ...values })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .execute();
    }
    // Tips and colour are left out: only the title and the position have columns here.
    for (const [position, r] of catalogue.resources.entries()) {
      await trx
        .insertInto('resources')
        .values({ id: r.id, position, title: r.title })
        .onConflict((oc) => oc.column('id').doUpdateSet({ position, title: r.title }))
        .execute();
    }
  });
}

/** A small deterministic generator, so that every fresh demo looks alike. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (the multiplier is under 2 ** 21, the state under 2 ** 32),
    // so it is exact and `>>> 0` keeps its true low 32 bits. A much larger multiplier would need
    // Math.imul.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const DAY = 86400;

/**
 * The demo parent, seeded once per database (a later rename or deletion of it sticks): a parent
 * survey, a child with a survey, three weeks of history and the badges they earn, and a child
 * without a survey.
 */
export async function seedDemo(db: Kysely<Database>, demoPassword: string, nowSeconds: number): Promise<boolean> {
  const mark = await db.selectFrom('seed_marks').select('name').where('name', '=', 'demo').executeTakeFirst();
  if (mark !== undefined) return false;
  // Hashed before the transaction opens, so that the slow work does not hold it open.
  const passwordHash = await hashPassword(demoPassword);

  await db.transaction().execute(async (trx) => {
    // Rolled back with the rest if a later step throws, so the next call tries again. When the
    // login is taken, the early return still commits it.
    await trx.insertInto('seed_marks').values({ name: 'demo', done_at: nowSeconds }).execute();
    const user = await createUser(
      trx,
      {
        login: DEMO_LOGIN,
        email: 'demo@plumeo.example',
        firstName: 'Camille',
        lastName: 'Martin',
        phone: 612345678,
        passwordHash,
      },
      nowSeconds,
    );
    // Someone already registered the login "demo": leave that account alone.
    if (user === undefined) return;

    await saveUserSurvey(
      trx,
      user.id,
      {
        highest_diploma: 'BAC+3 (Licence)',
        how_often_they_read: 3,
        how_often_user_monitors_profile_homeworks: 3,
        relation_with_profile: 'Parent',
        socio_professional_class: 'Employé',
        time_spent_monitoring: 2,
        time_spent_reading: 2,
      },
      nowSeconds,
    );

    // Date.UTC counts months from 0 and returns milliseconds: (2018, 2, 14) is 14 March 2018,
    // divided by 1000 for seconds.
    const created = await createProfile(
      trx,
      user.id,
      {
        firstName: 'Léa',
        lastName: 'Martin',
        birthday: Date.UTC(2018, 2, 14) / 1000,
        grade: 'CE1',
        timeTarget: 60,
        picture: 'Flindor',
      },
      nowSeconds,
    );
    if (created === 'limit-reached') throw new Error('a new account already holds children');
    const lea = created.id;
    await saveProfileSurvey(
      trx,
      lea,
      {
        relativeDoingActivities: 'Parent',
        hasPictureBook: true,
        hasComicBooks: true,
        hasYouthNovel: false,
        hasYouthMagazine: true,
        canSpeakAnotherLangage: false,
        levelInTheOtherLanguage: 0,
        howOftenProfileRead: 3,
        timeProfileSpentReading: 2,
      },
      nowSeconds,
    );
    await createProfile(
      trx,
      user.id,
      {
        firstName: 'Hugo',
        lastName: 'Martin',
        birthday: Date.UTC(2020, 8, 2) / 1000,
        grade: 'GS',
        timeTarget: 30,
        picture: 'Tulk',
      },
      nowSeconds,
    );

    // Three weeks of evenings, one or two activities a day, a day off now and then.
    const random = generator(20240917);
    // Midnight UTC of the current day: 200000 gives 2 * 86400 = 172800.
    const today = Math.floor(nowSeconds / DAY) * DAY;
    const picks = ACTIVITIES.filter((activity) => activity.id !== 'renf-dictee-magique');
    for (let daysAgo = 21; daysAgo >= 1; daysAgo -= 1) {
      // Each draw moves the generator on, so adding, removing or reordering one changes all the
      // history after it.
      if (random() < 0.2) continue;
      const sessions = random() < 0.3 ? 2 : 1;
      for (let session = 0; session < sessions; session += 1) {
        // A draw is below 1, so the index stays within the list: 0.5 with 23 picks gives 11.
        const activity = picks[Math.floor(random() * picks.length)]!;
        // Sessions start at 17:00 or 17:30 UTC plus up to 599 seconds. The loop stops at
        // yesterday, so no entry lies in the future.
        await addHistoryEntry(
          trx,
          lea,
          {
            activityId: activity.id,
            date: today - daysAgo * DAY + 17 * 3600 + session * 1800 + Math.floor(random() * 600),
            length: 8 + Math.floor(random() * 18),
            giftedPoints: 10,
            ratingLength: 1 + Math.floor(random() * 3),
            ratingDifficulty: 1 + Math.floor(random() * 3),
            ratingEnjoyed: 3 + Math.floor(random() * 3),
            ratingFocused: 2 + Math.floor(random() * 4),
          },
          nowSeconds,
        );
      }
    }
    // Run once, after the last entry, and on `trx`, where the uncommitted history is visible.
    await refreshProgress(trx, lea);
  });
  // True means that this call wrote the mark, even if the login was already taken and no demo was
  // created.
  return true;
}
