/*
 * Runs TransferQueue against in-memory fakes and checks what it sends, in which order, and how its
 * entries end. A typical test builds a world of fakes, scripts how the uploader answers a file by
 * name, enqueues files and waits with `queueReaches` until the entries meet a condition. The fakes
 * outlive a queue, so a second queue over the same world plays an app restart from the saved text
 * and the kept files. Queues go into a shared list and are disposed after each test. The last
 * group looks at listener calls and snapshot identity instead of uploads.
 */
import { encodeSavedTransfers } from './savedTransfers';
import type { TransferEntry } from './transferEntry';
import { TransferQueue, UNREADABLE_AFTER_RESTART } from './TransferQueue';
import {
  FakeAccount,
  FakeNetwork,
  FakeUploader,
  MemoryQueuedFiles,
  MemoryTransferStorage,
  queueReaches,
} from '../../test/transferFakes';
import { ApiException, TimeoutError, TransportError } from '../api';

/**
 * The keys match those of `TransferQueueOptions`, so a world can be spread straight into the
 * constructor.
 */
interface World {
  uploader: FakeUploader;
  account: FakeAccount;
  network: FakeNetwork;
  storage: MemoryTransferStorage;
  files: MemoryQueuedFiles;
}

function world(): World {
  return {
    uploader: new FakeUploader(),
    account: new FakeAccount(),
    network: new FakeNetwork(),
    storage: new MemoryTransferStorage(),
    files: new MemoryQueuedFiles(),
  };
}

const queues: TransferQueue[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its queues over, so no queue is carried into the
  // next test. Disposing also aborts an upload a test left hanging.
  for (const queue of queues.splice(0)) queue.dispose();
});

/**
 * The queue starts nothing before its saved state is read, so this waits for `restore()`, which
 * shares the one read that `attach()` began. The short delays replace defaults of up to 30
 * seconds: the first retry waits 5 ms, later ones 10 ms.
 */
async function queueOver(w: World): Promise<TransferQueue> {
  const queue = new TransferQueue({ ...w, retryDelaysMs: [5, 10] });
  queues.push(queue);
  queue.attach();
  await queue.restore();
  return queue;
}

function bytes(n: number): Uint8Array {
  return new Uint8Array(n).fill(7);
}

const states = (entries: readonly TransferEntry[]) => entries.map((e) => `${e.name}:${e.state}`);
/**
 * Also true for an empty list. That does no harm after `enqueue`, which lists its entries before
 * it returns.
 */
const allEnded = (entries: readonly TransferEntry[]) =>
  entries.every((e) => ['done', 'failed', 'canceled'].includes(e.state));

describe('TransferQueue', () => {
  it('sends a pick one file at a time, in order, into its folder', async () => {
    const w = world();
    const queue = await queueOver(w);
    const finished: string[] = [];
    queue.onFinished((entry) => finished.push(`${entry.name}:${entry.state}`));
    // The hang holds the worker on the first file, so the snapshot below can show the other two
    // still waiting.
    w.uploader.script('a.txt', { kind: 'hang' });
    queue.enqueue(
      ['a.txt', 'b.txt', 'c.txt'].map((name) => ({
        file: w.files.file(name, bytes(3)),
        parentFileId: 9,
      })),
    );
    await w.uploader.started(1);
    expect(states(queue.getSnapshot())).toEqual([
      'a.txt:sending',
      'b.txt:waiting',
      'c.txt:waiting',
    ]);
    // Once the aborted send settles, the worker sees the aborted signal, leaves the entry as
    // `cancel` ended it and takes up b.txt.
    queue.cancel(queue.getSnapshot()[0]?.id ?? '');
    const entries = await queueReaches(queue, allEnded);
    expect(states(entries)).toEqual(['a.txt:canceled', 'b.txt:done', 'c.txt:done']);
    expect(w.uploader.calls.map((c) => [c.file.fileName, c.file.parentFileId])).toEqual([
      ['a.txt', 9],
      ['b.txt', 9],
      ['c.txt', 9],
    ]);
    expect(finished).toEqual(['a.txt:canceled', 'b.txt:done', 'c.txt:done']);
    // Done files are let go of; the canceled one stays readable for a retry.
    expect(w.files.released).toEqual(['/kept/b.txt', '/kept/c.txt']);
    // One `enqueue` call gives all its files the same pick id.
    expect(new Set(entries.map((e) => e.pickId)).size).toBe(1);
  });

  it.each([
    { what: 'a time-out', error: new TimeoutError('No response within 1 ms') },
    { what: 'a lost connection', error: new TransportError('socket hang up') },
  ])(
    'waits out $what until the network is back, then goes on with the same upload',
    async ({ error }) => {
      const w = world();
      const queue = await queueOver(w);
      // Set before the failure, so the queue finds the device offline and waits for the network
      // instead of going straight to its 5 ms retry delay.
      w.network.online = false;
      w.uploader.script('big.bin', { kind: 'fail', error, opened: 'up-1', sent: 5 });
      queue.enqueue([{ file: w.files.file('big.bin', bytes(10)), parentFileId: undefined }]);
      const waiting = await queueReaches(queue, (e) => e[0]?.state === 'offline');
      // Going offline changes the state and clears the speed; the bytes already counted stay.
      expect(waiting[0]?.sentBytes).toBe(5);
      // The queue starts watching in the same turn in which it marks the entry offline, so the
      // watcher is in place by the time the test goes on.
      expect(w.network.watchers).toBe(1);
      w.network.set(true);
      await queueReaches(queue, allEnded);
      expect(queue.getSnapshot()[0]?.state).toBe('done');
      // `onOpened` put up-1 into the entry's mark during the first try, and the second try passes
      // that mark on. Losing it would open a second upload for the same file.
      expect(w.uploader.calls.map((c) => c.mark.uploadId)).toEqual([undefined, 'up-1']);
      expect(w.uploader.aborts).toEqual([]);
    },
  );

  it('ends a file the service refused with its reason, and goes on with the next', async () => {
    const w = world();
    const queue = await queueOver(w);
    // The two errors take different paths to a reason: the service's own message is shown as it
    // is, while the text of a plain error is replaced by the general fallback.
    w.uploader.script('a.txt', { kind: 'fail', error: new ApiException('空间不足。', 413) });
    w.uploader.script('b.txt', { kind: 'fail', error: new Error('internal') });
    queue.enqueue(
      ['a.txt', 'b.txt', 'c.txt'].map((name) => ({
        file: w.files.file(name, bytes(3)),
        parentFileId: 1,
      })),
    );
    const entries = await queueReaches(queue, allEnded);
    expect(entries.map((e) => [e.state, e.reason])).toEqual([
      ['failed', '空间不足。'],
      ['failed', '上传失败，请重试。'],
      ['done', undefined],
    ]);
  });

  it('cancels a running upload: its signal aborts and the service drops it once', async () => {
    const w = world();
    const queue = await queueOver(w);
    w.uploader.script('a.txt', { kind: 'hang', opened: 'up-9' });
    const [entry] = queue.enqueue([{ file: w.files.file('a.txt', bytes(3)), parentFileId: 1 }]);
    await w.uploader.started(1);
    queue.cancel(entry?.id ?? '');
    // The second call finds an entry that is no longer pending and returns early, which keeps
    // `aborts` below at one item.
    queue.cancel(entry?.id ?? '');
    await queueReaches(queue, allEnded);
    expect(w.uploader.calls[0]?.signal?.aborted).toBe(true);
    expect(w.uploader.aborts).toEqual(['up-9']);
  });

  it('cancels an entry that waits for the network, and stops watching', async () => {
    const w = world();
    const queue = await queueOver(w);
    w.network.online = false;
    w.uploader.script('a.txt', { kind: 'fail', error: new TransportError('down'), opened: 'up-2' });
    const [entry] = queue.enqueue([{ file: w.files.file('a.txt', bytes(3)), parentFileId: 1 }]);
    await queueReaches(queue, (e) => e[0]?.state === 'offline');
    // While offline the entry holds a fresh controller for the wait. Aborting it ends the wait at
    // once and takes the network watcher away, without the network coming back.
    queue.cancelAll();
    await queueReaches(queue, allEnded);
    expect(queue.getSnapshot()[0]?.state).toBe('canceled');
    expect(w.network.watchers).toBe(0);
    expect(w.uploader.aborts).toEqual(['up-2']);
    // A file is let go of when its entry is done or the account signs out, so a canceled entry can
    // still be read.
    expect(queue.canRetry(entry?.id ?? '')).toBe(true);
  });

  it('retries a refused file as a new upload, and clears what has ended', async () => {
    const w = world();
    const queue = await queueOver(w);
    w.uploader.script('a.txt', {
      kind: 'fail',
      error: new ApiException('拒绝', 400),
      opened: 'up-1',
    });
    const [entry] = queue.enqueue([{ file: w.files.file('a.txt', bytes(3)), parentFileId: 1 }]);
    await queueReaches(queue, allEnded);
    queue.retry(entry?.id ?? '');
    await queueReaches(queue, (e) => e[0]?.state === 'done');
    // `retry` clears the mark, so up-1 is not taken up again: the second call starts as empty as
    // the first.
    expect(w.uploader.calls.map((c) => c.mark)).toEqual([{}, {}]);
    queue.clearFinished();
    expect(queue.getSnapshot()).toEqual([]);
  });

  it('after a restart goes on with the same upload, and fails files it can no longer read', async () => {
    const w = world();
    const first = await queueOver(w);
    w.uploader.script('kept.bin', { kind: 'hang', opened: 'up-7' });
    // Three cases for the restart: a file that can be reopened, one whose kept copy disappears,
    // and one that has no path to reopen.
    first.enqueue([
      { file: w.files.file('kept.bin', bytes(8)), parentFileId: 4 },
      { file: w.files.file('gone.bin', bytes(8)), parentFileId: 4 },
      { file: w.files.file('page.bin', bytes(8), { path: null }), parentFileId: 4 },
    ]);
    await w.uploader.started(1);
    // The upload id is written when the service opens the upload. Without this wait the second
    // queue could load a state that lacks up-7.
    await first.whenSaved();
    // The app is killed: the queue stops without a word to the service.
    first.dispose();
    w.files.files.delete('/kept/gone.bin');

    const second = await queueOver(w);
    const entries = await queueReaches(second, allEnded);
    expect(entries.map((e) => [e.name, e.state, e.reason])).toEqual([
      ['kept.bin', 'done', undefined],
      ['gone.bin', 'failed', UNREADABLE_AFTER_RESTART],
      ['page.bin', 'failed', UNREADABLE_AFTER_RESTART],
    ]);
    // The mark has been through the saved text, which brings `completing` back as an explicit
    // false; the first run was stopped before completion began.
    expect(w.uploader.calls.at(-1)?.mark).toEqual({ uploadId: 'up-7', completing: false });
    expect(w.uploader.calls.at(-1)?.file.parentFileId).toBe(4);
    // `sweep` is handed the paths still in use, and the two failed entries hold no file.
    expect(w.files.swept).toEqual(['/kept/kept.bin']);
  });

  it('waits for a token, and drops everything at sign-out', async () => {
    const w = world();
    // A missing token counts as signed out only once the account has finished restoring. Until
    // then the queue keeps its entries and sends nothing.
    w.account.set(undefined, true);
    const queue = await queueOver(w);
    queue.enqueue([{ file: w.files.file('a.txt', bytes(3)), parentFileId: 1 }]);
    expect(w.uploader.calls).toHaveLength(0);
    w.uploader.script('a.txt', { kind: 'hang' });
    w.account.set('tok-2');
    await w.uploader.started(1);
    expect(w.uploader.calls[0]?.token).toBe('tok-2');
    w.account.set(undefined);
    // Sign-out empties the queue within the `set` call, so there is nothing to wait for here.
    expect(queue.getSnapshot()).toEqual([]);
    expect(w.uploader.calls[0]?.signal?.aborted).toBe(true);
    expect(w.files.released).toEqual(['/kept/a.txt']);
  });
});

describe('what TransferQueue tells its listeners', () => {
  // Subscribes before `attach()`, which `queueOver` would not allow, so that changes made by the
  // restore itself are counted. `heard` is the count at the moment the restore ended.
  async function heardWhileRestoring(w: World) {
    const queue = new TransferQueue({ ...w, retryDelaysMs: [5, 10] });
    queues.push(queue);
    const before = queue.getSnapshot();
    let heard = 0;
    queue.subscribe(() => (heard += 1));
    queue.attach();
    await queue.restore();
    return { queue, before, heard };
  }

  // Regression: restoring an empty saved queue handed out a new, equally empty snapshot, and
  // every screen that shows the queue (the whole home page) was drawn again before its first
  // frame was on the screen.
  it.each([
    ['nothing saved', undefined],
    ['an empty saved queue', encodeSavedTransfers([])],
  ])('hears nothing when restoring %s, and the snapshot stays the same', async (_case, text) => {
    const w = world();
    w.storage.text = text;
    const { queue, before, heard } = await heardWhileRestoring(w);
    // Two empty lists count as the same entries, so the old array is kept and no listener is
    // called. `toBe` below checks for that very array, not an equal one.
    expect(heard).toBe(0);
    expect(queue.getSnapshot()).toBe(before);
  });

  it('hears of restored entries, and of an entry that ends', async () => {
    const w = world();
    const first = await queueOver(w);
    w.uploader.script('a.txt', { kind: 'hang' });
    first.enqueue([{ file: w.files.file('a.txt', bytes(3)), parentFileId: 1 }]);
    await w.uploader.started(1);
    await first.whenSaved();
    first.dispose();

    // Scripted again for the second queue, so the restored upload stays unfinished until the test
    // cancels it.
    w.uploader.script('a.txt', { kind: 'hang' });
    const { queue, before, heard } = await heardWhileRestoring(w);
    expect(heard).toBeGreaterThan(0);
    expect(states(queue.getSnapshot())).not.toEqual(states(before));
    const seen = queue.getSnapshot();
    queue.cancel(seen[0]?.id ?? '');
    expect(states(await queueReaches(queue, allEnded))).toEqual(['a.txt:canceled']);
    expect(queue.getSnapshot()).not.toBe(seen);
  });
});
