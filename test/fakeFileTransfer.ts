// For tests only: expo-file-system's native upload task, as Android and iOS run it, under the
// library's real JavaScript (`File.createUploadTask`, `UploadTask` in src/NetworkTasks.ts) and
// jest-expo's in-memory file system. Each upload really goes to a loopback store through
// Node's fetch; the rules are those of expo-file-system 56.0.11, with the lines they come from.
import path from 'node:path';

import { nodeFetch } from './nodeFetch';

export type TransferOs = 'android' | 'ios';

export interface RecordedTransfer {
  url: string;
  /** As the JavaScript layer handed it down (`httpMethod || 'POST'`, NetworkTasks.ts 133). */
  method: string;
  /** undefined when not named: the native default applies. */
  sessionType: string | undefined;
  headers: Record<string, string>;
  /** The file the task was given, and its bytes when the task started. */
  fileUri: string;
  bytes: Uint8Array;
}

/** What a test may make the network do with a transfer. */
export type TransferScript = (transfer: RecordedTransfer) => 'send' | 'stall' | 'fail';

interface NativeTask {
  emit(event: 'progress', data: { bytesSent: number; totalBytes: number }): void;
}

interface TaskState {
  controller: AbortController;
  cancelled: boolean;
}

type StartArguments = [
  url: string,
  file: NativeFile,
  options: { httpMethod: string; headers?: Record<string, string>; sessionType?: string },
];

interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  bytesSync(): Uint8Array;
}

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** How iOS hands over header names: as the server spelled them (here: each word capitalised). */
function serverSpelling(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_match, dash: string, letter: string) => {
    return dash + letter.toUpperCase();
  });
}

/**
 * Android (`android/.../FileSystemUploadTask.kt`): a missing file fails with "File does not
 * exist" (95); headers are added as given (109–111) and a binary body carries no Content-Type
 * (`asRequestBody(null)`, 176 and 258–268); progress counts each body byte once (250–255) and is
 * sent at most every 100 ms or at the end (182–195); any HTTP answer resolves, with header names
 * in lower case (`toMultimap`, 146); failures are `UnableToUploadException`, a cancel
 * `UploadCancelledException` (135–140). The options record has no `sessionType`.
 *
 * iOS (`ios/FileSystemUploadTask.swift`): `httpMethod` and `sessionType` default to POST and a
 * background session (16, 21), which this fake refuses, since such a session has no time-outs
 * and stops with the app; headers are set as given (59–63); progress is `totalBytesSent` (262);
 * any HTTP answer resolves, header names as the server spelled them (297–307); a cancel is
 * `UploadCancelledException` (283), every other failure `UnableToUploadException`.
 */
export class FakeFileTransfer {
  readonly transfers: RecordedTransfer[] = [];
  script: TransferScript = () => 'send';
  /** How many transfers were running at once, at most. */
  peakRunning = 0;
  private running = 0;

  constructor(readonly os: TransferOs) {}

  /**
   * Puts the fake's behaviour into the task class of jest-expo's file system mock, the class the
   * library's `UploadTask` constructs.
   */
  install(): void {
    const folder = path.dirname(require.resolve('expo-file-system/package.json'));
    const mock = jest.requireActual<{ FileSystemUploadTask: { prototype: object } }>(
      path.join(folder, 'mocks/FileSystem.ts'),
    );
    const prototype = mock.FileSystemUploadTask.prototype;

    const fake = this;
    Reflect.set(prototype, 'start', function (this: NativeTask, ...args: StartArguments) {
      return fake.start(this, ...args);
    });
    Reflect.set(prototype, 'cancel', function (this: NativeTask) {
      const state = fake.stateOf(this);
      state.cancelled = true;
      state.controller.abort();
    });
  }

  private readonly states = new WeakMap<NativeTask, TaskState>();

  private stateOf(task: NativeTask): TaskState {
    let state = this.states.get(task);
    if (state === undefined) {
      state = { controller: new AbortController(), cancelled: false };
      this.states.set(task, state);
    }
    return state;
  }

  private async start(task: NativeTask, ...[url, file, options]: StartArguments) {
    if (!file.exists) throw codedError('ERR_UNABLE_TO_UPLOAD', 'File does not exist');
    if (this.os === 'ios' && (options.sessionType ?? 'background') === 'background') {
      throw new Error(
        'a background session was asked for: no time-outs, no answer while suspended',
      );
    }
    const transfer: RecordedTransfer = {
      url,
      method: options.httpMethod,
      sessionType: options.sessionType,
      headers: { ...(options.headers ?? {}) },
      fileUri: file.uri,
      bytes: file.bytesSync(),
    };
    this.transfers.push(transfer);
    this.running += 1;
    this.peakRunning = Math.max(this.peakRunning, this.running);
    try {
      return await this.exchange(task, transfer, this.script(transfer));
    } finally {
      this.running -= 1;
    }
  }

  private async exchange(
    task: NativeTask,
    transfer: RecordedTransfer,
    mode: 'send' | 'stall' | 'fail',
  ) {
    const state = this.stateOf(task);
    const length = transfer.bytes.byteLength;
    const cancelled = () => codedError('ERR_UPLOAD_CANCELLED', 'Upload was cancelled');
    if (mode === 'fail') {
      throw codedError('ERR_UNABLE_TO_UPLOAD', 'The network connection was lost.');
    }
    if (mode === 'stall') {
      task.emit('progress', { bytesSent: Math.min(1, length), totalBytes: length });
      await new Promise((_resolve, reject) => {
        state.controller.signal.addEventListener('abort', () => reject(cancelled()));
      });
    }
    try {
      const pending = nodeFetch()(transfer.url, {
        method: transfer.method,
        headers: transfer.headers,
        body: Buffer.from(transfer.bytes),
        signal: state.controller.signal,
      });
      // The loopback store takes a body this small at once: the counts come before its answer.
      task.emit('progress', { bytesSent: Math.floor(length / 2), totalBytes: length });
      task.emit('progress', { bytesSent: length, totalBytes: length });
      const response = await pending;
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[this.os === 'ios' ? serverSpelling(name) : name] = value;
      });
      return { status: response.status, headers, body: await response.text() };
    } catch (error) {
      if (state.cancelled) throw cancelled();
      throw codedError('ERR_UNABLE_TO_UPLOAD', String(error));
    }
  }
}
