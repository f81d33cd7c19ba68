// Stand-ins for what the transfer queue depends on: the uploader, the account, the network,
// the saved state and the kept files, each one in memory and steerable by the test.
import type { DriveUploadFile, TransferHooks, TransferMark } from '../src/api';
import type { PickedFile } from '../src/platform/filePickerTypes';
import type {
  QueuedFile,
  QueuedFiles,
  TransferAccount,
  TransferNetwork,
  TransferStorage,
  TransferUploader,
} from '../src/transfers/transferDeps';
import type { TransferEntry } from '../src/transfers/transferEntry';
import type { TransferQueue } from '../src/transfers/TransferQueue';

/** What one call of the fake uploader does: finish, fail, or wait until it is aborted. */
export type UploadScript =
  | { kind: 'ok'; opened?: string; sent?: number }
  | { kind: 'fail'; error: unknown; opened?: string; sent?: number }
  | { kind: 'hang'; opened?: string };

export interface UploadCall {
  readonly token: string;
  readonly file: DriveUploadFile;
  readonly mark: TransferMark;
  readonly signal: AbortSignal | undefined;
}

export class FakeUploader implements TransferUploader {
  readonly calls: UploadCall[] = [];
  readonly aborts: string[] = [];
  #scripts = new Map<string, UploadScript[]>();
  #started: (() => void)[] = [];

  /** What the next calls for `name` do, in order; a call with no script left succeeds. */
  script(name: string, ...scripts: UploadScript[]): void {
    this.#scripts.set(name, [...(this.#scripts.get(name) ?? []), ...scripts]);
  }

  /** Resolves once `count` calls have started in all. */
  async started(count: number): Promise<void> {
    while (this.calls.length < count) await new Promise<void>((r) => this.#started.push(r));
  }

  async sendTransfer(
    token: string,
    file: DriveUploadFile,
    mark: TransferMark,
    hooks: TransferHooks,
  ): Promise<void> {
    this.calls.push({ token, file, mark, signal: hooks.signal });
    for (const wake of this.#started.splice(0)) wake();
    const script = this.#scripts.get(file.fileName)?.shift() ?? { kind: 'ok' };
    if (script.opened !== undefined) hooks.onOpened(script.opened);
    if (script.kind !== 'hang' && script.sent !== undefined) hooks.onSent(script.sent);
    // The queue may have been told to stop while this call began.
    await Promise.resolve();
    if (script.kind === 'ok') {
      hooks.onSent(file.size);
      return;
    }
    if (script.kind === 'fail') throw script.error;
    await new Promise<void>((_, reject) => {
      const signal = hooks.signal;
      if (signal === undefined) return;
      if (signal.aborted) reject(signal.reason);
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
  }

  async abortUpload(_token: string, uploadId: string): Promise<void> {
    this.aborts.push(uploadId);
  }
}

export class FakeAccount implements TransferAccount {
  sessionToken: string | undefined;
  restoring = false;
  #listeners = new Set<() => void>();

  constructor(token: string | undefined = 'tok-1') {
    this.sessionToken = token;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(token: string | undefined, restoring = false): void {
    this.sessionToken = token;
    this.restoring = restoring;
    for (const listener of [...this.#listeners]) listener();
  }
}

export class FakeNetwork implements TransferNetwork {
  online = true;
  #listeners = new Set<(online: boolean) => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  watch(listener: (online: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.#listeners]) listener(online);
  }

  get watchers(): number {
    return this.#listeners.size;
  }
}

export class MemoryTransferStorage implements TransferStorage {
  text: string | undefined;
  saves = 0;

  async load(): Promise<string | undefined> {
    return this.text;
  }

  async save(text: string): Promise<void> {
    this.saves += 1;
    this.text = text;
  }
}

/** Kept files by path; a file can be made unreadable to stand for one the system removed. */
export class MemoryQueuedFiles implements QueuedFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly released: string[] = [];
  swept: string[] | undefined;

  /** A kept file; one that cannot outlive the run (a browser's) has no path. */
  file(name: string, bytes: Uint8Array, options: { path?: string | null } = {}): QueuedFile {
    const path = options.path === null ? undefined : (options.path ?? `/kept/${name}`);
    if (path !== undefined) this.files.set(path, bytes);
    return {
      name,
      size: bytes.byteLength,
      path,
      open: () => oneChunk(bytes),
      release: () => {
        if (path !== undefined) {
          this.released.push(path);
          this.files.delete(path);
        }
      },
    };
  }

  /** Reads the picked file into memory, as a phone would copy it into the app's own folder. */
  async keep(picked: PickedFile, key: string): Promise<QueuedFile> {
    const chunks: Uint8Array[] = [];
    for await (const chunk of picked.stream) chunks.push(chunk);
    picked.release?.();
    return this.file(picked.name, Buffer.concat(chunks), { path: `/kept/${key}` });
  }

  async reopen(name: string, size: number, path: string): Promise<QueuedFile | undefined> {
    const bytes = this.files.get(path);
    if (bytes === undefined || bytes.byteLength !== size) return undefined;
    return this.file(name, bytes, { path });
  }

  async sweep(paths: readonly string[]): Promise<void> {
    this.swept = [...paths];
  }
}

async function* oneChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/** Resolves with the queue's entries once they satisfy `ready` (at once if they already do). */
export function queueReaches(
  queue: TransferQueue,
  ready: (entries: readonly TransferEntry[]) => boolean,
): Promise<readonly TransferEntry[]> {
  return new Promise((resolve) => {
    const check = () => {
      const entries = queue.getSnapshot();
      if (!ready(entries)) return;
      stop();
      resolve(entries);
    };
    const stop = queue.subscribe(check);
    check();
  });
}
