import { ResponseTooLargeError, TimeoutError, TransportError } from '../../http/HttpClient';
import { ApiException, isUnreachableServiceError } from '../ApiException';
import { listFiles } from '../driveRequests';
import { pathSegment, type ServiceTransport } from '../transport';
import {
  abortDriveUpload,
  type DriveUploadFile,
  openDriveUpload,
  sendOpenedUpload,
  type UploadHooks,
  type UploadTicket,
} from './DriveUpload';
import { decodeUploadStatus, type StoredPart, type UploadStatus } from './uploadStatus';

/**
 * Whether a failed upload is worth waiting out and resuming: the service could not be reached
 * (no connection, a cut one, no answer in time). Refusals, unreadable answers and a changed
 * file are not: waiting would only repeat them.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof ResponseTooLargeError) return false;
  if (error instanceof TimeoutError || error instanceof TransportError) return true;
  return isUnreachableServiceError(error);
}

/** Where a transfer got to in earlier runs, as its queue keeps it. */
export interface TransferMark {
  /** The upload the service opened for it, if one was. */
  readonly uploadId?: string;
  /** Whether its completion was sent (the answer may have been lost on the way back). */
  readonly completing?: boolean;
}

export interface TransferHooks extends UploadHooks {
  /** The service opened an upload: worth writing down before any byte goes. */
  readonly onOpened: (uploadId: string) => void;
}

/** The service's word on an upload, or undefined once it no longer holds it open. */
export async function uploadStatus(
  transport: ServiceTransport,
  token: string,
  uploadId: string,
  signal?: AbortSignal,
): Promise<UploadStatus | undefined> {
  try {
    const reply = await transport.request(
      'GET',
      `/drive/uploads/${pathSegment(uploadId, '"upload_id"')}`,
      { token, ...(signal === undefined ? {} : { signal }) },
    );
    return decodeUploadStatus(reply);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return undefined;
    throw error;
  }
}

/** Whether the file's folder now holds a file of its name and size. */
async function driveHolds(
  transport: ServiceTransport,
  token: string,
  file: DriveUploadFile,
): Promise<boolean> {
  const files = await listFiles(transport, token);
  return files.some(
    (entry) =>
      !entry.isFolder &&
      entry.name === file.fileName &&
      entry.size === file.size &&
      entry.parentFileId === file.parentFileId,
  );
}

/**
 * Sends `file` as a transfer that can be taken up again: it goes on with the upload of `mark`
 * when the service still holds it, sending only the parts the store lacks, or opens a new one.
 * A network failure leaves the upload open for the next try; any other failure aborts it
 * first; a signal's abort leaves it to whoever gave the signal.
 */
export async function sendTransfer(
  transport: ServiceTransport,
  token: string,
  file: DriveUploadFile,
  mark: TransferMark,
  hooks: TransferHooks,
): Promise<void> {
  let ticket: UploadTicket | undefined;
  let held: readonly StoredPart[] = [];
  if (mark.uploadId !== undefined) {
    const status = await uploadStatus(transport, token, mark.uploadId, hooks.signal);
    if (status === undefined) {
      // Gone after its completion was sent: most likely the completion went through.
      if (mark.completing === true && (await driveHolds(transport, token, file))) return;
    } else if (status.mode === 'multipart' && status.size === file.size) {
      ticket = { uploadId: mark.uploadId, mode: 'multipart', partSize: status.partSize };
      held = status.parts;
    } else {
      // A single PUT's address came with the answer that opened it, now lost: start afresh.
      await abortDriveUpload(transport, token, mark.uploadId);
    }
  }
  if (ticket === undefined) {
    ticket = await openDriveUpload(transport, token, file, hooks.signal);
    hooks.onOpened(ticket.uploadId);
  }
  try {
    await sendOpenedUpload(transport, token, ticket, file, held, hooks);
  } catch (error) {
    if (!isNetworkFailure(error) && hooks.signal?.aborted !== true) {
      await abortDriveUpload(transport, token, ticket.uploadId);
    }
    throw error;
  }
}
