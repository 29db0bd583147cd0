/**
 * What makes a login, and when two logins are the same account.
 *
 * Logins travel percent-encoded in request paths, so any punctuation is fine, "/", "?" and the
 * backslash included. Refused: control characters (C0 and C1), invisible format characters
 * (zero-width spaces and joiners, bidirectional marks, overrides and isolates, the byte order
 * mark, the soft hyphen), line and paragraph separators, text that is not well-formed Unicode
 * (lone surrogates), a blank at either end, "#" and "%" (which the app's forms refuse too), "."
 * or ".." alone (which every URL parser folds into the path whatever their encoding), and a mix
 * of Latin, Greek and Cyrillic letters, whose look-alikes ("о" for "o") would pass for another
 * login.
 */
const LOGIN_MAX_LENGTH = 64;

/**
 * Characters that no name of the app may hold: control characters (C0 and C1), invisible format
 * characters, lone surrogates, line and paragraph separators, and the replacement character,
 * which is what bytes that are not UTF-8 become once decoded.
 */
export const FORBIDDEN_CHARACTERS = '\\p{Cc}\\p{Cf}\\p{Cs}\\p{Zl}\\p{Zp}\\uFFFD';

const LOGIN_SHAPE = new RegExp(`^(?!\\.{1,2}$)(?!\\s)[^${FORBIDDEN_CHARACTERS}#%]{1,${LOGIN_MAX_LENGTH}}(?<!\\s)$`, 'u');
const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Greek}/u, /\p{Script=Cyrillic}/u];

/** Logins are stored and compared in their composed Unicode form. */
export function normalizeLogin(login: string): string {
  return login.normalize('NFC');
}

/** True for a login that may name an account, once normalised. */
export function isWellFormedLogin(login: string): boolean {
  if (!LOGIN_SHAPE.test(login)) return false;
  // A login of marks alone would have an empty key.
  if (loginKey(login) === '') return false;
  return SCRIPTS.filter((script) => script.test(login)).length <= 1;
}

const COMBINING_MARKS = /\p{M}/gu;

/**
 * The key under which a login is unique, and found at sign-in: its compatibility form (NFKC),
 * case-folded, without the combining marks that did not compose with a letter. So "Bob", "BOB",
 * "ｂｏｂ" (fullwidth) and "bo̸b" are one account, as are "straße" and "STRASSE"; "josé" and
 * "jose" stay two, the accent being part of the letter.
 */
export function loginKey(login: string): string {
  const folded = login.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
  return folded.replace(COMBINING_MARKS, '').normalize('NFKC');
}
