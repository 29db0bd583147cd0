/**
 * Adds a parent account or a child profile to the database that the server uses (the same
 * settings: DATABASE_URL, or the embedded database in PLUMEO_DATA_DIR, which the server must
 * not hold open at the same time).
 *
 *   npm run add-user -- parent --login camille --email camille@example.org [--first-name Camille]
 *        [--last-name Martin] [--phone 612345678] [--password-stdin]
 *   npm run add-user -- child --parent camille --first-name Léa --birthday 2018-03-14 --grade CE1
 *        [--last-name Martin] [--time-target 60]
 *
 * A parent without --password-stdin gets a random temporary password, mailed like a sign-up's
 * (the development mailer writes it to the outbox).
 */
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { parseArgs } from 'node:util';
import { settingsFromEnv } from '../config.js';
import { secureDataFolder } from '../dataFolder.js';
import { openDatabase } from '../db/connect.js';
import { createProfile } from '../data/profiles.js';
import { createUser, findUserByLogin } from '../data/users.js';
import { MAX_CHILDREN_PER_ACCOUNT } from '../domain/children.js';
import { isWellFormedLogin, normalizeLogin } from '../domain/logins.js';
import { OutboxMailer } from '../mail/mailer.js';
import { PASSWORD_MIN_LENGTH } from '../routes/schemas.js';
import { hashPassword, temporaryPassword } from '../security/passwords.js';

/**
 * Thrown for mistakes in what was typed. The handler at the bottom prints its message with the
 * usage line, whereas an unexpected error is logged whole.
 */
class UsageError extends Error {}

/**
 * A blank value counts as missing, and the result is trimmed: " camille " comes back as "camille",
 * while "  " throws.
 */
function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value.trim();
}

/**
 * An option left out and one holding only blanks both give undefined, so the callers' defaults
 * cover the two cases alike.
 */
function optional(values: Record<string, string | boolean | undefined>, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * At most 15 digits keeps the value under 2^53, so Number() holds it exactly. Signs, decimals and
 * the empty string are refused; zero passes, and leading zeros vanish ("007" gives 7).
 */
function wholeNumber(value: string, name: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new UsageError(`--${name} must be a whole number`);
  return Number(value);
}

async function main(argv: string[]): Promise<void> {
  const [kind, ...rest] = argv;
  // The kind is split off first because strict parsing rejects positional arguments. Both kinds
  // share one option table, so an option of the other kind is accepted and simply not read.
  const { values } = parseArgs({
    args: rest,
    strict: true,
    options: {
      login: { type: 'string' },
      email: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      phone: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      parent: { type: 'string' },
      birthday: { type: 'string' },
      grade: { type: 'string' },
      'time-target': { type: 'string' },
    },
  });
  // Checked before the settings are read and the database is opened, so a mistyped kind touches
  // neither.
  if (kind !== 'parent' && kind !== 'child') {
    throw new UsageError('say what to add: "parent" or "child"');
  }

  const settings = settingsFromEnv();
  const now = Math.floor(Date.now() / 1000);
  await secureDataFolder(settings.dataDir);
  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  // From here every way out, including the parent branch's early return and each UsageError,
  // passes through the finally that closes the database.
  try {
    if (kind === 'parent') {
      // Normalized before the form check, so the form checked is also the one stored and shown in
      // the messages.
      const login = normalizeLogin(required(values, 'login'));
      const email = required(values, 'email');
      if (!isWellFormedLogin(login)) {
        throw new UsageError(
          '--login: 1 to 64 characters, without "#", "%", control or invisible characters, no blank at either end, ' +
            'not "." or "..", not mixing Latin, Greek and Cyrillic letters',
        );
      }
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new UsageError('--email is not an e-mail address');
      const phone = optional(values, 'phone');
      let password: string;
      if (values['password-stdin'] === true) {
        // Reads standard input to its end, then drops a single line ending, such as the one echo
        // adds. Other blanks stay part of the password, and the length is measured after the
        // removal.
        password = (await text(process.stdin)).replace(/\r?\n$/, '');
        if (password.length < PASSWORD_MIN_LENGTH) {
          throw new UsageError(`the password needs at least ${PASSWORD_MIN_LENGTH} characters`);
        }
      } else {
        password = temporaryPassword();
      }
      // The arguments are evaluated first, so a malformed phone number throws before any hashing
      // or insert. Only the hash is handed over; the plain password stays here for the mail.
      const user = await createUser(
        database.db,
        {
          login,
          email,
          firstName: optional(values, 'first-name') ?? '',
          lastName: optional(values, 'last-name') ?? '',
          phone: phone === undefined ? null : wholeNumber(phone, 'phone'),
          passwordHash: await hashPassword(password),
        },
        now,
      );
      if (user === undefined) throw new UsageError(`the login "${login}" is already taken`);
      // Comes after the insert, so a login that is already taken sends no mail. A password read
      // from standard input is not mailed either.
      if (values['password-stdin'] !== true) {
        const outbox = path.join(settings.dataDir, 'outbox');
        await new OutboxMailer(outbox, (line) => console.log(line)).send({
          to: email,
          subject: 'Votre compte Plumeo',
          text: `Bonjour,\n\nVotre compte Plumeo « ${login} » est prêt.\nVotre mot de passe temporaire : ${password}\n`,
        });
        console.log(`parent "${login}" added; the temporary password is in the mail in ${outbox}`);
      } else {
        console.log(`parent "${login}" added`);
      }
      return;
    }

    const parentLogin = required(values, 'parent');
    const parent = await findUserByLogin(database.db, parentLogin);
    if (parent === undefined) throw new UsageError(`no parent with the login "${parentLogin}"`);
    const birthday = required(values, 'birthday');
    // The pattern fixes the shape and Date.parse refuses impossible months: 2018-13-01 fits the
    // pattern but parses to NaN.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday) || Number.isNaN(Date.parse(`${birthday}T00:00:00Z`))) {
      throw new UsageError('--birthday must be a date written YYYY-MM-DD');
    }
    const timeTarget = optional(values, 'time-target');
    // The birthday is stored as seconds since the epoch at midnight UTC, so 2018-03-14 becomes
    // 1520985600 whatever the machine's time zone. A missing first name or grade throws before the
    // call.
    const created = await createProfile(
      database.db,
      parent.id,
      {
        firstName: required(values, 'first-name'),
        lastName: optional(values, 'last-name') ?? null,
        birthday: Date.parse(`${birthday}T00:00:00Z`) / 1000,
        grade: required(values, 'grade'),
        timeTarget: timeTarget === undefined ? 60 : wholeNumber(timeTarget, 'time-target'),
      },
      now,
    );
    // The refusal is a plain string in place of the created profile; ruling it out here lets the
    // line below read the id.
    if (created === 'limit-reached') {
      throw new UsageError(`"${parentLogin}" already has ${MAX_CHILDREN_PER_ACCOUNT} child profiles`);
    }
    console.log(`child profile ${created.id} added for "${parentLogin}"`);
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // parseArgs reports unknown options and missing values as a TypeError carrying a code, so these
  // get the short usage message too. A TypeError without a code is treated as unexpected.
  if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) {
    console.error(`add-user: ${error.message}`);
    console.error('usage: npm run add-user -- parent --login L --email E | child --parent L --first-name F --birthday YYYY-MM-DD --grade G');
  } else {
    console.error(error);
  }
  // Setting the exit code instead of calling process.exit lets pending output drain before the
  // process ends.
  process.exitCode = 1;
});
