import { render, screen } from '@testing-library/react-native';

import { serveProfile } from '../../test/accountHarness';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { FakeService } from '../../test/fakeService';
import { press } from '../../test/interactions';
import { MemorySecureStorage } from '../../test/memorySecureStorage';
import { stopTestTransfers, testTransfers } from '../../test/transferKit';
import { OmbrelRoot } from '../root/OmbrelRoot';
import { signedInScreens } from '../root/splitScreens';
import { SESSION_TOKEN_KEY, Session } from '../session/Session';
import { lightTheme } from '../ui/theme';

ignoreAnimationActWarnings();

let service: FakeService;
// The signed-in screens are a file the root loads on its own; their first load (a cold
// transform of the whole signed-in graph) is paid here, not inside the screen's wait.
beforeAll(async () => {
  await signedInScreens.load();
});

beforeEach(async () => {
  service = await FakeService.start();
  serveProfile(service, { email: 'dora@example.com', username: 'dora' });
  service.on('GET /drive/files', { body: { files: [] } });
  service.on('GET /drive/storage-limit', { body: { used_bytes: 0, total_bytes: 1 } });
});
afterEach(() => service.stop());

/** A storage whose delete fails, as a broken key store might. */
class UndeletableStorage extends MemorySecureStorage {
  override async deleteItem(): Promise<void> {
    throw new Error('key store unavailable');
  }
}

async function openAccount(storage: MemorySecureStorage) {
  const session = new Session({ api: service.apiClient(), storage });
  render(<OmbrelRoot session={session} transfers={testTransfers(session).queue} />);
  await press(await screen.findByTestId('home-drawer-button', {}, { timeout: 3000 }));
  await press(screen.getByTestId('home-drawer-3', { includeHiddenElements: true }));
  await screen.findByTestId('account-page');
  service.requests.length = 0;
  return session;
}

describe('signing out', () => {
  it('ends the session on the service, returns to the sign-in screen and forgets the stored token', async () => {
    service.on('DELETE /sessions/current', { status: 204 });
    const storage = new MemorySecureStorage({ [SESSION_TOKEN_KEY]: 'tok' });
    const session = await openAccount(storage);
    await press(screen.getByTestId('account-sign-out'));
    expect(await screen.findByText('登录 Ombrel')).toBeTruthy();
    expect(screen.queryByTestId('account-page')).toBeNull();
    expect(storage.entries.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(session.sessionToken).toBeUndefined();
    // No confirmation: one revocation, then the token is dropped.
    expect(service.calls).toEqual(['DELETE /sessions/current']);
    expect(service.header(service.requests[0]!, 'authorization')).toBe('Bearer tok');
  });

  // Guards against a failed delete passing for a sign-out: the phone would open signed in again.
  it('says so on the sign-in screen when the stored token cannot be deleted', async () => {
    const storage = new UndeletableStorage({ [SESSION_TOKEN_KEY]: 'tok' });
    await openAccount(storage);
    await press(screen.getByTestId('account-sign-out'));
    expect(await screen.findByText('登录 Ombrel')).toBeTruthy();
    const message = await screen.findByText('已退出登录，但无法删除本机保存的会话。');
    expect(message).toBeTruthy();
    expect(screen.getByTestId('app-snackbar')).toHaveStyle({
      backgroundColor: lightTheme.colors.error,
    });
    expect(storage.entries.get(SESSION_TOKEN_KEY)).toBe('tok');
  });
});

afterEach(stopTestTransfers);
