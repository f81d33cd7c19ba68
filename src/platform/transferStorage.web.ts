import type { TransferStorage } from './transferStorageTypes';

/** The `localStorage` key of the saved queue. */
export const STORAGE_KEY = 'ombrel.transfers';

export type TextStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * One `setItem` replaces the whole text at once, so a page closed during a save leaves the old
 * text or the new one, never a mix. `localStorage` may be missing (Node) or refuse access
 * (storage blocked for the site): a load then finds nothing, a save fails.
 */
export function createTransferStorage(store: () => TextStore | undefined): TransferStorage {
  return {
    async load() {
      try {
        return store()?.getItem(STORAGE_KEY) ?? undefined;
      } catch {
        return undefined;
      }
    },
    async save(text) {
      const target = store();
      if (target === undefined) throw new Error('localStorage is not available');
      target.setItem(STORAGE_KEY, text);
    },
  };
}

export const transferStorage: TransferStorage = createTransferStorage(() =>
  typeof window === 'undefined' ? undefined : window.localStorage,
);
