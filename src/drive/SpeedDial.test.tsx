/*
 * Drives the SpeedDial button through its sheet, the new-folder dialog and uploads against a fake
 * service, then checks the requests that reach it, the snack bars and the queue's states. The
 * setup hook builds a fresh service, session and transfer queue for each test. Replies are
 * registered first, then renderDial mounts the button with the current queue, and choose starts a
 * flow. Upload tests hold answers back with gates, so the middle of a run can be looked at before
 * it goes on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { SpeedDial } from './SpeedDial';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import { FakeService, type FakeReply } from '../../test/fakeService';
import type { RecordedRequest } from '../../test/loopbackServer';
import { MemorySecureStorage } from '../../test/memorySecureStorage';
import { stopTestTransfers, type TestTransfers, testTransfers } from '../../test/transferKit';
import type { FilePicker, PickedFile } from '../platform/filePicker';
import { Session } from '../session/Session';
import type { TransferQueue } from '../transfers/TransferQueue';
import { OpenTransfersContext } from '../transfers/transferQueueContext';
import { useTransferSnacks } from '../transfers/useTransferSnacks';
import { AppProviders } from '../ui/AppProviders';

const TOKEN = 'tok-1';

ignoreAnimationActWarnings();

let service: FakeService;
let session: Session;
let transfers: TestTransfers;
/**
 * One mock serves the whole file, so the setup hook clears its calls; otherwise a press in one
 * test would count in the next.
 */
const openTransfers = jest.fn();

beforeEach(async () => {
  service = await FakeService.start();
  service.on('GET /users/me', { body: { email: 'demo@example.com', username: 'demo' } });
  session = new Session({ api: service.apiClient(), storage: new MemorySecureStorage() });
  await session.establish(TOKEN);
  // Emptied in place after the session is established, so that requests[0] and the checks for an
  // empty list see only what the button itself causes.
  service.requests.length = 0;
  transfers = testTransfers(session);
  openTransfers.mockClear();
});

afterEach(async () => {
  // Transfers stop before the service does, so no upload is left talking to a server that has
  // gone.
  stopTestTransfers();
  await service.stop();
});

/** The shell around the button: tests move to another folder or section while a flow runs. */
interface Shell {
  openFolder(id: number | undefined): void;
  leave(): void;
}

function renderDial({
  folderId = 7,
  pickFiles = async () => undefined,
}: { folderId?: number; pickFiles?: FilePicker } = {}) {
  const onChanged = jest.fn();
  // Placeholders until Harness mounts. Its effect then writes the real functions into this same
  // object, which is the one the test receives.
  const shell: Shell = { openFolder: () => undefined, leave: () => undefined };
  const { queue } = transfers;
  function Harness() {
    const [folder, setFolder] = useState<number | undefined>(folderId);
    const [shown, setShown] = useState(true);
    // Without a dependency list this runs after every render, which is harmless because the state
    // setters stay the same. Wrapping them in act means the new folder or the unmounting has taken
    // effect by the time the shell call returns.
    useEffect(() => {
      shell.openFolder = (id) => act(() => setFolder(id));
      shell.leave = () => act(() => setShown(false));
    });
    // Leaving unmounts only the button. QueueSnacks is a sibling of Harness, so it stays mounted
    // and goes on watching the queue.
    return shown ? (
      <SpeedDial
        session={session}
        folderId={folder}
        onChanged={onChanged}
        transfers={queue}
        pickFiles={pickFiles}
      />
    ) : null;
  }
  render(
    <AppProviders>
      <OpenTransfersContext.Provider value={openTransfers}>
        <QueueSnacks queue={queue} />
        <Harness />
      </OpenTransfersContext.Provider>
    </AppProviders>,
  );
  return { onChanged, shell };
}

/**
 * Resolves when the press on the entry has been handled, not when the flow has ended, so callers
 * still wait for the dialog, bar or state they expect.
 */
async function choose(action: 'upload' | 'folder') {
  fireEvent.press(screen.getByTestId('speed-dial'));
  const entry = await screen.findByTestId(`speed-dial-${action}`);
  // The chosen flow starts once the sheet's promise settles, after the press itself.
  await act(async () => fireEvent.press(entry));
}

/**
 * Passes the text on untouched, so any trimming seen in a request was done by the code under test.
 * It returns right after the press, without waiting for the answer.
 */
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
    // The pattern must match a whole label, which keeps the button's own 新建 out of the list.
    // Comparing the matches as an array checks their order as well as their presence.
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

  // The table holds functions, not running promises, so each case starts only after its own
  // renderDial. The parameter act is that function and hides the library's act inside this test.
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
    // Waiting for the dialog to go first matters: checked right after the press, the empty request
    // list could pass merely because nothing had been sent yet.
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
    // The quiet ending leaves nothing on screen to wait for, so a short pause gives an unwanted
    // snack bar or reload time to show up before both are ruled out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

/** A picked file whose bytes come from memory; `failAfter` breaks the read after that chunk. */
function picked(name: string, content: string | Uint8Array, failAfter?: number): PickedFile {
  // The size is counted in bytes, not characters: a single 空 encodes to three bytes in UTF-8, so
  // the string's length would be wrong.
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    name,
    size: bytes.byteLength,
    stream: (async function* () {
      // An empty file yields no chunk at all. The generator is already started as one object, so a
      // picked file can be read only once and each test makes its own.
      if (bytes.byteLength > 0) yield bytes;
      // Giving any number makes the read fail after the single chunk; the number itself is not
      // compared with anything.
      if (failAfter !== undefined) throw new Error('the file cannot be read');
    })(),
  };
}

function picking(...files: PickedFile[]): FilePicker {
  return async () => files;
}

interface Gate {
  promise: Promise<void>;
  open(): void;
}

/**
 * The promise's executor runs at once, so open is already the real resolve when the gate is
 * returned. Opening it before anyone waits is fine, and opening it twice changes nothing.
 */
function gate(): Gate {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Throws with the raw body when the JSON is not an object, so a malformed request shows its text
 * instead of failing later on a missing field.
 */
function jsonBody(request: RecordedRequest<string>): Record<string, unknown> {
  const value: unknown = JSON.parse(request.body);
  if (typeof value !== 'object' || value === null)
    throw new Error(`not an object: ${request.body}`);
  return Object.fromEntries(Object.entries(value));
}

/**
 * The service's side of single-mode uploads, the object store being this same fake: `refuse`
 * turns a file down at the start; a file's gate, while closed, holds its PUT's answer, which is
 * `putReplies`' or a plain success.
 */
function acceptUploads({
  refuse = {},
  gates = {},
  holdComplete = {},
  putReplies = {},
}: {
  refuse?: Record<string, string>;
  gates?: Record<string, Gate>;
  holdComplete?: Record<string, Gate>;
  putReplies?: Record<string, FakeReply>;
} = {}) {
  // Counts accepted files only. With a.txt accepted, b.txt refused and c.txt accepted, the ids are
  // up-1 for a.txt and up-2 for c.txt.
  let next = 0;
  service.on('POST /drive/uploads', (request): FakeReply => {
    const name = String(jsonBody(request).name);
    const message = refuse[name];
    if (message !== undefined) return { status: 403, body: { error: message } };
    next += 1;
    const id = `up-${next}`;
    // The store path carries only the id, so this handler remembers the file's name from the start
    // request and uses it to find the gate and the reply.
    service.on(`PUT /store/${id}`, async () => {
      // A file without a gate awaits undefined and is answered without being held.
      await gates[name]?.promise;
      return putReplies[name] ?? { status: 200, body: '', headers: { etag: '"e"' } };
    });
    service.on(`POST /drive/uploads/${id}/complete`, async () => {
      await holdComplete[name]?.promise;
      return { body: { file_id: 100 + next } };
    });
    service.on(`DELETE /drive/uploads/${id}`, { body: {} });
    return {
      body: {
        upload_id: id,
        mode: 'single',
        request: { url: `${service.url}/store/${id}`, headers: {} },
      },
    };
  });
}

/**
 * Lists start requests in the order they arrived, refused ones included. The exact path leaves out
 * the complete calls, which lie below it.
 */
const initNames = () =>
  service.requests
    .filter((r) => r.method === 'POST' && r.path === '/drive/uploads')
    .map((r) => [jsonBody(r).name, jsonBody(r).parent_file_id]);

const shownSnackBar = () => screen.queryByTestId('app-snackbar');

/** The signed-in world's part the button needs: the queue and its snack bars. */
function QueueSnacks({ queue }: { queue: TransferQueue }) {
  // A hook needs a component to run in; this one draws nothing itself and can outlive the button.
  useTransferSnacks(queue);
  return null;
}

/**
 * Takes a new snapshot on each call, so waitFor sees the queue move on.
 */
const states = () => transfers.queue.getSnapshot().map((e) => `${e.name}:${e.state}`);

describe('SpeedDial upload', () => {
  it('queues the pick for the folder it started in, sends one file after another, names a refusal', async () => {
    // b.txt needs no gate, since it is refused before any PUT.
    const gates = { 'a.txt': gate(), 'c.txt': gate() };
    acceptUploads({ refuse: { 'b.txt': '空间不足' }, gates });
    renderDial({
      folderId: 7,
      pickFiles: picking(picked('a.txt', 'aaa'), picked('b.txt', 'bb'), picked('c.txt', 'c')),
    });
    await choose('upload');
    expect(await screen.findByText('正在上传 a.txt')).toBeTruthy();
    expect(screen.getByTestId('upload-progress-count').props.children).toBe('1/3');
    expect(initNames()).toEqual([['a.txt', 7]]);
    expect(states()).toEqual(['a.txt:sending', 'b.txt:waiting', 'c.txt:waiting']);
    gates['a.txt'].open();
    expect(await screen.findByText('b.txt: 空间不足')).toBeTruthy();
    // The refusal waits its turn; the next file is already on its way meanwhile.
    await waitFor(() =>
      expect(initNames().map(([name]) => name)).toEqual(['a.txt', 'b.txt', 'c.txt']),
    );
    // The refusal's bar has to be dismissed before the progress bar for c.txt can take its place.
    fireEvent(screen.getByTestId('app-snackbar'), 'onDismiss');
    expect(await screen.findByText('正在上传 c.txt')).toBeTruthy();
    // The refused file keeps its place in the count, so c.txt is third of three although only two
    // files are stored.
    expect(screen.getByTestId('upload-progress-count').props.children).toBe('3/3');
    gates['c.txt'].open();
    await waitFor(() => expect(states()).toEqual(['a.txt:done', 'b.txt:failed', 'c.txt:done']));
    await waitFor(() => expect(shownSnackBar()).toBeNull());
    expect(service.calls.filter((c) => c.startsWith('POST /drive/uploads/'))).toEqual([
      'POST /drive/uploads/up-1/complete',
      'POST /drive/uploads/up-2/complete',
    ]);
  });

  it('sends an empty file like any other, its bar at 0 until it is done', async () => {
    // Holds the complete call rather than the PUT, so the bar can be read after all zero bytes are
    // sent but before the file is done.
    const complete = gate();
    acceptUploads({ holdComplete: { 'empty.txt': complete } });
    renderDial({ pickFiles: picking(picked('empty.txt', '')) });
    await choose('upload');
    await waitFor(() => expect(service.calls).toContain('POST /drive/uploads/up-1/complete'));
    const put = service.requests.find((r) => r.method === 'PUT');
    expect([put?.body, put && service.header(put, 'content-length')]).toEqual(['', '0']);
    // Zero bytes sent of zero would divide to NaN; the bar has to report 0.
    expect(screen.getByTestId('upload-progress-bar').props.accessibilityValue.now).toBe(0);
    complete.open();
    await waitFor(() => expect(states()).toEqual(['empty.txt:done']));
    await waitFor(() => expect(shownSnackBar()).toBeNull());
  });

  it('does nothing when the picker is closed without a choice', async () => {
    renderDial({ pickFiles: async () => undefined });
    await choose('upload');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(service.requests).toEqual([]);
    expect(states()).toEqual([]);
  });

  it('goes on with the pick when the user leaves My files', async () => {
    const put = gate();
    acceptUploads({ gates: { 'a.txt': put } });
    const { shell } = renderDial({
      pickFiles: picking(picked('a.txt', 'a'), picked('b.txt', 'b')),
    });
    await choose('upload');
    await screen.findByText('正在上传 a.txt');
    // The button goes while the PUT for a.txt is held, so b.txt can only start after it has been
    // unmounted.
    shell.leave();
    put.open();
    await waitFor(() => expect(states()).toEqual(['a.txt:done', 'b.txt:done']));
    expect(initNames()).toEqual([
      ['a.txt', 7],
      ['b.txt', 7],
    ]);
  });

  it('keeps putting files into the folder that was open when it started', async () => {
    const put = gate();
    acceptUploads({ gates: { 'a.txt': put } });
    const { shell } = renderDial({
      folderId: 7,
      pickFiles: picking(picked('a.txt', 'a'), picked('b.txt', 'b')),
    });
    await choose('upload');
    await screen.findByText('正在上传 a.txt');
    // The folder changes while b.txt still waits, yet its start request must name 7, not 42.
    shell.openFolder(42);
    put.open();
    await waitFor(() => expect(states()).toEqual(['a.txt:done', 'b.txt:done']));
    expect(initNames()).toEqual([
      ['a.txt', 7],
      ['b.txt', 7],
    ]);
  });

  it('names a file that cannot be read, and sends the others', async () => {
    acceptUploads();
    renderDial({
      pickFiles: picking(picked('a.txt', 'a'), picked('b.txt', 'bb', 1), picked('c.txt', 'c')),
    });
    await choose('upload');
    expect(await screen.findByText('b.txt: 无法读取此文件，请重新选择。')).toBeTruthy();
    await waitFor(() => expect(states()).toEqual(['a.txt:done', 'b.txt:failed', 'c.txt:done']));
    // b.txt is absent because its read failed before a start request was sent, so the service
    // never heard of it.
    expect(initNames().map(([name]) => name)).toEqual(['a.txt', 'c.txt']);
  });

  it('queues a second pick behind the first, its bar waiting for the first file to end', async () => {
    const gates = { 'a.txt': gate(), 'd.txt': gate() };
    acceptUploads({ gates });
    const pickers = [picking(picked('a.txt', 'a')), picking(picked('d.txt', 'd'))];
    // Each opening of the picker takes the next entry: a.txt first, then d.txt. A further one
    // would get an empty pick.
    renderDial({ pickFiles: () => (pickers.shift() ?? picking())() });
    await choose('upload');
    await screen.findByText('正在上传 a.txt');
    await choose('upload');
    await waitFor(() => expect(states()).toEqual(['a.txt:sending', 'd.txt:waiting']));
    expect(screen.queryByText('正在上传 d.txt')).toBeNull();
    gates['a.txt'].open();
    expect(await screen.findByText('正在上传 d.txt')).toBeTruthy();
    // Each pick is counted by itself, so d.txt shows 1/1 and not 2/2.
    expect(screen.getByTestId('upload-progress-count').props.children).toBe('1/1');
    gates['d.txt'].open();
    await waitFor(() => expect(states()).toEqual(['a.txt:done', 'd.txt:done']));
  });

  it('opens the transfers screen from the bar', async () => {
    const put = gate();
    acceptUploads({ gates: { 'a.txt': put } });
    renderDial({ pickFiles: picking(picked('a.txt', 'a')) });
    await choose('upload');
    await screen.findByText('正在上传 a.txt');
    fireEvent.press(screen.getByTestId('app-snackbar-action'));
    expect(openTransfers).toHaveBeenCalledTimes(1);
    // Opened at the end so the upload finishes within the test.
    put.open();
    await waitFor(() => expect(states()).toEqual(['a.txt:done']));
  });
});
