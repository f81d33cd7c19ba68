import { isNetworkFailure, type TransferMark } from '../api';
import { decodeSavedTransfers, encodeSavedTransfers, type SavedTransfer } from './savedTransfers';
import { SpeedMeter } from './speedMeter';
import type {
  QueuedFile,
  QueuedFiles,
  TransferAccount,
  TransferNetwork,
  TransferStorage,
  TransferUploader,
} from './transferDeps';
import { isPending, type TransferEntry } from './transferEntry';
import type { PickedFile } from '../platform/filePickerTypes';
import { failureMessage } from '../ui/failureMessage';

export const UNREADABLE_AFTER_RESTART = '应用重启后无法再读取此文件，请重新选择并上传。';
export const UPLOAD_FAILED_FALLBACK = '上传失败，请重试。';
export const UNREADABLE_PICK = '无法读取此文件，请重新选择。';

/**
 * Waits before another try while the device is online but the service cannot be reached. The
 * first goes at once: after a connection is lost, the first request often fails only on a
 * pooled connection that died with it.
 */
export const RETRY_DELAYS_MS: readonly number[] = [0, 1_000, 2_000, 5_000, 10_000, 30_000];

export interface TransferQueueOptions {
  uploader: TransferUploader;
  account: TransferAccount;
  network: TransferNetwork;
  storage: TransferStorage;
  files: QueuedFiles;
  retryDelaysMs?: readonly number[];
  now?: () => number;
}

/** A file as the picker or the platform hands it to the queue. */
export interface NewTransfer {
  readonly file: QueuedFile;
  readonly parentFileId: number | undefined;
}

/** What the queue knows of one entry beyond what views see. */
interface Slot {
  entry: TransferEntry;
  mark: TransferMark;
  file: QueuedFile | undefined;
  /** Set while the entry runs or waits for the network; aborting it stops either. */
  controller: AbortController | undefined;
  meter: SpeedMeter;
}

type Listener = () => void;
type Finished = (entry: TransferEntry) => void;

let lastId = 0;
function newId(prefix: string): string {
  lastId += 1;
  return `${prefix}-${Date.now().toString(36)}-${lastId}`;
}

function sameEntries(a: readonly TransferEntry[], b: readonly TransferEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * The app's uploads: every picked file waits its turn here, one file at a time. The queue
 * only decides what runs when; how a file goes up (parts, retries, what a resume sends) is the
 * service client's. A network failure does not end an entry: it waits for the network and goes
 * on with the same upload. The state is written down after every change, so a restart finds
 * the entries again and goes on with those whose files can still be read.
 */
export class TransferQueue {
  readonly #options: TransferQueueOptions;
  readonly #retryDelays: readonly number[];
  readonly #now: () => number;
  #slots: Slot[] = [];
  #snapshot: readonly TransferEntry[] = [];
  /** The snapshot the listeners were last told of. */
  #announced: readonly TransferEntry[] = this.#snapshot;
  #listeners = new Set<Listener>();
  #finished = new Set<Finished>();
  #working = false;
  /** Something changed while the worker was finishing: it looks again once it is done. */
  #rerun = false;
  #disposed = false;
  #restored = false;
  #restoring: Promise<void> | undefined;
  #saving: Promise<void> = Promise.resolve();
  #stopAccount: () => void = () => undefined;

  constructor(options: TransferQueueOptions) {
    this.#options = options;
    this.#retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.#now = options.now ?? Date.now;
  }

  /**
   * Starts following the account (sign-in lets the queue run, sign-out empties it) and reads the
   * saved queue. The returned function stops following without stopping any upload, so a view
   * can attach and detach as React mounts it, twice over in development.
   */
  attach(): () => void {
    this.#stopAccount();
    const stop = this.#options.account.subscribe(() => this.#accountChanged());
    this.#stopAccount = stop;
    void this.restore().then(() => this.#accountChanged());
    return () => {
      stop();
      if (this.#stopAccount === stop) this.#stopAccount = () => undefined;
    };
  }

  /** Stable between changes, as `useSyncExternalStore` requires. */
  readonly getSnapshot = (): readonly TransferEntry[] => this.#snapshot;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Told of each entry that has reached its end (done, failed or canceled). */
  onFinished(listener: Finished): () => void {
    this.#finished.add(listener);
    return () => this.#finished.delete(listener);
  }

  /**
   * Reads the saved queue once: entries still to send go on if their files can be read again,
   * the others fail with a reason. Files no entry names any more are deleted.
   */
  restore(): Promise<void> {
    this.#restoring ??= this.#restore();
    return this.#restoring;
  }

  async #restore(): Promise<void> {
    const saved = decodeSavedTransfers(await this.#options.storage.load());
    const restored: Slot[] = [];
    for (const { entry, mark, path } of saved) {
      const slot: Slot = {
        entry,
        mark,
        file: undefined,
        controller: undefined,
        meter: new SpeedMeter(),
      };
      if (isPending(entry)) {
        const file =
          path === undefined
            ? undefined
            : await this.#options.files.reopen(entry.name, entry.size, path);
        if (file === undefined) {
          slot.entry = {
            ...entry,
            state: 'failed',
            reason: UNREADABLE_AFTER_RESTART,
            bytesPerSecond: undefined,
          };
        } else {
          slot.file = file;
          slot.entry = { ...entry, state: 'waiting', bytesPerSecond: undefined };
        }
      }
      restored.push(slot);
    }
    // Entries picked while the saved state was being read come after the restored ones.
    this.#slots = [...restored, ...this.#slots];
    this.#restored = true;
    const paths = this.#slots.flatMap((slot) =>
      slot.file?.path === undefined ? [] : [slot.file.path],
    );
    await this.#options.files.sweep(paths);
    this.#changed();
    this.#run();
  }

  /**
   * Takes the files of one pick over and queues them, in their order, for `parentFileId`. A
   * file that cannot be taken over is listed as failed rather than dropped without a word.
   */
  async add(picked: readonly PickedFile[], parentFileId: number | undefined): Promise<void> {
    const pickId = newId('pick');
    const slots: Slot[] = [];
    for (const file of picked) {
      let kept: QueuedFile | undefined;
      try {
        kept = await this.#options.files.keep(file, newId('file'));
      } catch {
        file.release?.();
      }
      const slot = this.#newSlot(pickId, file.name, kept?.size ?? file.size, parentFileId, kept);
      if (kept === undefined)
        slot.entry = { ...slot.entry, state: 'failed', reason: UNREADABLE_PICK };
      slots.push(slot);
    }
    if (this.#disposed) {
      for (const slot of slots) slot.file?.release();
      return;
    }
    this.#slots.push(...slots);
    this.#takeSnapshot();
    for (const slot of slots) {
      if (slot.entry.state !== 'failed') continue;
      for (const listener of [...this.#finished]) listener(slot.entry);
    }
    this.#changed();
    this.#run();
  }

  /** Queues files already taken over, as one pick, in their order. */
  enqueue(transfers: readonly NewTransfer[]): readonly TransferEntry[] {
    const pickId = newId('pick');
    const slots = transfers.map(({ file, parentFileId }) =>
      this.#newSlot(pickId, file.name, file.size, parentFileId, file),
    );
    this.#slots.push(...slots);
    this.#changed();
    this.#run();
    return slots.map((slot) => slot.entry);
  }

  #newSlot(
    pickId: string,
    name: string,
    size: number,
    parentFileId: number | undefined,
    file: QueuedFile | undefined,
  ): Slot {
    return {
      entry: {
        id: newId('transfer'),
        name,
        size,
        parentFileId,
        pickId,
        state: 'waiting',
        sentBytes: 0,
        bytesPerSecond: undefined,
        reason: undefined,
      },
      mark: {},
      file,
      controller: undefined,
      meter: new SpeedMeter(),
    };
  }

  /** Stops an entry that has not ended; an upload the service opened for it is dropped there. */
  cancel(id: string): void {
    const slot = this.#slots.find((s) => s.entry.id === id);
    if (slot === undefined || !isPending(slot.entry)) return;
    slot.controller?.abort(new Error('canceled'));
    this.#end(slot, { state: 'canceled' });
    const { uploadId } = slot.mark;
    const token = this.#options.account.sessionToken;
    slot.mark = {};
    if (uploadId !== undefined && token !== undefined) {
      void this.#options.uploader.abortUpload(token, uploadId);
    }
  }

  cancelAll(): void {
    for (const slot of [...this.#slots]) this.cancel(slot.entry.id);
  }

  /** Sends a failed or canceled entry again, from the start, if its file can still be read. */
  retry(id: string): void {
    const slot = this.#slots.find((s) => s.entry.id === id);
    if (slot === undefined || !this.canRetry(id)) return;
    slot.mark = {};
    this.#update(slot, {
      state: 'waiting',
      sentBytes: 0,
      reason: undefined,
      bytesPerSecond: undefined,
    });
    this.#run();
  }

  /** Whether `retry` can send the entry again. */
  canRetry(id: string): boolean {
    const slot = this.#slots.find((s) => s.entry.id === id);
    return (
      slot !== undefined &&
      slot.file !== undefined &&
      (slot.entry.state === 'failed' || slot.entry.state === 'canceled')
    );
  }

  /** Removes the entries that have ended. */
  clearFinished(): void {
    this.#slots = this.#slots.filter((slot) => isPending(slot.entry));
    this.#changed();
  }

  /** Lets go of listeners and stops what runs; the saved state stays for the next start. */
  dispose(): void {
    this.#disposed = true;
    this.#stopAccount();
    for (const slot of this.#slots) slot.controller?.abort(new Error('disposed'));
    this.#listeners.clear();
    this.#finished.clear();
  }

  /** The last write of the saved state, for tests and for a clean stop. */
  whenSaved(): Promise<void> {
    return this.#saving;
  }

  #accountChanged(): void {
    const { account } = this.#options;
    if (account.restoring) return;
    if (account.sessionToken === undefined) this.#signedOut();
    else this.#run();
  }

  /**
   * Signed out: nothing of this account may go up under the next one. Entries are dropped with
   * their files; uploads left open on the service expire there.
   */
  #signedOut(): void {
    if (this.#slots.length === 0) return;
    for (const slot of this.#slots) {
      slot.controller?.abort(new Error('signed out'));
      slot.file?.release();
    }
    this.#slots = [];
    this.#changed();
  }

  #run(): void {
    if (this.#disposed || !this.#restored) return;
    if (this.#working) {
      this.#rerun = true;
      return;
    }
    this.#working = true;
    void this.#work().finally(() => {
      this.#working = false;
      if (!this.#rerun) return;
      this.#rerun = false;
      this.#run();
    });
  }

  async #work(): Promise<void> {
    for (;;) {
      this.#rerun = false;
      if (this.#disposed) return;
      const token = this.#options.account.sessionToken;
      const slot = this.#slots.find(
        (s) => s.entry.state === 'waiting' || s.entry.state === 'offline',
      );
      if (slot === undefined || token === undefined) return;
      await this.#send(slot, token);
    }
  }

  /** One entry until it ends; network failures are waited out and the same upload taken up. */
  async #send(slot: Slot, token: string): Promise<void> {
    const { file } = slot;
    if (file === undefined) {
      // Nothing to read from: ended here, or the worker would pick it again at once.
      this.#end(slot, { state: 'failed', reason: UNREADABLE_PICK });
      return;
    }
    for (let attempt = 0; ; attempt++) {
      const controller = new AbortController();
      slot.controller = controller;
      if (slot.entry.state === 'offline') {
        await this.#waitToRetry(attempt - 1, controller.signal);
        if (controller.signal.aborted || slot.entry.state !== 'offline') return;
      }
      slot.meter.reset(this.#now(), slot.entry.sentBytes);
      this.#update(slot, { state: 'sending', bytesPerSecond: undefined });
      try {
        await this.#options.uploader.sendTransfer(
          token,
          {
            stream: file.open(),
            size: file.size,
            fileName: file.name,
            parentFileId: slot.entry.parentFileId,
          },
          slot.mark,
          {
            signal: controller.signal,
            onOpened: (uploadId) => {
              slot.mark = { uploadId };
              this.#save();
            },
            onStored: () => this.#save(),
            onCompleting: () => {
              slot.mark = { ...slot.mark, completing: true };
              this.#save();
            },
            onSent: (bytes) => {
              if (controller.signal.aborted) return;
              const speed = slot.meter.add(this.#now(), bytes);
              this.#update(slot, { sentBytes: bytes, bytesPerSecond: speed });
            },
          },
        );
        if (controller.signal.aborted) return;
        this.#end(slot, { state: 'done', sentBytes: file.size });
        return;
      } catch (error) {
        if (controller.signal.aborted) return;
        if (isNetworkFailure(error)) {
          this.#update(slot, { state: 'offline', bytesPerSecond: undefined });
          continue;
        }
        this.#end(slot, {
          state: 'failed',
          reason: failureMessage(error, UPLOAD_FAILED_FALLBACK),
        });
        return;
      } finally {
        if (slot.controller === controller) slot.controller = undefined;
      }
    }
  }

  /** Until the device is online, then a pause that grows with each failed try. */
  async #waitToRetry(failures: number, signal: AbortSignal): Promise<void> {
    const { network } = this.#options;
    await new Promise<void>((resolve) => {
      let settled = false;
      const done = () => {
        if (settled) return;
        settled = true;
        stop();
        signal.removeEventListener('abort', done);
        resolve();
      };
      const stop = network.watch((online) => {
        if (online) done();
      });
      signal.addEventListener('abort', done);
      void network.isOnline().then(
        (online) => {
          if (online) done();
        },
        () => done(),
      );
    });
    if (signal.aborted) return;
    const delay =
      this.#retryDelays[Math.min(Math.max(failures, 0), this.#retryDelays.length - 1)] ?? 0;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, delay);
      function finish() {
        clearTimeout(timer);
        signal.removeEventListener('abort', finish);
        resolve();
      }
      signal.addEventListener('abort', finish);
    });
  }

  /**
   * Ends an entry. Those told of ends hear of it before the views see the change, so a message
   * about this file comes before anything shown for the next one.
   */
  #end(slot: Slot, change: Partial<TransferEntry>): void {
    slot.entry = { ...slot.entry, ...change, bytesPerSecond: undefined };
    slot.controller = undefined;
    if (slot.entry.state === 'done') {
      slot.file?.release();
      slot.file = undefined;
      slot.mark = {};
    }
    this.#takeSnapshot();
    for (const listener of [...this.#finished]) listener(slot.entry);
    this.#changed();
  }

  #update(slot: Slot, change: Partial<TransferEntry>): void {
    const before = slot.entry;
    slot.entry = { ...before, ...change };
    this.#changed(before.state !== slot.entry.state);
  }

  /**
   * A new snapshot only when an entry has changed. A new one of the same entries would still
   * draw every screen that shows the queue again: restoring an empty saved queue at start did
   * that to the whole home page, in the middle of its first frame.
   */
  #takeSnapshot(): void {
    const entries = this.#slots.map((slot) => slot.entry);
    if (!sameEntries(entries, this.#snapshot)) this.#snapshot = entries;
  }

  #changed(save = true): void {
    this.#takeSnapshot();
    if (this.#snapshot !== this.#announced) {
      this.#announced = this.#snapshot;
      for (const listener of [...this.#listeners]) listener();
    }
    if (save) this.#save();
  }

  /** Writes the state after the write before it, so the last one always wins. */
  #save(): void {
    if (!this.#restored || this.#disposed) return;
    const text = encodeSavedTransfers(
      this.#slots.map((slot): SavedTransfer => ({
        entry: slot.entry,
        mark: slot.mark,
        path: slot.file?.path,
      })),
    );
    this.#saving = this.#saving.then(() => this.#options.storage.save(text)).catch(() => undefined);
  }
}
