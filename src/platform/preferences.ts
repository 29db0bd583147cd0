import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The persistent key-value preference store, in texts: what a text under a
 * key means (a flag, a list, a record's JSON) is for its reader to say.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

const asyncStoragePreferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  containsKey: async (key) => (await AsyncStorage.getItem(key)) !== null,
  remove: (key) => AsyncStorage.removeItem(key),
};

/** Opens the preference store. */
export async function getPreferences(): Promise<Preferences> {
  return asyncStoragePreferences;
}
