import type { DriveUploadFile, TransferHooks, TransferMark } from '../api';

// The device's parts come through their platform seams; tests hand in memory stand-ins.
export type { NetworkWatch as TransferNetwork } from '../platform/networkStateTypes';
export type { TransferStorage } from '../platform/transferStorageTypes';
export type {
  KeptFile as QueuedFile,
  TransferFiles as QueuedFiles,
} from '../platform/transferFilesTypes';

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
