/** What both twins of the preference-at-once module export. */
export interface PreferencesAtOnceModule {
  /**
   * A preference read without waiting: `undefined` when it cannot be told
   * here and now, `null` when no value is stored under the key.
   */
  readonly storedTextAtOnce: (key: string) => string | null | undefined;
}
