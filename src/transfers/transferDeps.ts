import type { DriveUploadFile, TransferHooks, TransferMark } from '../api';
import type { PickedFile } from '../platform/filePickerTypes';

/** The part of the service client the queue uses; `ApiClient` fits. */
export interface TransferUploader {
  sendTransfer(
    token: string,
    file: DriveUploadFile,
    mark: TransferMark,
    hooks: TransferHooks,
  ): Promise<void>;
  abortUpload(token: string, uploadId: string): Promise<void>;
}

/** The signed-in state the queue follows; `Session` fits. */
export interface TransferAccount {
  readonly sessionToken: string | undefined;
  readonly restoring: boolean;
  subscribe(listener: () => void): () => void;
}

/** Whether the device has a connection, and its changes. */
export interface TransferNetwork {
  isOnline(): Promise<boolean>;
  watch(listener: (online: boolean) => void): () => void;
}

/** Where the queue's state is kept across restarts: one text. */
export interface TransferStorage {
  load(): Promise<string | undefined>;
  save(text: string): Promise<void>;
}

/** A file the queue holds on to: readable from the start as often as needed. */
export interface QueuedFile {
  readonly name: string;
  readonly size: number;
  /** Where it lies, when it can outlive the app's run. */
  readonly path: string | undefined;
  open(): AsyncIterable<Uint8Array>;
  release(): void;
}

/** Taking picked files over, finding them again after a restart, clearing what no entry names. */
export interface QueuedFiles {
  keep(file: PickedFile, key: string): Promise<QueuedFile>;
  reopen(name: string, size: number, path: string): Promise<QueuedFile | undefined>;
  sweep(paths: readonly string[]): Promise<void>;
}
