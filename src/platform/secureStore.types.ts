/** A key-value store for secrets (the access token). */
interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** What both twins of the secure-store module export. */
export interface SecureStoreModule {
  readonly secureStore: SecureStore;
}
