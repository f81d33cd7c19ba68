import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { sendDriveListEarly, START_REQUEST_MAX_AGE_MS } from './driveListRequest';
import { DrivePage, type DrivePageProps } from './DrivePage';
import type { DriveSection } from './driveRows';
import { FILE_TILE_HEIGHT, type FileTileProps } from './FileTile';
import { FixedRowList } from './FixedRowList';
import { UNREADABLE_LIST_MESSAGE } from './useDriveActions';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { fileJson, folder, type FileFields } from '../../test/driveFixtures';
import { FakeService } from '../../test/fakeService';
import { press, settle } from '../../test/interactions';
import { MemorySecureStorage } from '../../test/memorySecureStorage';
import type { DriveFile } from '../models';
import { Session } from '../session/Session';
import { AppProviders } from '../ui/AppProviders';
import { SPINNER_AFTER_MS } from '../ui/DelayedSpinner';

const TOKEN = 'tok-1';

// My files: two items at the root, one inside folder 1.
const OWN: FileFields[] = [
  { id: 5, name: 'notes.txt', size: 2048 },
  { id: 1, name: 'Docs', folder: true },
  { id: 7, name: 'inside.txt', parent: 1 },
];
const SHARED: FileFields[] = [
  { id: 20, name: 'their.pdf', shareId: 's-20', owner: 'alice', parent: 99 },
  { id: 21, name: 'Their folder', folder: true, shareId: 's-21', owner: 'bob' },
];
const DELETED: FileFields[] = [
  { id: 30, name: 'old.txt', parent: 1 },
  { id: 31, name: 'Old folder', folder: true },
];

ignoreAnimationActWarnings();

let service: FakeService;
let session: Session;

function setWindow(width: number, height = 800) {
  const dims = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: dims, screen: dims }));
}

beforeEach(async () => {
  service = await FakeService.start();
  service
    .on('GET /users/me', { body: { email: 'demo@example.com', username: 'demo' } })
    .on('GET /drive/files', { body: { files: OWN.map(fileJson) } })
    .on('GET /drive/storage-limit', { body: { used_bytes: 1536, total_bytes: 10 * 1024 ** 3 } })
    .on('GET /drive/shared-with-me', { body: { files: SHARED.map(fileJson) } })
    .on('GET /drive/files/deleted', { body: { files: DELETED.map(fileJson) } });
  const api = service.apiClient();
  session = new Session({ api, storage: new MemorySecureStorage() });
  await session.establish(TOKEN);
  service.requests.length = 0;
  setWindow(360);
});

afterEach(() => service.stop());

interface Setup {
  section?: DriveSection;
  folderPath?: DriveFile[];
  confirm?: boolean;
}

function renderPage({ section = 'files', folderPath = [], confirm = true }: Setup = {}) {
  const props = {
    session,
    section,
    folderId: folderPath[folderPath.length - 1]?.fileId,
    folderPath,
    onOpenFolder: jest.fn(),
    onUp: jest.fn(),
    onNavigate: jest.fn(),
    confirm: jest.fn(async () => confirm),
  } satisfies DrivePageProps;
  render(
    <AppProviders>
      <DrivePage {...props} />
    </AppProviders>,
  );
  return props;
}

/** Waits until the page shows its list (or its error view) after a load. */
async function loaded() {
  // A boolean, not the element: printing a test instance on every retry takes seconds.
  await waitFor(() => expect(screen.queryByTestId('drive-loading') === null).toBe(true));
}

/** Waits for exactly these requests and for the load they end with to finish, in one wait. */
async function reloadedAfter(calls: string[]) {
  await waitFor(() => {
    expect(service.calls).toEqual(calls);
    expect(screen.queryByTestId('drive-loading') === null).toBe(true);
  });
}

/** Gives requests that should not happen the time to arrive anyway. */
const rowNames = () =>
  screen
    .getAllByTestId(/^drive-row-\d+$/)
    .map((row) => within(row).getAllByText(/.+/)[0]!.props.children);

/** Presses and lets what the press starts run its next steps (the next dialog) inside act(). */
async function chooseFromMenu(fileId: number, action: string) {
  fireEvent.press(screen.getByTestId(`drive-row-menu-${fileId}`));
  await press(await screen.findByTestId(`drive-menu-${action}`));
}

const RELOAD_OWN = ['GET /drive/files', 'GET /drive/storage-limit'];

describe('loading', () => {
  it.each<[DriveSection, string[], string[]]>([
    ['files', RELOAD_OWN, ['Docs', 'notes.txt']],
    ['shared', ['GET /drive/shared-with-me'], ['Their folder', 'their.pdf']],
    ['trash', ['GET /drive/files/deleted'], ['Old folder', 'old.txt']],
  ])('section %s asks for %j, with the token, and lists its rows', async (section, calls, rows) => {
    renderPage({ section });
    await loaded();
    expect(service.calls).toEqual(calls);
    for (const request of service.requests) {
      expect(service.header(request, 'authorization')).toBe(`Bearer ${TOKEN}`);
    }
    expect(rowNames()).toEqual(rows);
  });

  // A page that waited for the list before asking for the storage took two round trips.
  it('asks for the list and the storage at once', async () => {
    service.on('GET /drive/files', { body: { files: [] }, delayMs: 300 });
    renderPage();
    await settle();
    expect(service.calls).toEqual(RELOAD_OWN);
    expect(screen.queryByTestId('drive-loading')).not.toBeNull();
    await loaded();
    expect(screen.getByTestId('drive-storage-card')).toBeTruthy();
  });

  // On the web the spinner moves by script every frame, taking those frames from the list that
  // is on its way: a folder that opens quickly must never start one.
  it('shows the spinner only once the list has kept it waiting', async () => {
    service.on('GET /drive/files', { body: { files: [] }, delayMs: SPINNER_AFTER_MS + 400 });
    renderPage();
    await settle();
    expect(screen.getByTestId('drive-loading')).toBeTruthy();
    expect(screen.queryByTestId('drive-loading-spinner')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('drive-loading-spinner')).toBeTruthy(), {
      timeout: SPINNER_AFTER_MS + 300,
    });
    await loaded();
    expect(screen.queryByTestId('drive-loading-spinner')).toBeNull();
  });

  // Both under way at once, the list's failure must still be the one shown, however late it is.
  it.each([
    ['both fail, the storage first', 300, 500, '列表不可用'],
    ['both fail, the list first', 0, 500, '列表不可用'],
    ['only the list fails', 300, 200, '列表不可用'],
  ])('shows the list failure when %s', async (_case, listDelayMs, storageStatus, message) => {
    service
      .on('GET /drive/files', { status: 503, body: { error: '列表不可用' }, delayMs: listDelayMs })
      .on('GET /drive/storage-limit', {
        status: storageStatus,
        body:
          storageStatus === 200 ? { used_bytes: 0, total_bytes: 0 } : { error: '存储服务不可用' },
      });
    renderPage();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('存储服务不可用')).toBeNull();
    expect(screen.queryByTestId('drive-list')).toBeNull();
  });

  it('lists the open folder of My files only', async () => {
    renderPage({ folderPath: [folder(1, 'Docs')] });
    await loaded();
    expect(rowNames()).toEqual(['inside.txt']);
  });

  it('shows the owner of a shared item', async () => {
    renderPage({ section: 'shared' });
    await loaded();
    expect(
      screen.getByText('0 KB  ·  2024-03-05  ·  alice', { normalizer: (text) => text }),
    ).toBeTruthy();
  });

  it('shows the error view when the storage fails although the list arrived, and retries', async () => {
    service.on('GET /drive/storage-limit', { status: 500, body: { error: '存储服务不可用' } });
    renderPage();
    expect(await screen.findByText('存储服务不可用')).toBeTruthy();
    expect(screen.queryByTestId('drive-list')).toBeNull();
    service.on('GET /drive/storage-limit', { body: { used_bytes: 0, total_bytes: 0 } });
    fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('drive-list');
    expect(rowNames()).toEqual(['Docs', 'notes.txt']);
    expect(screen.getByText('0 B / 0 B')).toBeTruthy();
  });

  it('shows the error view with the message of a failing list', async () => {
    service.on('GET /drive/shared-with-me', { status: 403, body: { error: '没有权限' } });
    renderPage({ section: 'shared' });
    expect(await screen.findByText('没有权限')).toBeTruthy();
  });

  // A list answer that cannot be read must not pass for an empty folder.
  it('shows the error view for an unreadable list instead of an empty folder', async () => {
    service.on('GET /drive/files', { body: { files: 'not a list' } });
    renderPage();
    expect(await screen.findByText(UNREADABLE_LIST_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('drive-empty')).toBeNull();
  });

  it('shows an empty folder with its header, and pulling down loads again', async () => {
    service.on('GET /drive/files', { body: { files: [] } });
    renderPage();
    await loaded();
    expect(screen.getByTestId('drive-empty')).toBeTruthy();
    expect(screen.getByText('这里还没有内容')).toBeTruthy();
    expect(screen.getByTestId('drive-storage-card')).toBeTruthy();
    expect(screen.getByTestId('drive-breadcrumbs')).toBeTruthy();
    const list = screen.getByTestId('drive-list');
    expect(list.props.alwaysBounceVertical).toBe(true);
    service.requests.length = 0;
    await act(async () => list.props.refreshControl.props.onRefresh());
    await loaded();
    expect(service.calls).toEqual(RELOAD_OWN);
  });

  it('creates only the rows near the screen in a folder of 10,000 items', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) =>
      fileJson({ id: 1000 + i, name: `file-${i}` }),
    );
    service.on('GET /drive/files', { body: { files: many } });
    renderPage();
    await loaded();
    const created = screen.getAllByTestId(/^drive-row-\d+$/).length;
    expect(created).toBeGreaterThan(0);
    expect(created).toBeLessThan(100);
  });
});

// At a signed-in start the top of My files is asked for before the page's code is there.
describe('a list asked for at start', () => {
  /** Asks early and waits until both answers are in (or one has failed). */
  async function askedEarly(token = TOKEN) {
    await sendDriveListEarly(session.api, token, 'files', { maxAgeMs: START_REQUEST_MAX_AGE_MS });
    // A failed list settles it before the storage request has reached the service.
    await waitFor(() => expect(service.calls).toEqual(RELOAD_OWN));
  }

  it('is shown in the first render, and the page asks nothing itself', async () => {
    await askedEarly();
    renderPage();
    expect(screen.queryByTestId('drive-loading')).toBeNull();
    expect(rowNames()).toEqual(['Docs', 'notes.txt']);
    expect(screen.getByTestId('drive-storage-card')).toBeTruthy();
    await settle();
    expect(service.calls).toEqual(RELOAD_OWN);
  });

  it('is waited for when it is still on its way, not asked for twice', async () => {
    service.on('GET /drive/files', { body: { files: OWN.map(fileJson) }, delayMs: 300 });
    void sendDriveListEarly(session.api, TOKEN, 'files', { maxAgeMs: START_REQUEST_MAX_AGE_MS });
    renderPage();
    expect(screen.getByTestId('drive-loading')).toBeTruthy();
    await loaded();
    expect(rowNames()).toEqual(['Docs', 'notes.txt']);
    expect(service.calls).toEqual(RELOAD_OWN);
  });

  // Its failure is the page's own first failure: the list's message, and a retry that asks anew.
  it('shows a failed list with its message and retries with a request of its own', async () => {
    service.on('GET /drive/files', { status: 503, body: { error: '列表不可用' } });
    await askedEarly();
    renderPage();
    expect(await screen.findByText('列表不可用')).toBeTruthy();
    service.on('GET /drive/files', { body: { files: OWN.map(fileJson) } });
    fireEvent.press(screen.getByText('重试'));
    await reloadedAfter([...RELOAD_OWN, ...RELOAD_OWN]);
    expect(rowNames()).toEqual(['Docs', 'notes.txt']);
  });

  it.each<[string, string, Setup]>([
    ['another token', 'tok-old', {}],
    ['an open folder', TOKEN, { folderPath: [folder(1, 'Docs')] }],
    ['another section', TOKEN, { section: 'trash' }],
  ])('is not taken by a page of %s, which asks for its own', async (_case, token, setup) => {
    await askedEarly(token);
    renderPage(setup);
    await loaded();
    expect(service.calls.length).toBeGreaterThan(RELOAD_OWN.length);
  });
});

describe('the header of My files', () => {
  it.each([
    ['a narrow screen at the root', 360, [], true, false],
    ['a narrow screen inside a folder', 599, [folder(1, 'Docs')], true, false],
    ['a wide screen at the root', 600, [], false, false],
    ['a wide screen inside a folder', 800, [folder(1, 'Docs')], false, true],
  ])('on %s', async (_label, width, path, breadcrumbs, back) => {
    setWindow(width);
    const props = renderPage({ folderPath: path });
    await loaded();
    expect(screen.queryByTestId('drive-breadcrumbs') !== null).toBe(breadcrumbs);
    expect(screen.queryByText('返回上级') !== null).toBe(back);
    expect(screen.getByTestId('drive-storage-card')).toBeTruthy();
    if (back) {
      fireEvent.press(screen.getByText('返回上级'));
      expect(props.onUp).toHaveBeenCalledTimes(1);
    }
  });

  it.each(['shared', 'trash'] as const)('is absent in section %s', async (section) => {
    renderPage({ section });
    await loaded();
    expect(screen.queryByTestId('drive-breadcrumbs')).toBeNull();
    expect(screen.queryByTestId('drive-storage-card')).toBeNull();
  });

  it('reports breadcrumb jumps', async () => {
    const props = renderPage({ folderPath: [folder(1, 'Docs')] });
    await loaded();
    fireEvent.press(screen.getByTestId('drive-breadcrumb-inline-root'));
    expect(props.onNavigate).toHaveBeenCalledWith(-1);
  });
});

describe('opening rows', () => {
  it('opens a folder of My files by tap and from its menu', async () => {
    const props = renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('drive-row-1'));
    await chooseFromMenu(1, 'open');
    expect(props.onOpenFolder).toHaveBeenCalledTimes(2);
    expect(props.onOpenFolder.mock.calls[0][0].fileId).toBe(1);
  });

  it.each(['shared', 'trash'] as const)(
    'does nothing for a folder in section %s',
    async (section) => {
      const props = renderPage({ section });
      await loaded();
      const id = section === 'shared' ? 21 : 31;
      fireEvent.press(screen.getByTestId(`drive-row-${id}`));
      await chooseFromMenu(id, 'open');
      await settle();
      expect(props.onOpenFolder).not.toHaveBeenCalled();
      expect(service.calls).toHaveLength(1);
    },
  );
});

describe('the row menu', () => {
  it.each<[DriveSection, number, string[]]>([
    ['files', 5, ['预览', '重命名', '分享', '移至回收站']],
    ['files', 1, ['打开', '重命名', '分享', '移至回收站']],
    ['shared', 20, ['预览']],
    ['trash', 31, ['打开', '恢复', '永久删除']],
  ])('in section %s for item %d offers %j', async (section, id, labels) => {
    renderPage({ section });
    await loaded();
    fireEvent.press(screen.getByTestId(`drive-row-menu-${id}`));
    const sheet = await screen.findByTestId('drive-row-menu');
    const entryLabels = within(sheet).getAllByText(
      /^(打开|预览|重命名|分享|移至回收站|恢复|永久删除)$/,
    );
    expect(entryLabels.map((e) => e.props.children)).toEqual(labels);
  });

  it('closed without a choice does nothing', async () => {
    renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('drive-row-menu-5'));
    fireEvent.press(await screen.findByTestId('drive-row-menu-backdrop'));
    await settle();
    expect(screen.queryByTestId('drive-row-menu')).toBeNull();
    expect(service.calls).toEqual(RELOAD_OWN);
  });
});

describe('rename', () => {
  async function rename(to: string | undefined) {
    renderPage();
    await loaded();
    service.requests.length = 0;
    await chooseFromMenu(5, 'rename');
    const field = await screen.findByTestId('drive-name-field');
    expect(field.props.value).toBe('notes.txt');
    if (to === undefined) {
      await press(screen.getByText('取消'));
    } else {
      fireEvent.changeText(field, to);
      await press(screen.getByText('保存'));
    }
  }

  it('sends the trimmed name and reloads', async () => {
    service.on('PATCH /drive/files/5', { body: {} });
    await rename('  report.txt ');
    await reloadedAfter(['PATCH /drive/files/5', ...RELOAD_OWN]);
    expect(JSON.parse(service.requests[0]!.body)).toEqual({ name: 'report.txt' });
  });

  it.each([
    ['cancelled', undefined],
    ['left as blanks', '   '],
  ])('sends nothing and does not reload when %s', async (_label, to) => {
    await rename(to);
    await settle();
    expect(screen.queryByTestId('drive-name-dialog')).toBeNull();
    expect(service.calls).toEqual([]);
  });

  it('shows the service refusal and keeps the list', async () => {
    service.on('PATCH /drive/files/5', { status: 409, body: { error: '已存在同名文件' } });
    await rename('Docs');
    expect(await screen.findByText('已存在同名文件')).toBeTruthy();
    await settle();
    expect(service.calls).toEqual(['PATCH /drive/files/5']);
    expect(rowNames()).toEqual(['Docs', 'notes.txt']);
  });
});

describe('share', () => {
  it.each([
    ['with the switch left off', false],
    ['with the switch on', true],
  ])('%s creates the link, shows it and reloads', async (_label, anonymous) => {
    service.on('POST /drive/files/5/share', { body: { share_id: 'abc123' } });
    renderPage();
    await loaded();
    service.requests.length = 0;
    await chooseFromMenu(5, 'share');
    await screen.findByText('允许获得链接的任何人访问');
    if (anonymous) fireEvent(screen.getByTestId('drive-share-anonymous'), 'valueChange', true);
    await press(screen.getByText('创建链接'));
    const link = await screen.findByTestId('drive-share-link');
    expect(link.props.children).toBe(`${service.url}/drive/shared/abc123`);
    expect(link.props.selectable).toBe(true);
    expect(screen.getByText('共享链接已创建')).toBeTruthy();
    expect(JSON.parse(service.requests[0]!.body)).toEqual({ anonymous, share_user_list: [] });
    // The reload waits for the link dialog to close.
    await settle();
    expect(service.calls).toEqual(['POST /drive/files/5/share']);
    await press(screen.getByText('完成'));
    await reloadedAfter(['POST /drive/files/5/share', ...RELOAD_OWN]);
  });

  it('cancelled sends nothing and does not reload', async () => {
    renderPage();
    await loaded();
    service.requests.length = 0;
    await chooseFromMenu(5, 'share');
    await press(await screen.findByText('取消'));
    await settle();
    expect(service.calls).toEqual([]);
  });

  it('shows the service refusal and keeps the list', async () => {
    service.on('POST /drive/files/5/share', { status: 400, body: { error: '无法分享' } });
    renderPage();
    await loaded();
    service.requests.length = 0;
    await chooseFromMenu(5, 'share');
    await press(await screen.findByText('创建链接'));
    expect(await screen.findByText('无法分享')).toBeTruthy();
    await settle();
    expect(service.calls).toEqual(['POST /drive/files/5/share']);
    expect(screen.queryByTestId('drive-share-link')).toBeNull();
  });

  // Guards against the menu's press handler leaving a failed promise unhandled (jest fails
  // the test on one).
  it('ends without a message or a reload when the answer holds no share id', async () => {
    service.on('POST /drive/files/5/share', { body: {} });
    renderPage();
    await loaded();
    service.requests.length = 0;
    await chooseFromMenu(5, 'share');
    await press(await screen.findByText('创建链接'));
    await waitFor(() => expect(service.calls).toEqual(['POST /drive/files/5/share']));
    await settle();
    expect(service.calls).toEqual(['POST /drive/files/5/share']);
    expect(screen.queryByTestId('drive-share-link')).toBeNull();
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });
});

describe.each([
  {
    action: 'delete',
    section: 'files' as const,
    id: 5,
    route: 'DELETE /drive/files/5',
    reload: RELOAD_OWN,
    question: ['移至回收站？', '文件会保留在回收站，之后可以恢复。', '移至回收站'],
  },
  {
    action: 'permanent',
    section: 'trash' as const,
    id: 30,
    route: 'DELETE /drive/files/30/permanent',
    reload: ['GET /drive/files/deleted'],
    question: ['永久删除？', '此操作无法撤销。', '永久删除'],
  },
  {
    action: 'restore',
    section: 'trash' as const,
    id: 31,
    route: 'PATCH /drive/files/31/restore',
    reload: ['GET /drive/files/deleted'],
    question: undefined,
  },
])('$action', ({ action, section, id, route, reload, question }) => {
  async function choose(confirm: boolean) {
    const props = renderPage({ section, confirm });
    await loaded();
    service.requests.length = 0;
    await chooseFromMenu(id, action);
    return props;
  }

  it('accepted sends the request and reloads', async () => {
    service.on(route, { body: {} });
    const props = await choose(true);
    await reloadedAfter([route, ...reload]);
    if (question) expect(props.confirm).toHaveBeenCalledWith(...question);
    else expect(props.confirm).not.toHaveBeenCalled();
  });

  if (question) {
    it('declined sends nothing but still reloads', async () => {
      await choose(false);
      await reloadedAfter(reload);
    });
  }

  it('refused by the service shows its message and keeps the list', async () => {
    service.on(route, { status: 500, body: { error: '服务器出错了' } });
    await choose(true);
    expect(await screen.findByText('服务器出错了')).toBeTruthy();
    await settle();
    expect(service.calls).toEqual([route]);
  });
});

describe('a page that is gone', () => {
  /** Puts the page under a switch that removes it while the providers stay. */
  function renderRemovable() {
    let remove: () => void = () => undefined;
    function Host() {
      const [shown, setShown] = useState(true);
      remove = () => setShown(false);
      return shown ? (
        <DrivePage
          session={session}
          section="files"
          folderId={undefined}
          folderPath={[]}
          onOpenFolder={jest.fn()}
          onUp={jest.fn()}
          onNavigate={jest.fn()}
          confirm={async () => true}
        />
      ) : null;
    }
    render(
      <AppProviders>
        <Host />
      </AppProviders>,
    );
    return () => act(() => remove());
  }

  it('shows no message for an action that fails after it went, and does not reload', async () => {
    service.on('DELETE /drive/files/5', { status: 500, body: { error: '太迟了' }, delayMs: 150 });
    const remove = renderRemovable();
    await loaded();
    service.requests.length = 0;
    await chooseFromMenu(5, 'delete');
    await waitFor(() => expect(service.calls).toEqual(['DELETE /drive/files/5']));
    remove();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText('太迟了')).toBeNull();
    expect(service.calls).toEqual(['DELETE /drive/files/5']);
  });

  it('ignores a load that ends after it went', async () => {
    service.on('GET /drive/files', { status: 500, body: { error: '太迟了' }, delayMs: 150 });
    const remove = renderRemovable();
    await settle();
    remove();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText('太迟了')).toBeNull();
  });
});

describe('DrivePage list layout', () => {
  const ROW = FILE_TILE_HEIGHT;
  const WINDOW = 720;
  const COUNT = 20_000;
  const many = Array.from({ length: COUNT }, (_, i) =>
    fileJson({ id: 100_000 + i, name: `file-${String(i).padStart(5, '0')}` }),
  );
  const lastId = 100_000 + COUNT - 1;

  /** Where a row's view sits within the rows: the top of the slot that holds it. */
  function slotTop(row: ReactTestInstance): number | undefined {
    for (let node = row.parent; node !== null; node = node.parent) {
      const style: unknown = node.props.style;
      if (typeof style === 'function') continue;
      const flat = StyleSheet.flatten(style as StyleProp<ViewStyle>);
      if (flat?.position === 'absolute' && typeof flat.top === 'number') return flat.top;
    }
    return undefined;
  }

  // Without a fixed row height a long list could not reach its end: rows are placed by
  // arithmetic, below whatever the list shows above them, and only those near the window drawn.
  it.each([
    { section: 'files' as const, route: 'GET /drive/files', header: 120 },
    { section: 'trash' as const, route: 'GET /drive/files/deleted', header: 0 },
  ])(
    'scrolls $section to the last of 20,000 rows, under a header of $header',
    async ({ section, route, header }) => {
      service.on(route, { body: { files: many } });
      renderPage({ section });
      await loaded();
      const list = screen.getByTestId('drive-list');
      const layout = (height: number, y = 0) => ({
        nativeEvent: { layout: { x: 0, y, width: 360, height } },
      });
      fireEvent(list, 'layout', layout(WINDOW));
      fireEvent(screen.getByTestId('drive-list-rows'), 'layout', layout(COUNT * ROW, header));
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: header + COUNT * ROW - WINDOW },
          contentSize: { width: 360, height: header + COUNT * ROW },
          layoutMeasurement: { width: 360, height: WINDOW },
        },
      });
      // The rows on screen come a few a frame; the last one is among them.
      const last = await screen.findByTestId(`drive-row-${lastId}`);
      expect(slotTop(last)).toBe((COUNT - 1) * ROW);
      expect(within(last).getByText(`file-${COUNT - 1}`)).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId(`drive-row-${lastId - 12}`)).not.toBeNull());
      expect(screen.queryByTestId('drive-row-100000')).toBeNull();
      expect(screen.getAllByTestId(/^drive-row-\d+$/).length).toBeLessThan(30);
    },
  );

  it('hands every row the same callbacks across renders, so memoised rows stay as they are', async () => {
    renderPage();
    await loaded();
    const rowProps = () => {
      const render: (item: DriveFile) => { props: FileTileProps } =
        screen.UNSAFE_getByType(FixedRowList).props.renderRow;
      return render(folder(1, 'Docs')).props;
    };
    const before = rowProps();
    // A new window size renders the page again.
    setWindow(700);
    await settle();
    const after = rowProps();
    expect(after.onOpen).toBe(before.onOpen);
    expect(after.onMenu).toBe(before.onMenu);
  });
});
