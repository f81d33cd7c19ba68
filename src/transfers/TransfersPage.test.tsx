/*
 * Drives the transfers screen through its buttons while a real TransferQueue runs over fakes for
 * uploads, account, network, storage and files. Each test scripts how a named upload behaves,
 * enqueues files, then reads a row's status text as the queue moves on. The queue is rebuilt for
 * each test and must be attached and restored before the page renders.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../api';
import { TransferQueue } from './TransferQueue';
import { TransfersPage } from './TransfersPage';
import { ignoreAnimationActWarnings } from '../../test/animationWarnings';
import {
  FakeAccount,
  FakeNetwork,
  FakeUploader,
  MemoryQueuedFiles,
  MemoryTransferStorage,
} from '../../test/transferFakes';
import { AppProviders } from '../ui/AppProviders';

ignoreAnimationActWarnings();

let uploader: FakeUploader;
let files: MemoryQueuedFiles;
let queue: TransferQueue;
/**
 * Shared by all tests, so its calls are cleared before each one; otherwise an exact call count
 * would depend on test order.
 */
const onBack = jest.fn();

beforeEach(async () => {
  uploader = new FakeUploader();
  files = new MemoryQueuedFiles();
  queue = new TransferQueue({
    uploader,
    account: new FakeAccount(),
    network: new FakeNetwork(),
    storage: new MemoryTransferStorage(),
    files,
  });
  queue.attach();
  await queue.restore();
  onBack.mockClear();
});
afterEach(() => queue.dispose());

function renderPage() {
  render(
    <AppProviders>
      <TransfersPage queue={queue} onBack={onBack} />
    </AppProviders>,
  );
}

/**
 * Finds the row through the queue's id for that name. The first match wins, so names must differ
 * within a test; an unknown name gives the id "transfer-", which matches no row and throws.
 */
const row = (name: string) => {
  const entry = queue.getSnapshot().find((e) => e.name === name);
  return within(screen.getByTestId(`transfer-${entry?.id ?? ''}`));
};
/**
 * Reads the plain string because the page puts the status text in as the only child.
 */
const status = (name: string) => row(name).getByTestId('transfer-status').props.children;

/**
 * Enqueuing notifies the mounted page, hence act. Each file has 2048 bytes, which the statuses
 * show as 2.0 KB.
 */
function add(...names: string[]) {
  act(() => {
    queue.enqueue(
      names.map((name) => ({ file: files.file(name, new Uint8Array(2048)), parentFileId: 1 })),
    );
  });
}

describe('TransfersPage', () => {
  it('says when there is nothing, and goes back', () => {
    renderPage();
    expect(screen.getByTestId('transfers-empty')).toBeTruthy();
    expect(screen.queryByTestId('transfers-cancel-all')).toBeNull();
    fireEvent.press(screen.getByTestId('transfers-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows each entry where it stands, cancels one, retries a refused one', async () => {
    // The hanging upload holds the queue, so b.txt stays waiting until a.txt is canceled; then
    // b.txt fails and c.txt still gets its turn.
    uploader.script('a.txt', { kind: 'hang', opened: 'up-1' });
    uploader.script('b.txt', { kind: 'fail', error: new ApiException('空间不足。', 413) });
    renderPage();
    add('a.txt', 'b.txt', 'c.txt');
    await waitFor(() => expect(status('a.txt')).toBe('0 B / 2.0 KB'));
    expect(status('b.txt')).toBe('等待上传');
    fireEvent.press(row('a.txt').getByTestId('transfer-cancel'));
    await waitFor(() => expect(status('c.txt')).toBe('已完成 · 2.0 KB'));
    expect(status('a.txt')).toBe('已取消');
    expect(status('b.txt')).toBe('失败：空间不足。');
    // The abort must name the upload that a.txt had opened.
    expect(uploader.aborts).toEqual(['up-1']);
    expect(row('c.txt').queryByTestId('transfer-retry')).toBeNull();

    fireEvent.press(row('b.txt').getByTestId('transfer-retry'));
    await waitFor(() => expect(status('b.txt')).toBe('已完成 · 2.0 KB'));
    fireEvent.press(screen.getByTestId('transfers-clear'));
    // The canceled one goes too: clearing takes whatever has ended.
    expect(screen.getByTestId('transfers-empty')).toBeTruthy();
  });

  it('cancels everything still to send at once', async () => {
    uploader.script('a.txt', { kind: 'hang', opened: 'up-1' });
    renderPage();
    add('a.txt', 'b.txt');
    // Cancel only once a.txt has started, so that one sending and one waiting entry are both
    // covered.
    await uploader.started(1);
    fireEvent.press(screen.getByTestId('transfers-cancel-all'));
    await waitFor(() => expect(status('b.txt')).toBe('已取消'));
    expect(status('a.txt')).toBe('已取消');
    // Still one call: b.txt was canceled before it reached the uploader.
    expect(uploader.calls).toHaveLength(1);
    expect(screen.queryByTestId('transfers-cancel-all')).toBeNull();
  });
});
