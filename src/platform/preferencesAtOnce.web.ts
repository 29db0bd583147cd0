import type { PreferencesAtOnceModule } from './preferencesAtOnce.types';

/**
 * In a browser the preference store is localStorage under the keys themselves
 * (AsyncStorage's web form), which can be read at once. `undefined` when the
 * page may not use it (storage blocked); `null` when the key holds nothing.
 */
export const storedTextAtOnce: PreferencesAtOnceModule['storedTextAtOnce'] = function storedTextAtOnce(key) {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
};
