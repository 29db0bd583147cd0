/** What a child profile may hold: classes, picture labels, age, and how many an account has. */
import { FORBIDDEN_CHARACTERS } from './logins.js';

/** School classes, from the first year of nursery school to the first year of secondary school. */
export const GRADES = ['PS', 'MS', 'GS', 'CP', 'CE1', 'CE2', 'CM1', 'CM2', '6e'] as const;

/** The pictures that the app shows for a child, by label; compared exactly, case included. */
export const PICTURE_LABELS = ['Plumeo', 'Kestrup', 'Flindor', 'Noviwen', 'Tulk'] as const;
export type PictureLabel = (typeof PICTURE_LABELS)[number];
export const DEFAULT_PICTURE: PictureLabel = 'Plumeo';

/** Child profiles one account may hold. */
export const MAX_CHILDREN_PER_ACCOUNT = 10;

/** Reading time a child may aim at, in minutes. */
export const TIME_TARGET_MINUTES = { min: 5, max: 600 } as const;

/** Longest first name, counted after the blanks at both ends are dropped. */
export const FIRST_NAME_MAX_LENGTH = 32;

const MAX_AGE_YEARS = 18;

/**
 * A birthday (seconds since the epoch) that is not in the future and less than 18 years before
 * `nowSeconds`, counting calendar years in UTC.
 */
function isChildBirthday(birthday: number, nowSeconds: number): boolean {
  const limit = new Date(nowSeconds * 1000);
  limit.setUTCFullYear(limit.getUTCFullYear() - MAX_AGE_YEARS);
  return birthday <= nowSeconds && birthday > limit.getTime() / 1000;
}

const NAME_REFUSED = new RegExp(`[${FORBIDDEN_CHARACTERS}]`, 'u');

/** A child's first or last name holds none of the characters that a login refuses in itself. */
function isWellFormedName(name: string): boolean {
  return !NAME_REFUSED.test(name);
}

/** A child's fields as the app sends them, at creation and at each change. */
export interface ChildFieldsInput {
  firstName: string;
  lastName?: string | null;
  birthday: number;
  grade: string;
  timeTarget: number;
  picture?: PictureLabel;
}

/** The same fields as stored: names without the blanks at both ends, no last name as null. */
export interface ChildFields {
  firstName: string;
  lastName: string | null;
  birthday: number;
  grade: string;
  timeTarget: number;
  picture: PictureLabel;
}

/**
 * The checks that a body's schema cannot make: names as stored (the blanks at both ends, a tab
 * among them, dropped first) and the birthday against the clock. Gives the child as stored, or the
 * message of the refusal.
 */
export function checkChildFields(body: ChildFieldsInput, nowSeconds: number): ChildFields | { refusal: string } {
  const firstName = body.firstName.trim();
  const lastName = body.lastName?.trim() ?? '';
  if (!isWellFormedName(firstName) || !isWellFormedName(lastName)) {
    return { refusal: 'Invalid request: a name may not hold control, invisible or malformed characters' };
  }
  if (!isChildBirthday(body.birthday, nowSeconds)) {
    return { refusal: 'Invalid request: the birthday must be in the past and less than 18 years ago' };
  }
  return {
    firstName,
    lastName: lastName === '' ? null : lastName,
    birthday: body.birthday,
    grade: body.grade,
    timeTarget: body.timeTarget,
    picture: body.picture ?? DEFAULT_PICTURE,
  };
}
