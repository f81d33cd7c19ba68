import type { SecureStorage } from '../platform/secureStorage';
import { SESSION_TOKEN_KEY } from '../session/Session';

/**
 * The same storage, calling `onStoredToken` when a read finds a session token. At start that is
 * the first sign that the signed-in screens will be wanted, a round trip to the service before
 * the session is confirmed.
 */
export function withStoredTokenHint(
  storage: SecureStorage,
  onStoredToken: (token: string) => void,
): SecureStorage {
  const heard = (key: string, value: string | null) => {
    if (key !== SESSION_TOKEN_KEY || value === null) return value;
    try {
      onStoredToken(value);
    } catch {
      // What the hint starts is only ahead of time: the screens ask again when it is not there.
      // Its failure must not become the read's, which the session would take for a store that
      // holds no session.
    }
    return value;
  };
  const wrapped: SecureStorage = {
    getItem: async (key) => heard(key, await storage.getItem(key)),
    setItem: (key, value) => storage.setItem(key, value),
    deleteItem: (key) => storage.deleteItem(key),
  };
  // Only a store that answers at once offers it: the session looks for it to skip the wait.
  const { readNow } = storage;
  if (readNow !== undefined) wrapped.readNow = (key) => heard(key, readNow.call(storage, key));
  return wrapped;
}
