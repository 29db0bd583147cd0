/*
 * Keeps text values in the device's secure storage through expo-secure-store, passing each key on
 * unchanged and returning the library's promise.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStoreModule } from './secureStore.types';

/** The platform's keychain / keystore. */
export const secureStore: SecureStoreModule['secureStore'] = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
