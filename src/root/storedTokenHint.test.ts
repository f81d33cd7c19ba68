import { withStoredTokenHint } from './storedTokenHint';
import { InstantSecureStorage, MemorySecureStorage } from '../../test/memorySecureStorage';
import type { SecureStorage } from '../platform/secureStorage';
import { SESSION_TOKEN_KEY } from '../session/Session';

describe('withStoredTokenHint', () => {
  it.each([
    ['a stored token', { [SESSION_TOKEN_KEY]: 'tok' }, SESSION_TOKEN_KEY, 'tok', 1],
    ['no stored token', {}, SESSION_TOKEN_KEY, null, 0],
    ['another key', { other: 'value', [SESSION_TOKEN_KEY]: 'tok' }, 'other', 'value', 0],
  ])('reading %s calls back only for a token', async (_case, stored, key, value, calls) => {
    const onStoredToken = jest.fn();
    const storage = withStoredTokenHint(new MemorySecureStorage(stored), onStoredToken);
    await expect(storage.getItem(key)).resolves.toBe(value);
    expect(onStoredToken).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(onStoredToken).toHaveBeenCalledWith(value);
  });

  it('hears a read made at once too, and offers one only over a store that has it', () => {
    const onStoredToken = jest.fn();
    const instant = withStoredTokenHint(
      new InstantSecureStorage({ [SESSION_TOKEN_KEY]: 'tok' }),
      onStoredToken,
    );
    expect(instant.readNow?.(SESSION_TOKEN_KEY)).toBe('tok');
    expect(onStoredToken).toHaveBeenCalledWith('tok');
    // A phone's store answers only later: the wrapper must not pretend otherwise.
    expect(withStoredTokenHint(new MemorySecureStorage(), jest.fn()).readNow).toBeUndefined();
  });

  // Starting the signed-in code before the code loader was set up threw here, and the session
  // took the failed read for an empty store: a signed-in start showed the sign-in screen.
  it.each([
    ['a read at once', (storage: SecureStorage) => storage.readNow?.(SESSION_TOKEN_KEY)],
    ['a read that waits', (storage: SecureStorage) => storage.getItem(SESSION_TOKEN_KEY)],
  ])('still hands the token over from %s when the call back throws', async (_case, read) => {
    const storage = withStoredTokenHint(
      new InstantSecureStorage({ [SESSION_TOKEN_KEY]: 'tok' }),
      () => {
        throw new Error('no code loader yet');
      },
    );
    await expect(Promise.resolve(read(storage))).resolves.toBe('tok');
  });

  it('writes and deletes through to the storage it wraps', async () => {
    const inner = new MemorySecureStorage();
    const storage = withStoredTokenHint(inner, jest.fn());
    await storage.setItem(SESSION_TOKEN_KEY, 'tok');
    await expect(inner.getItem(SESSION_TOKEN_KEY)).resolves.toBe('tok');
    await storage.deleteItem(SESSION_TOKEN_KEY);
    await expect(inner.getItem(SESSION_TOKEN_KEY)).resolves.toBeNull();
  });
});
