import type { SecureStorage } from '../src/platform/secureStorage';

/** Keeps entries in memory only: what tests hand the session. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The browser's kind of store: it also answers at once, as localStorage does. */
export class InstantSecureStorage extends MemorySecureStorage {
  /** How often the promise-based read was used. */
  asyncReads = 0;

  readNow(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  override async getItem(key: string): Promise<string | null> {
    this.asyncReads += 1;
    return super.getItem(key);
  }
}
