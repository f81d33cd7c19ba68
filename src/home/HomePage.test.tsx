import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { Drawer, FAB } from 'react-native-paper';

import { HomePage } from './HomePage';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { fileJson } from '../../test/driveFixtures';
import { FakeService } from '../../test/fakeService';
import { press } from '../../test/interactions';
import { MemorySecureStorage } from '../../test/memorySecureStorage';
import { stopTestTransfers, testTransfers, WithTransfers } from '../../test/transferKit';
import { Session } from '../session/Session';
import { OpenTransfersContext } from '../transfers/transferQueueContext';
import { AppProviders } from '../ui/AppProviders';
import { type Messenger, useMessenger } from '../ui/messenger';

ignoreAnimationActWarnings();

const hidden = { includeHiddenElements: true };
let service: FakeService;
let session: Session;

beforeEach(async () => {
  service = await FakeService.start();
  service
    .on('GET /users/me', { body: { email: 'demo@example.com', username: 'demo' } })
    .on('GET /drive/files', {
      body: {
        files: [
          fileJson({ id: 1, name: 'Docs', folder: true }),
          fileJson({ id: 2, name: 'Deep', folder: true, parent: 1 }),
          fileJson({ id: 5, name: 'notes.txt' }),
        ],
      },
    })
    .on('GET /drive/storage-limit', { body: { used_bytes: 0, total_bytes: 1024 } })
    .on('GET /drive/shared-with-me', { body: { files: [] } })
    .on('GET /drive/files/deleted', { body: { files: [] } });
  const api = service.apiClient();
  session = new Session({ api, storage: new MemorySecureStorage() });
  await session.establish('tok');
  service.requests.length = 0;
  const dims = { width: 800, height: 900, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: dims, screen: dims }));
});

afterEach(() => service.stop());

const title = () => screen.getByTestId('home-title', hidden);
const titleText = () => {
  const texts = title().findAll((node) => typeof node.props.children === 'string');
  return texts[0]?.props.children as string;
};

async function idle(calls: string[]) {
  await waitFor(() => {
    expect(service.calls).toEqual(calls);
    expect(screen.queryByTestId('drive-loading') === null).toBe(true);
  });
}

async function chooseSection(index: number) {
  await press(screen.getByTestId('home-drawer-button'));
  await press(screen.getByTestId(`home-drawer-${index}`, hidden));
}

const caught: { messenger?: Messenger } = {};
function CatchMessenger() {
  const messenger = useMessenger();
  useEffect(() => {
    caught.messenger = messenger;
  }, [messenger]);
  return null;
}

const openTransfers = jest.fn();

function renderHome() {
  const transfers = testTransfers(session);
  render(
    <AppProviders>
      <WithTransfers queue={transfers.queue}>
        <OpenTransfersContext.Provider value={openTransfers}>
          <CatchMessenger />
          <HomePage session={session} />
        </OpenTransfersContext.Provider>
      </WithTransfers>
    </AppProviders>,
  );
  return transfers;
}

const MY_FILES = ['GET /drive/files', 'GET /drive/storage-limit'];

describe('HomePage', () => {
  it('marks the section shown in the drawer with its filled icon', async () => {
    renderHome();
    await idle(MY_FILES);
    const marks = () =>
      screen
        .UNSAFE_getAllByType(Drawer.Item)
        .map((item) => [item.props.label, item.props.icon, item.props.active]);
    expect(screen.getByText('Ombrel', hidden)).toBeTruthy();
    expect(marks()).toEqual([
      ['我的文件', 'folder', true],
      ['与我共享', 'account-group-outline', false],
      ['回收站', 'delete-outline', false],
      ['账户', 'account-cog-outline', false],
    ]);
    await chooseSection(2);
    await idle([...MY_FILES, 'GET /drive/files/deleted']);
    expect(marks()).toEqual([
      ['我的文件', 'folder-outline', false],
      ['与我共享', 'account-group-outline', false],
      ['回收站', 'delete', true],
      ['账户', 'account-cog-outline', false],
    ]);
  });

  it('titles folders and sections, and loads afresh at each move', async () => {
    renderHome();
    await idle(MY_FILES);
    expect(titleText()).toBe('文件');
    await press(screen.getByTestId('drive-row-1'));
    await idle([...MY_FILES, ...MY_FILES]);
    expect(titleText()).toBe('Docs');
    await press(screen.getByTestId('drive-row-2'));
    await idle([...MY_FILES, ...MY_FILES, ...MY_FILES]);
    expect(titleText()).toBe('Deep');
    // From deep inside My files to Shared with me: no path, no header, a flat list.
    await chooseSection(1);
    await idle([...MY_FILES, ...MY_FILES, ...MY_FILES, 'GET /drive/shared-with-me']);
    expect(titleText()).toBe('共享');
    expect(screen.queryByTestId('drive-breadcrumbs')).toBeNull();
    // The house goes back to the root of My files.
    await press(screen.getByTestId('home-house'));
    await idle([...MY_FILES, ...MY_FILES, ...MY_FILES, 'GET /drive/shared-with-me', ...MY_FILES]);
    expect(titleText()).toBe('文件');
  });

  it.each([
    ['the house at the root of My files', () => press(screen.getByTestId('home-house'))],
    ['My files chosen at its root', () => chooseSection(0)],
  ])('does not load again for %s', async (_label, trigger) => {
    renderHome();
    await idle(MY_FILES);
    await trigger();
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(service.calls).toEqual(MY_FILES);
  });

  it('has the add button in My files at every level only; a new folder reloads in place', async () => {
    service.on('POST /drive/folders', { body: { file_id: 9 } });
    renderHome();
    await idle(MY_FILES);
    expect(screen.getByTestId('speed-dial')).toBeTruthy();
    await press(screen.getByTestId('drive-row-1'));
    await idle([...MY_FILES, ...MY_FILES]);
    await press(screen.getByTestId('speed-dial'));
    await press(await screen.findByTestId('speed-dial-folder'));
    fireEvent.changeText(await screen.findByTestId('new-folder-name'), 'Plans');
    await press(screen.getByText('创建'));
    await idle([...MY_FILES, ...MY_FILES, 'POST /drive/folders', ...MY_FILES]);
    expect(service.requests.at(-3)?.body).toBe('{"name":"Plans","parent_file_id":1}');
    expect(titleText()).toBe('Docs');
    for (const section of [1, 2, 3]) {
      await chooseSection(section);
      expect(screen.queryByTestId('speed-dial')).toBeNull();
    }
  });

  // The list kept 88 under its last row while a progress bar lifted the button above it, so the
  // button covered the last row's menu.
  it('offers the transfers screen in My files while the queue holds anything; a pick done reloads', async () => {
    const complete = new Promise<void>((resolve) => {
      service
        .on('POST /drive/uploads', {
          body: { upload_id: 'u1', mode: 'single', request: { url: `${service.url}/store/u1` } },
        })
        .on('PUT /store/u1', { body: '', headers: { etag: '"e"' } })
        .on('POST /drive/uploads/u1/complete', () => {
          resolve();
          return { body: { file_id: 9 } };
        });
    });
    const { queue, files } = renderHome();
    await idle(MY_FILES);
    expect(screen.queryByTestId('home-transfers')).toBeNull();
    act(() => {
      queue.enqueue([{ file: files.file('a.txt', new Uint8Array(3)), parentFileId: undefined }]);
    });
    await complete;
    await idle([
      ...MY_FILES,
      'POST /drive/uploads',
      'PUT /store/u1',
      'POST /drive/uploads/u1/complete',
      ...MY_FILES,
    ]);
    await press(screen.getByTestId('home-transfers'));
    expect(openTransfers).toHaveBeenCalledTimes(1);
    await chooseSection(1);
    expect(screen.queryByTestId('home-transfers')).toBeNull();
  });

  it('keeps the room under the list as high as the add button sits', async () => {
    renderHome();
    await idle(MY_FILES);
    const roomUnderList = () =>
      StyleSheet.flatten(screen.getByTestId('drive-list').props.contentContainerStyle)
        .paddingBottom;
    const buttonBottom = () => StyleSheet.flatten(screen.UNSAFE_getByType(FAB).props.style).bottom;
    expect([buttonBottom(), roomUnderList()]).toEqual([16, 88]);

    act(() => void caught.messenger?.show('正在上传'));
    fireEvent(screen.getByTestId('app-snackbar-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 120 } },
    });
    // Above the bar by 8, then the button's 56 and a gap of 16.
    expect([buttonBottom(), roomUnderList()]).toEqual([128, 200]);
  });

  it('shows the account page, whose sign-out clears the session', async () => {
    renderHome();
    await idle(MY_FILES);
    await chooseSection(3);
    expect(titleText()).toBe('账户');
    expect(screen.getByTestId('account-page')).toBeTruthy();
    await press(screen.getByTestId('account-sign-out'));
    await waitFor(() => expect(session.sessionToken).toBeUndefined());
  });

  describe('the confirmation before moving to the trash', () => {
    async function askToTrash() {
      renderHome();
      await idle(MY_FILES);
      service.requests.length = 0;
      service.on('DELETE /drive/files/5', { body: {} });
      fireEvent.press(screen.getByTestId('drive-row-menu-5'));
      await press(await screen.findByTestId('drive-menu-delete'));
      expect(await screen.findByText('移至回收站？')).toBeTruthy();
      expect(screen.getByText('文件会保留在回收站，之后可以恢复。')).toBeTruthy();
    }

    it.each([
      ['the cancel button', () => screen.getByText('取消'), MY_FILES],
      ['a tap outside', () => screen.getByTestId('home-confirm-dialog-backdrop'), MY_FILES],
      [
        'the action button',
        () => screen.getByTestId('home-confirm-action'),
        ['DELETE /drive/files/5', ...MY_FILES],
      ],
    ])('closed by %s', async (_label, target, calls) => {
      await askToTrash();
      await press(target());
      await idle(calls);
      expect(screen.queryByTestId('home-confirm-dialog')).toBeNull();
    });
  });
});

afterEach(stopTestTransfers);
