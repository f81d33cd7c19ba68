import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { MemorySecureStorage } from '../../test/memorySecureStorage';
import { nodeFetch } from '../../test/nodeFetch';
import { stopTestTransfers, testTransfers, WithTransfers } from '../../test/transferKit';
import { ApiClient, DrivePreviewData, FetchHttpClient } from '../api';
import { DriveAccess } from '../models';
import { type CodeLoader, codeLoader } from './codeLoader';
import { SignedInNavigator } from './SignedInNavigator';
import { usePreviewOpener } from '../preview/previewOpener';
import { Session } from '../session/Session';
import { AppProviders } from '../ui/AppProviders';

ignoreAnimationActWarnings();

// The home shell has tests of its own; here it only opens a preview and tells when it closed.
const mockClosed = jest.fn();
jest.mock('../home/HomePage', () => ({ HomePage: () => <MockHome /> }));

// A loader of its own per test: what one test fetched must not be there for the next.
let mockPreviewScreen: CodeLoader<typeof import('./PreviewScreen')>;
jest.mock('./splitScreens', () => ({
  ...jest.requireActual('./splitScreens'),
  previewScreen: {
    load: () => mockPreviewScreen.load(),
    loaded: () => mockPreviewScreen.loaded(),
  },
}));

function MockHome() {
  const open = usePreviewOpener();
  const access = DriveAccess.fromJson(
    { url: '/content/1', content_type: 'text/plain', file_name: 'notes.txt' },
    new URL('http://127.0.0.1:1/'),
  );
  const data = new DrivePreviewData(new TextEncoder().encode('hello'), 'text/plain', 'notes.txt');
  const onPress = () =>
    void open({
      access,
      sessionToken: 'tok',
      data,
      httpClient: new FetchHttpClient(nodeFetch()),
    }).then(mockClosed);
  return (
    <Pressable onPress={onPress} testID="mock-open">
      <Text>home</Text>
    </Pressable>
  );
}

function renderNavigator() {
  const session = new Session({
    api: new ApiClient({ baseUrl: 'http://127.0.0.1:1' }),
    storage: new MemorySecureStorage(),
  });
  const { queue } = testTransfers(session);
  return render(
    <AppProviders>
      <WithTransfers queue={queue}>
        <SignedInNavigator session={session} />
      </WithTransfers>
    </AppProviders>,
  );
}

beforeEach(() => {
  mockClosed.mockClear();
  mockPreviewScreen = codeLoader(() => import('./PreviewScreen'));
});

it('pushes the preview over home and lets its opener go on when it is closed', async () => {
  renderNavigator();
  await act(async () => fireEvent.press(await screen.findByTestId('mock-open')));
  expect(await screen.findByTestId('preview-text')).toHaveTextContent('hello');
  expect(mockClosed).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('preview-back')));
  expect(screen.queryByTestId('preview-page')).toBeNull();
  expect(screen.getByText('home')).toBeTruthy();
  expect(mockClosed).toHaveBeenCalledTimes(1);
});

it('lets the opener go on when the signed-in world goes with the preview open', async () => {
  const view = renderNavigator();
  await act(async () => fireEvent.press(await screen.findByTestId('mock-open')));
  await screen.findByTestId('preview-page');
  await act(async () => view.unmount());
  expect(mockClosed).toHaveBeenCalledTimes(1);
});

it('offers a retry when the preview code does not arrive, and the retry shows the file', async () => {
  const fetchCode = jest
    .fn<Promise<typeof import('./PreviewScreen')>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockImplementation(() => import('./PreviewScreen'));
  mockPreviewScreen = codeLoader(fetchCode);
  renderNavigator();
  await act(async () => fireEvent.press(await screen.findByTestId('mock-open')));
  await act(async () => fireEvent.press(await screen.findByTestId('code-load-retry')));
  expect(await screen.findByTestId('preview-text')).toHaveTextContent('hello');
  expect(fetchCode).toHaveBeenCalledTimes(2);
});

afterEach(stopTestTransfers);
