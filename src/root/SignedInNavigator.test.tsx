import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SignedInNavigator } from './SignedInNavigator';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { MemorySecureStorage } from '../../test/memorySecureStorage';
import { nodeFetch } from '../../test/nodeFetch';
import { stopTestTransfers, testTransfers, WithTransfers } from '../../test/transferKit';
import { ApiClient, DrivePreviewData, FetchHttpClient } from '../api';
import { DriveAccess } from '../models';
import { usePreviewOpener } from '../preview/previewOpener';
import { Session } from '../session/Session';
import { AppProviders } from '../ui/AppProviders';

ignoreAnimationActWarnings();

// The home shell has tests of its own; here it only opens a preview and tells when it closed.
const mockClosed = jest.fn();
jest.mock('../home/HomePage', () => ({ HomePage: () => <MockHome /> }));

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

beforeEach(() => mockClosed.mockClear());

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

afterEach(stopTestTransfers);
