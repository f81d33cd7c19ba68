import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type CodeLoader, codeLoader } from './codeLoader';
import { CODE_LOAD_FAILED_MESSAGE } from './CodeLoadFailed';
import { OmbrelRoot } from './OmbrelRoot';
import { FakeService } from '../../test/fakeService';
import { InstantSecureStorage, MemorySecureStorage } from '../../test/memorySecureStorage';
import { stopTestTransfers, testTransfers } from '../../test/transferKit';
import { SESSION_TOKEN_KEY, Session } from '../session/Session';

// The root only chooses the screen; the screens have tests of their own.
jest.mock('../auth/AuthPage', () => ({ AuthPage: () => mockScreen('auth-page') }));
jest.mock('../home/HomePage', () => ({ HomePage: () => mockScreen('home-page') }));

// A loader of its own per test: what one test fetched must not be there for the next.
let mockSignedInScreens: CodeLoader<typeof import('./SignedInNavigator')>;
jest.mock('./splitScreens', () => ({
  ...jest.requireActual('./splitScreens'),
  signedInScreens: {
    load: () => mockSignedInScreens.load(),
    loaded: () => mockSignedInScreens.loaded(),
  },
}));

function mockScreen(testID: string) {
  return <Text testID={testID}>{testID}</Text>;
}

let service: FakeService;
// The first load of the signed-in screens (a cold transform of their whole graph) is paid here,
// not inside a screen's wait.
beforeAll(async () => {
  await import('./SignedInNavigator');
});

beforeEach(async () => {
  service = await FakeService.start();
  mockSignedInScreens = codeLoader(() => import('./SignedInNavigator'));
});
afterEach(() => service.stop());

function sessionWith(stored: Record<string, string>) {
  const api = service.apiClient();
  return new Session({ api, storage: new MemorySecureStorage(stored) });
}

it.each([
  ['no stored token', {}, undefined, 'auth-page'],
  [
    'an accepted token',
    { [SESSION_TOKEN_KEY]: 'tok' },
    { status: 200, body: { email: 'a@b.c' } },
    'home-page',
  ],
  [
    'a rejected token',
    { [SESSION_TOKEN_KEY]: 'tok' },
    { status: 401, body: { error: '无效' } },
    'auth-page',
  ],
])(
  'shows the splash page, then the right screen for %s',
  async (_case, stored, reply, expected) => {
    if (reply) service.on('GET /users/me', { ...reply, delayMs: 50 });
    const session = sessionWith(stored);
    render(<OmbrelRoot session={session} transfers={testTransfers(session).queue} />);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(await screen.findByTestId(expected, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByTestId('splash-page')).toBeNull();
  },
);

// The splash, then a turn for the store, then the sign-in screen cost a signed-out web start
// frames of its own; the browser's store answers at once.
it('shows the sign-in screen in the first render when a store that answers at once is empty', () => {
  const session = new Session({ api: service.apiClient(), storage: new InstantSecureStorage() });
  render(<OmbrelRoot session={session} transfers={testTransfers(session).queue} />);
  expect(screen.getByTestId('auth-page')).toBeTruthy();
  expect(screen.queryByTestId('splash-page')).toBeNull();
  expect(service.calls).toEqual([]);
});

it('follows sign-in and sign-out without leaving the root', async () => {
  service.on('GET /users/me', { body: { email: 'a@b.c' } });
  const session = sessionWith({});
  render(<OmbrelRoot session={session} transfers={testTransfers(session).queue} />);
  await screen.findByTestId('auth-page');
  await act(() => session.establish('tok'));
  expect(await screen.findByTestId('home-page')).toBeTruthy();
  await act(() => session.clear());
  expect(await screen.findByTestId('auth-page')).toBeTruthy();
});

it('offers a retry when the signed-in code does not arrive, and the retry opens home', async () => {
  service.on('GET /users/me', { body: { email: 'a@b.c' } });
  const fetchCode = jest
    .fn<Promise<typeof import('./SignedInNavigator')>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockImplementation(() => import('./SignedInNavigator'));
  mockSignedInScreens = codeLoader(fetchCode);
  const session = sessionWith({ [SESSION_TOKEN_KEY]: 'tok' });
  render(<OmbrelRoot session={session} transfers={testTransfers(session).queue} />);
  expect(await screen.findByText(CODE_LOAD_FAILED_MESSAGE, {}, { timeout: 3000 })).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('code-load-retry')));
  expect(await screen.findByTestId('home-page')).toBeTruthy();
  expect(fetchCode).toHaveBeenCalledTimes(2);
});

afterEach(stopTestTransfers);
