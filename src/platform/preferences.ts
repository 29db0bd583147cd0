import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeJson, FormatException } from '@/api/exceptions';

/**
 * The persistent key-value preference store: texts, true/false values and
 * lists of texts. Values are kept as text; a value of the wrong kind under a
 * key is reported as a FormatException.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

const asyncStoragePreferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async getBool(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    if (text === 'true' || text === 'false') return text === 'true';
    throw new FormatException(`Preference "${key}" is not true or false`);
  },
  setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  async getStringList(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    const list = decodeJson(text);
    if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
      throw new FormatException(`Preference "${key}" is not a list of texts`);
    }
    return list as string[];
  },
  setStringList: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  containsKey: async (key) => (await AsyncStorage.getItem(key)) !== null,
  remove: (key) => AsyncStorage.removeItem(key),
};

/** Opens the preference store. */
export async function getPreferences(): Promise<Preferences> {
  return asyncStoragePreferences;
}
