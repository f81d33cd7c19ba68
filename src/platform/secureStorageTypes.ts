/** One text per key, kept by the platform between launches (the session token lives here). */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * The same answer as `getItem`, given at once, from a store that has it at hand (the
   * browser's). The phones' key stores answer only through the bridge and leave this out; a
   * caller must work without it. Throws where `getItem` would reject.
   */
  readNow?(key: string): string | null;
}
