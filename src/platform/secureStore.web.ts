import { createStore, get, set, del, type UseStore } from 'idb-keyval';

import type { SecureStoreModule } from './secureStore.types';

/**
 * Browsers have no secure store. Each value is kept in IndexedDB encrypted
 * with AES-GCM under a key that WebCrypto generated as non-extractable: page
 * scripts can use it but never read its bytes, and nothing is written in
 * clear to localStorage or IndexedDB.
 */

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const KEY_NAME = 'plumeo.secure-store.key';
let storeHandle: UseStore | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function database(): UseStore {
  storeHandle ??= createStore('plumeo-secure-store', 'values');
  return storeHandle;
}

function itemName(key: string): string {
  return `item:${key}`;
}

function encryptionKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await get<CryptoKey>(KEY_NAME, database());
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_NAME, created, database());
    return created;
  })();
  keyPromise.catch(() => {
    keyPromise = undefined;
  });
  return keyPromise;
}

export const secureStore: SecureStoreModule['secureStore'] = {
  async getItem(key) {
    const sealed = await get<SealedValue>(itemName(key), database());
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
      await encryptionKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      // The key name is bound to the cipher text, so values cannot be swapped between keys.
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await encryptionKey(),
      new TextEncoder().encode(value),
    );
    await set(itemName(key), { iv, data } satisfies SealedValue, database());
  },
  async deleteItem(key) {
    await del(itemName(key), database());
  },
};
