import { startTestServer } from '../../server/testing/testServer';
import { type FakeReply, FakeService } from '../../test/fakeService';
import { InstantSecureStorage, MemorySecureStorage } from '../../test/memorySecureStorage';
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

// The browser's store answers at once: the session knows at birth whether there is anything to
// check, so a signed-out start never shows the splash.
describe('restore from a store that answers at once', () => {
  it.each([
    ['nothing stored', {}, false, []],
    ['a stored token', { [SESSION_TOKEN_KEY]: 'tok-1' }, true, ['GET /users/me']],
  ])(
    'with %s, is restoring from the start only when there is a token',
    async (_c, stored, restoring, calls) => {
      service.on('GET /users/me', { body: profile });
      const storage = new InstantSecureStorage(stored);
      const { session, notifications } = makeSession(storage);
      expect(session.restoring).toBe(restoring);
      await session.restore();
      expect(session.restoring).toBe(false);
      expect(service.calls).toEqual(calls);
      // Read once, at birth; an empty store changes nothing afterwards, so nobody is told.
      expect(storage.asyncReads).toBe(0);
      expect(notifications).toEqual(restoring ? [{ token: 'tok-1', restoring: false }] : []);
    },
  );

  it('starts signed out when the store throws', async () => {
    const storage = new InstantSecureStorage({ [SESSION_TOKEN_KEY]: 'tok-1' });
    storage.readNow = () => {
      throw new Error('storage disabled');
    };
    const { session } = makeSession(storage);
    expect(session.restoring).toBe(false);
    await session.restore();
    expect(session.sessionToken).toBeUndefined();
    expect(service.calls).toEqual([]);
  });

  it('still deletes a token the service rejects', async () => {
    service.on('GET /users/me', { status: 401, body: { error: '登录已过期' } });
    const storage = new InstantSecureStorage({ [SESSION_TOKEN_KEY]: 'tok-1' });
    const { session } = makeSession(storage);
    await session.restore();
    expect(storage.entries.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(session.sessionToken).toBeUndefined();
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

describe('signOut', () => {
  async function signedIn(options: { storage?: MemorySecureStorage; signOutMs?: number } = {}) {
    service.on('GET /users/me', { body: profile });
    const storage = options.storage ?? new MemorySecureStorage();
    const api = new ApiClient({
      baseUrl: service.url,
      timing: { requestMs: 10_000, signOutMs: options.signOutMs ?? 10_000 },
    });
    const session = new Session({ api, storage });
    await session.establish('tok-1');
    service.requests.length = 0;
    return { session, storage };
  }

  it('ends the session on the reference service before forgetting it here', async () => {
    const server = await startTestServer();
    try {
      const { token } = await server.user({ email: 'mei@example.com' });
      const storage = new MemorySecureStorage();
      const session = new Session({ api: new ApiClient({ baseUrl: server.url }), storage });
      await session.establish(token);
      expect((await server.call('GET', '/users/me', { token })).status).toBe(200);

      await session.signOut();
      // Regression: the token used to stay valid on the service after a sign-out.
      expect((await server.call('GET', '/users/me', { token })).status).toBe(401);
      expect(session.sessionToken).toBeUndefined();
      expect(storage.entries.has(SESSION_TOKEN_KEY)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('revokes while still signed in here, then clears', async () => {
    const { session, storage } = await signedIn();
    const seen: (string | undefined)[] = [];
    service.on('DELETE /sessions/current', () => {
      seen.push(session.sessionToken, storage.entries.get(SESSION_TOKEN_KEY));
      return { status: 204 };
    });
    await session.signOut();
    expect(service.calls).toEqual(['DELETE /sessions/current']);
    expect(service.header(service.requests[0]!, 'authorization')).toBe('Bearer tok-1');
    expect(seen).toEqual(['tok-1', 'tok-1']);
    expect(session.sessionToken).toBeUndefined();
  });

  it.each<[string, FakeReply | (() => never), number | undefined]>([
    ['a server failure', { status: 500, body: { error: '服务器内部错误。' } }, undefined],
    [
      'an unavailable service answering in plain text',
      { status: 503, body: 'Bad Gateway' },
      undefined,
    ],
    [
      'a session the service no longer knows',
      { status: 401, body: { error: '请先登录。' } },
      undefined,
    ],
    ['a failure whose error does not decode', { status: 500, body: { error: 42 } }, undefined],
    [
      'a dropped connection (no network)',
      () => {
        throw new Error('drop the connection');
      },
      undefined,
    ],
    ['a service that does not answer in time', { status: 204, delayMs: 2000 }, 100],
  ])('still signs out after %s', async (_label, reply, signOutMs) => {
    const { session, storage } = await signedIn({ signOutMs });
    service.on('DELETE /sessions/current', reply);
    const notified = jest.fn();
    session.subscribe(notified);
    await expect(session.signOut()).resolves.toBeUndefined();
    expect(service.calls).toEqual(['DELETE /sessions/current']);
    expect(session.sessionToken).toBeUndefined();
    expect(session.user).toBeUndefined();
    expect(storage.entries.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(notified).toHaveBeenCalled();
  });

  it('still rejects when the stored token cannot be deleted, signed out in memory', async () => {
    class UndeletableStorage extends MemorySecureStorage {
      override async deleteItem(): Promise<void> {
        throw new Error('key store locked');
      }
    }
    const { session } = await signedIn({ storage: new UndeletableStorage() });
    service.on('DELETE /sessions/current', { status: 204 });
    await expect(session.signOut()).rejects.toThrow('key store locked');
    expect(session.sessionToken).toBeUndefined();
  });

  it('sends nothing when nobody is signed in', async () => {
    const { session } = makeSession();
    await session.restore();
    await session.signOut();
    expect(service.calls).toEqual([]);
  });
});
