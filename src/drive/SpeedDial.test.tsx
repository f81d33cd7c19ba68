import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { AppProviders } from '../app/AppProviders';
import type { FilePicker } from '../platform/filePicker';
import { MemorySecureStorage } from '../platform/secureStorage';
import { Session } from '../session/Session';
import { ignoreAnimationActWarnings } from '../testing/animationWarnings';
import { FakeService } from '../testing/fakeService';
import { SpeedDial } from './SpeedDial';
import type { Uploader } from './uploader';

const TOKEN = 'tok-1';

ignoreAnimationActWarnings();

let service: FakeService;
let session: Session;

beforeEach(async () => {
  service = await FakeService.start();
  service.on('GET /users/me', { body: { email: 'demo@example.com', username: 'demo' } });
  session = new Session({ api: service.apiClient(), storage: new MemorySecureStorage() });
  await session.establish(TOKEN);
  service.requests.length = 0;
});

afterEach(() => service.stop());

/** The shell around the button: tests move to another folder or section while a flow runs. */
interface Shell {
  openFolder(id: number | undefined): void;
  leave(): void;
}

function renderDial({
  folderId = 7,
  pickFiles = async () => undefined,
  upload = async () => undefined,
}: { folderId?: number; pickFiles?: FilePicker; upload?: Uploader } = {}) {
  const onChanged = jest.fn();
  const shell: Shell = { openFolder: () => undefined, leave: () => undefined };
  function Harness() {
    const [folder, setFolder] = useState<number | undefined>(folderId);
    const [shown, setShown] = useState(true);
    shell.openFolder = (id) => act(() => setFolder(id));
    shell.leave = () => act(() => setShown(false));
    return shown ? (
      <SpeedDial
        session={session}
        folderId={folder}
        onChanged={onChanged}
        upload={upload}
        pickFiles={pickFiles}
      />
    ) : null;
  }
  render(
    <AppProviders>
      <Harness />
    </AppProviders>,
  );
  return { onChanged, shell };
}

async function choose(action: 'upload' | 'folder') {
  fireEvent.press(screen.getByTestId('speed-dial'));
  fireEvent.press(await screen.findByTestId(`speed-dial-${action}`));
}

async function createFolderNamed(text: string) {
  await choose('folder');
  fireEvent.changeText(await screen.findByTestId('new-folder-name'), text);
  fireEvent.press(screen.getByText('创建'));
}

describe('SpeedDial button and sheet', () => {
  it('offers upload, then new folder', async () => {
    renderDial();
    expect(screen.getByText('新建')).toBeTruthy();
    fireEvent.press(screen.getByTestId('speed-dial'));
    await screen.findByTestId('speed-dial-sheet');
    const rows = screen.getAllByText(/^(上传文件|新建文件夹)$/).map((row) => row.props.children);
    expect(rows).toEqual(['上传文件', '新建文件夹']);
  });

  it('does nothing when the sheet is closed without a choice', async () => {
    const { onChanged } = renderDial();
    fireEvent.press(screen.getByTestId('speed-dial'));
    await screen.findByTestId('speed-dial-sheet');
    fireEvent(screen.getByTestId('speed-dial-sheet'), 'onDismiss');
    await waitFor(() => expect(screen.queryByTestId('speed-dial-sheet')).toBeNull());
    expect(service.requests).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('SpeedDial new folder', () => {
  it('creates the trimmed name in the open folder and reloads', async () => {
    service.on('POST /drive/folders', { body: { file_id: 9 } });
    const { onChanged } = renderDial({ folderId: 7 });
    await createFolderNamed('  Plans 2025 ');
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(service.calls).toEqual(['POST /drive/folders']);
    expect(JSON.parse(service.requests[0]!.body)).toEqual({
      name: 'Plans 2025',
      parent_file_id: 7,
    });
  });

  it.each([
    ['only spaces', async () => createFolderNamed('   ')],
    [
      'cancelled',
      async () => {
        await choose('folder');
        fireEvent.press(await screen.findByText('取消'));
      },
    ],
  ])('sends nothing when the name is %s', async (_label, act) => {
    const { onChanged } = renderDial();
    await act();
    await waitFor(() => expect(screen.queryByTestId('new-folder-dialog')).toBeNull());
    expect(service.requests).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the service refusal and does not reload', async () => {
    service.on('POST /drive/folders', { status: 409, body: { error: '已存在同名文件夹' } });
    const { onChanged } = renderDial();
    await createFolderNamed('Docs');
    expect(await screen.findByText('已存在同名文件夹')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('ends quietly when the answer cannot be read', async () => {
    // An "error" that is not a text is a malformed answer, not a message for the user.
    service.on('POST /drive/folders', { status: 500, body: { error: 5 } });
    const { onChanged } = renderDial();
    await createFolderNamed('Docs');
    await waitFor(() => expect(service.calls).toEqual(['POST /drive/folders']));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
