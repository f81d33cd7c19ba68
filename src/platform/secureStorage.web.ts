import type { SecureStorage } from './secureStorage';

/**
 * A browser has no key store: the web build keeps the token in `localStorage`, readable by any
 * script of this origin. Acceptable for the demo and test build; the phones use the key store.
 */
export function createSecureStorage(): SecureStorage {
  const storage = () => {
    if (typeof window === 'undefined' || !window.localStorage) {
      throw new Error('localStorage is not available');
    }
    return window.localStorage;
  };
  return {
    getItem: async (key) => storage().getItem(key),
    // localStorage answers at once: the start decides between sign-in and home in its first frame.
    readNow: (key) => storage().getItem(key),
    setItem: async (key, value) => storage().setItem(key, value),
    deleteItem: async (key) => storage().removeItem(key),
  };
}
