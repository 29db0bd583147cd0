/**
 * In a browser the preference store is localStorage under the keys themselves
 * (AsyncStorage's web form), which can be read at once. `undefined` when the
 * page may not use it (storage blocked); `null` when the key holds nothing.
 */
export function storedTextAtOnce(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
