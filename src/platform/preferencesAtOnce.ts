import type { PreferencesAtOnceModule } from './preferencesAtOnce.types';

/**
 * A preference read without waiting, where the platform keeps the preference
 * store where it can be read so. `undefined` means it cannot tell here and now
 * (a device's store answers only asynchronously); `null` means no value is
 * stored under the key. The preference store stays the truth.
 */
export const storedTextAtOnce: PreferencesAtOnceModule['storedTextAtOnce'] = function storedTextAtOnce() {
  return undefined;
};
