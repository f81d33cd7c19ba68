import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DrivePage, type DrivePageProps } from './DrivePage';
import type { DriveSection } from './driveRows';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { fileJson, type FileFields } from '../../test/driveFixtures';
import { FakeService, type FakeReply } from '../../test/fakeService';
import { settle } from '../../test/interactions';
import { closedPort } from '../../test/loopbackServer';
import { MemorySecureStorage } from '../../test/memorySecureStorage';
import { nodeFetch } from '../../test/nodeFetch';
import { ApiClient, FetchHttpClient } from '../api';
import { PreviewOpenerContext, type PreviewEntry } from '../preview/previewOpener';
import { Session } from '../session/Session';
import { AppProviders } from '../ui/AppProviders';

const TOKEN = 'tok-1';
const MB = 1024 * 1024;

const FILES: FileFields[] = [
  { id: 1, name: 'Docs', folder: true },
  { id: 5, name: 'notes.txt', size: 12 },
  { id: 40, name: 'big.webm', size: 60 * MB },
  { id: 41, name: 'big.zip', size: 60 * MB },
  { id: 42, name: 'big.png', size: 60 * MB },
  { id: 43, name: 'edge.png', size: 50 * MB },
];
const SHARED: FileFields[] = [
  { id: 20, name: 'their.txt', shareId: 's-20', owner: 'alice' },
  { id: 21, name: 'orphan.txt', owner: 'alice' },
  { id: 22, name: 'Their folder', folder: true, shareId: 's-22' },
];
const DELETED: FileFields[] = [{ id: 31, name: 'Old folder', folder: true }];

const TYPES: Record<string, string> = {
  txt: 'text/plain',
  webm: 'video/webm',
  zip: 'application/zip',
  png: 'image/png',
};

ignoreAnimationActWarnings();

let service: FakeService;
let session: Session;
let opened: PreviewEntry[];
/** Closes the preview that is open, as the back arrow would. */
let closePreview: () => void;
let openPreview: jest.Mock<Promise<void>, [PreviewEntry]>;

function grantFor(id: number, name: string): FakeReply {
  const type = TYPES[name.split('.').pop() ?? ''] ?? '';
  return { body: { url: `/content/${id}`, content_type: type, file_name: name } };
}

beforeEach(async () => {
  service = await FakeService.start();
  service
    .on('GET /users/me', { body: { email: 'demo@example.com', username: 'demo' } })
    .on('GET /drive/files', { body: { files: FILES.map(fileJson) } })
    .on('GET /drive/storage-limit', { body: { used_bytes: 0, total_bytes: 100 } })
    .on('GET /drive/shared-with-me', { body: { files: SHARED.map(fileJson) } })
    .on('GET /drive/files/deleted', { body: { files: DELETED.map(fileJson) } });
  for (const f of [...FILES, ...SHARED]) {
    service.on(`POST /drive/files/${f.id}/access`, grantFor(f.id, f.name));
    service.on(`GET /content/${f.id}`, {
      body: 'hello',
      headers: { 'content-type': `${TYPES[f.name.split('.').pop() ?? ''] ?? ''}; charset=utf-8` },
    });
  }
  service.on('POST /drive/shared/s-20/access', grantFor(20, 'their.txt'));
  await signInWith(service.apiClient());
  opened = [];
  closePreview = () => undefined;
  openPreview = jest.fn(
    (entry: PreviewEntry) =>
      new Promise<void>((resolve) => {
        opened.push(entry);
        closePreview = resolve;
      }),
  );
});

afterEach(() => service.stop());

async function signInWith(api: ApiClient) {
  session = new Session({ api, storage: new MemorySecureStorage() });
  await session.establish(TOKEN);
}

async function renderPage(section: DriveSection = 'files') {
  const props = {
    session,
    section,
    folderId: undefined,
    folderPath: [],
    onOpenFolder: jest.fn(),
    onUp: jest.fn(),
    onNavigate: jest.fn(),
    confirm: jest.fn(async () => true),
  } satisfies DrivePageProps;
  render(
    <AppProviders>
      <PreviewOpenerContext.Provider value={openPreview}>
        <DrivePage {...props} />
      </PreviewOpenerContext.Provider>
    </AppProviders>,
  );
  await waitFor(() => expect(screen.queryByTestId('drive-loading') === null).toBe(true));
  service.requests.length = 0;
  return props;
}

async function tap(id: number) {
  // The window's rows are drawn a few a frame; the row may come a frame or two after the list.
  const row = await screen.findByTestId(`drive-row-${id}`);
  await act(async () => fireEvent.press(row));
}

const busy = () => screen.queryByTestId('drive-busy') !== null;

describe('opening a file', () => {
  it.each<[string, number, boolean]>([
    ['a 60 MB video streams: no download', 40, false],
    ['a 60 MB unsupported file shows its message: no download', 41, false],
    ['an image of exactly 50 MB is downloaded', 43, true],
    ['a small text file is downloaded', 5, true],
  ])('%s', async (_case, id, downloads) => {
    await renderPage();
    await tap(id);
    await waitFor(() => expect(opened).toHaveLength(1));
    const entry = opened[0]!;
    expect(service.calls).toEqual([
      `POST /drive/files/${id}/access`,
      ...(downloads ? [`GET /content/${id}`] : []),
    ]);
    expect(entry.data === undefined).toBe(!downloads);
    expect(entry.access.url.href).toBe(`${service.url}/content/${id}`);
    expect(entry.sessionToken).toBe(TOKEN);
  });

  it('downloads with the token and drops the type parameters', async () => {
    await renderPage();
    await tap(5);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]!.data).toMatchObject({ contentType: 'text/plain', fileName: 'notes.txt' });
    expect(service.header(service.requests[1]!, 'authorization')).toBe(`Bearer ${TOKEN}`);
  });

  it('refuses a 60 MB image before downloading anything', async () => {
    await renderPage();
    await tap(42);
    expect(await screen.findByText('此文件超过 50 MB 的本地预览上限。')).toBeTruthy();
    expect(service.calls).toEqual(['POST /drive/files/42/access']);
    expect(openPreview).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
  });

  it('stays busy while the preview loads and is open, and ignores other taps meanwhile', async () => {
    service.on('GET /content/5', { body: 'slow', delayMs: 150 });
    await renderPage();
    await tap(5);
    await tap(5);
    await tap(43);
    expect(busy()).toBe(true);
    await waitFor(() => expect(opened).toHaveLength(1));
    await tap(40);
    await settle();
    expect(service.calls).toEqual(['POST /drive/files/5/access', 'GET /content/5']);
    expect(busy()).toBe(true);
    await act(async () => closePreview());
    expect(busy()).toBe(false);
    await tap(40);
    await waitFor(() => expect(opened).toHaveLength(2));
  });

  it('opens a folder of My files even while a preview loads', async () => {
    service.on('GET /content/5', { body: 'slow', delayMs: 150 });
    const props = await renderPage();
    await tap(5);
    await tap(1);
    expect(props.onOpenFolder).toHaveBeenCalledWith(expect.objectContaining({ fileId: 1 }));
  });

  it.each<[DriveSection, number]>([
    ['shared', 22],
    ['trash', 31],
  ])('does nothing for a folder in section %s', async (section, id) => {
    const props = await renderPage(section);
    await tap(id);
    await settle();
    expect(props.onOpenFolder).not.toHaveBeenCalled();
    expect(service.calls).toEqual([]);
    expect(busy()).toBe(false);
  });

  it.each([
    ['with its share id through the shared grant', 20, 'POST /drive/shared/s-20/access'],
    ['without one through the owned grant', 21, 'POST /drive/files/21/access'],
  ])('opens a shared file %s', async (_case, id, call) => {
    await renderPage('shared');
    await tap(id);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(service.calls[0]).toBe(call);
  });

  it('never sends the token to a grant on another host', async () => {
    const store = await FakeService.start();
    try {
      store.on('GET /bucket/5', { body: 'signed', headers: { 'content-type': 'text/plain' } });
      service.on('POST /drive/files/5/access', {
        body: { url: `${store.url}/bucket/5`, content_type: 'text/plain', file_name: 'notes.txt' },
      });
      await renderPage();
      await tap(5);
      await waitFor(() => expect(opened).toHaveLength(1));
      expect(store.header(store.requests[0]!, 'authorization')).toBeUndefined();
      // Nor to the media player, which streams with what the entry carries.
      expect(opened[0]!.sessionToken).toBeUndefined();
    } finally {
      await store.stop();
    }
  });
});

describe('a preview that fails', () => {
  it.each<[string, () => Promise<void> | void, string]>([
    [
      'the grant request',
      () =>
        void service.on('POST /drive/files/5/access', {
          status: 403,
          body: { error: '无权访问此文件。' },
        }),
      '无权访问此文件。',
    ],
    [
      'the download status',
      () => void service.on('GET /content/5', { status: 404, body: '' }),
      'Request failed (404)',
    ],
    [
      'the download time-out',
      async () => {
        service.on('GET /content/5', { body: 'late', delayMs: 1000 });
        const api = new ApiClient({
          baseUrl: service.url,
          httpClient: new FetchHttpClient(nodeFetch()),
          timing: { previewMs: 100 },
        });
        await signInWith(api);
      },
      '预览加载超时，请检查网络后重试。',
    ],
    [
      'a refused download connection',
      async () => {
        const port = await closedPort();
        service.on('POST /drive/files/5/access', {
          body: { url: `http://127.0.0.1:${port}/x`, content_type: 'text/plain', file_name: 'a' },
        });
      },
      '无法加载预览：',
    ],
    [
      'a grant that cannot be read',
      () => void service.on('POST /drive/files/5/access', { body: { content_type: 'text/plain' } }),
      '无法加载此文件的预览。',
    ],
    [
      'the screen that cannot be shown',
      () => void openPreview.mockRejectedValue(new Error('no navigator')),
      '无法加载此文件的预览。',
    ],
  ])('at %s says so and leaves the list as it was', async (_case, arrange, message) => {
    await arrange();
    await renderPage();
    await tap(5);
    const escaped = message.replace(/[()]/g, '\\$&');
    expect(await screen.findByText(new RegExp(`^${escaped}`))).toBeTruthy();
    expect(busy()).toBe(false);
    expect(screen.getAllByTestId(/^drive-row-\d+$/)).toHaveLength(FILES.length);
  });

  it('shows nothing when the page has gone meanwhile', async () => {
    service.on('GET /content/5', { body: 'slow', delayMs: 150 });
    await renderPage();
    await tap(5);
    screen.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(openPreview).not.toHaveBeenCalled();
  });
});
