import { FakeService } from '../../test/fakeService';
import { MemorySecureStorage } from '../../test/memorySecureStorage';
import { ApiClient, ApiException } from '../api';
import { SESSION_NOT_SAVED_MESSAGE, SESSION_TOKEN_KEY, Session } from './Session';
import type { SecureStorage } from '../platform/secureStorage';

const profile = { user_id: 7, email: 'mei@example.com', username: 'mei', display_name: null };

let service: FakeService;
beforeEach(async () => {
  service = await FakeService.start();
});
afterEach(() => service.stop());

// Generous by default: a loaded CI machine must not turn a slow answer into a time-out.
function makeSession(
  storage: SecureStorage = new MemorySecureStorage(),
  baseUrl = service.url,
  requestMs = 10_000,
) {
  const session = new Session({
    api: new ApiClient({ baseUrl, timing: { requestMs } }),
    storage,
  });
  const notifications: { token: string | undefined; restoring: boolean }[] = [];
  session.subscribe(() =>
    notifications.push({ token: session.sessionToken, restoring: session.restoring }),
  );
  return { session, notifications };
}

/** Storage whose every operation fails, for the paths where the key store lets us down. */
class BrokenStorage implements SecureStorage {
  async getItem(): Promise<string | null> {
    throw new Error('key store locked');
  }
  async setItem(): Promise<void> {
    throw new Error('key store locked');
  }
  async deleteItem(): Promise<void> {
    throw new Error('key store locked');
  }
}

describe('restore', () => {
  it('makes no request without a stored token and ends signed out', async () => {
    const { session, notifications } = makeSession();
    expect(session.restoring).toBe(true);
    await session.restore();
    expect(service.calls).toEqual([]);
    expect(notifications).toEqual([{ token: undefined, restoring: false }]);
  });

  it('keeps a token the service accepts and reads the profile', async () => {
    service.on('GET /users/me', { body: profile });
    const storage = new MemorySecureStorage({ [SESSION_TOKEN_KEY]: 'tok-1' });
    const { session, notifications } = makeSession(storage);
    await session.restore();
    expect(service.header(service.requests[0]!, 'authorization')).toBe('Bearer tok-1');
    expect(session.user?.email).toBe('mei@example.com');
    expect(notifications).toEqual([{ token: 'tok-1', restoring: false }]);
    expect(storage.entries.get(SESSION_TOKEN_KEY)).toBe('tok-1');
  });

  it.each([
    ['a rejection', { status: 401, body: { error: '登录已过期' } }, undefined],
    ['a server failure', { status: 500, body: '' }, undefined],
    ['a time-out', { body: profile, delayMs: 2000 }, 100],
    ['a profile that does not decode', { body: { ...profile, user_id: 'seven' } }, undefined],
  ])('deletes the stored token after %s', async (_case, reply, requestMs) => {
    service.on('GET /users/me', reply);
    const storage = new MemorySecureStorage({ [SESSION_TOKEN_KEY]: 'tok-1' });
    const { session, notifications } = makeSession(storage, service.url, requestMs);
    await session.restore();
    expect(storage.entries.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(session.sessionToken).toBeUndefined();
    expect(session.user).toBeUndefined();
    expect(notifications.at(-1)).toEqual({ token: undefined, restoring: false });
  });

  it('deletes the stored token when the service cannot be reached', async () => {
    const closed = await FakeService.start();
    const url = closed.url;
    await closed.stop();
    const storage = new MemorySecureStorage({ [SESSION_TOKEN_KEY]: 'tok-1' });
    const { session, notifications } = makeSession(storage, url);
    await session.restore();
    expect(storage.entries.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(notifications.at(-1)).toEqual({ token: undefined, restoring: false });
  });

  it('ends restoring with a notification when the storage cannot be read', async () => {
    const { session, notifications } = makeSession(new BrokenStorage());
    await session.restore();
    expect(service.calls).toEqual([]);
    expect(notifications).toEqual([{ token: undefined, restoring: false }]);
  });

  it('checks the stored token once however often it is asked', async () => {
    service.on('GET /users/me', { body: profile });
    const { session } = makeSession(new MemorySecureStorage({ [SESSION_TOKEN_KEY]: 't' }));
    await Promise.all([session.restore(), session.restore()]);
    expect(service.calls).toEqual(['GET /users/me']);
  });
});

describe('establish', () => {
  it('stores the token only after the profile arrived, then notifies', async () => {
    service.on('GET /users/me', { body: profile });
    const storage = new MemorySecureStorage();
    const { session, notifications } = makeSession(storage);
    await session.restore();
    await session.establish('fresh');
    expect(storage.entries.get(SESSION_TOKEN_KEY)).toBe('fresh');
    expect(session.user?.username).toBe('mei');
    expect(notifications.at(-1)).toEqual({ token: 'fresh', restoring: false });
  });

  it('passes a failed profile request on and stores nothing', async () => {
    service.on('GET /users/me', { status: 401, body: { error: '令牌无效' } });
    const storage = new MemorySecureStorage();
    const { session } = makeSession(storage);
    await session.restore();
    await expect(session.establish('bad')).rejects.toMatchObject({ message: '令牌无效' });
    expect(storage.entries.size).toBe(0);
    expect(session.sessionToken).toBeUndefined();
  });

  it('reports a token that cannot be stored and stays signed out', async () => {
    service.on('GET /users/me', { body: profile });
    const { session, notifications } = makeSession(new BrokenStorage());
    await session.restore();
    const failure = session.establish('fresh');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: SESSION_NOT_SAVED_MESSAGE });
    expect(session.sessionToken).toBeUndefined();
    expect(session.user).toBeUndefined();
    expect(notifications).toHaveLength(1);
  });
});

describe('clear and refreshUser', () => {
  async function signedIn(storage: SecureStorage = new MemorySecureStorage()) {
    service.on('GET /users/me', { body: profile });
    const made = makeSession(storage);
    await made.session.restore();
    await made.session.establish('tok');
    return made;
  }

  it('clear drops the token everywhere and notifies', async () => {
    const storage = new MemorySecureStorage();
    const { session, notifications } = await signedIn(storage);
    await session.clear();
    expect(storage.entries.size).toBe(0);
    expect(notifications.at(-1)).toEqual({ token: undefined, restoring: false });
  });

  it('clear still signs out in memory and notifies when the store cannot delete', async () => {
    const storage = new MemorySecureStorage();
    const { session, notifications } = await signedIn(storage);
    storage.deleteItem = () => Promise.reject(new Error('key store locked'));
    await expect(session.clear()).rejects.toThrow('key store locked');
    expect(session.sessionToken).toBeUndefined();
    expect(notifications.at(-1)).toEqual({ token: undefined, restoring: false });
  });

  it('refreshUser replaces the profile and keeps the old one on failure', async () => {
    const { session } = await signedIn();
    service.on('GET /users/me', { body: { ...profile, display_name: '小梅' } });
    await session.refreshUser();
    expect(session.user?.displayName).toBe('小梅');
    service.on('GET /users/me', { status: 503, body: { error: '维护中' } });
    await expect(session.refreshUser()).rejects.toMatchObject({ message: '维护中' });
    expect(session.user?.displayName).toBe('小梅');
  });

  it('refreshUser makes no request when signed out', async () => {
    const { session } = makeSession();
    await session.restore();
    await session.refreshUser();
    expect(service.calls).toEqual([]);
  });

  it('a profile that arrives after sign-out does not bring the user back', async () => {
    const { session } = await signedIn();
    service.on('GET /users/me', { body: profile, delayMs: 50 });
    const refreshing = session.refreshUser();
    await session.clear();
    await refreshing;
    expect(session.user).toBeUndefined();
  });
});

describe('dispose', () => {
  it('drops listeners, yet a view that subscribes again is heard again', async () => {
    // Guards the root going deaf when development mode runs its clean-up and set-up twice.
    const { session, notifications } = makeSession();
    session.dispose();
    await session.restore();
    expect(notifications).toEqual([]);
    let heard = 0;
    session.subscribe(() => heard++);
    await session.clear();
    expect(heard).toBe(1);
  });
});
