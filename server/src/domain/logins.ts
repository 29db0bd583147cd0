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
export const LOGIN_MAX_LENGTH = 64;

const LOGIN_SHAPE = new RegExp(`^(?!\\.{1,2}$)(?!\\s)[^\\p{Cc}\\p{Cf}\\p{Cs}\\p{Zl}\\p{Zp}#%]{1,${LOGIN_MAX_LENGTH}}(?<!\\s)$`, 'u');
const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Greek}/u, /\p{Script=Cyrillic}/u];

/** Logins are stored and compared in their composed Unicode form. */
export function normalizeLogin(login: string): string {
  return login.normalize('NFC');
}

/** True for a login that may name an account, once normalised. */
export function isWellFormedLogin(login: string): boolean {
  if (!LOGIN_SHAPE.test(login)) return false;
  return SCRIPTS.filter((script) => script.test(login)).length <= 1;
}

/**
 * The key under which a login is unique: its composed form, case-folded, so that "Bob", "BOB"
 * and "bob" (or "straße" and "STRASSE") are one account. Signing in still takes the login exactly.
 */
export function loginKey(login: string): string {
  return normalizeLogin(login).toUpperCase().toLowerCase().normalize('NFC');
}
