/**
 * One path segment taken from data (a login, a profile or activity id),
 * percent-encoded so that a "/", "?", "#" or blank inside it cannot change
 * which endpoint is hit. Ordinary logins and ids come out unchanged.
 */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
