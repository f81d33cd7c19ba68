import type { SecureStorage } from '../platform/secureStorage';
import { SESSION_TOKEN_KEY } from '../session/Session';

/**
 * The same storage, calling `onStoredToken` when a read finds a session token. At start that is
 * the first sign that the signed-in screens will be wanted, a round trip to the service before
 * the session is confirmed.
 */
export function withStoredTokenHint(
  storage: SecureStorage,
  onStoredToken: () => void,
): SecureStorage {
  return {
    async getItem(key) {
      const value = await storage.getItem(key);
      if (key === SESSION_TOKEN_KEY && value !== null) onStoredToken();
      return value;
    },
    setItem: (key, value) => storage.setItem(key, value),
    deleteItem: (key) => storage.deleteItem(key),
  };
}
