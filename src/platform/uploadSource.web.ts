import type { CreateUploadSource } from './uploadSourceTypes';
import type { UploadBody, UploadSource } from '../http/UploadSource';
import { XhrHttpClient } from '../http/XhrHttpClient';

/** What sends a slice; the browser's XMLHttpRequest unless a test hands in its own. */
export interface BlobSender {
  sendBlob: XhrHttpClient['sendBlob'];
}

/**
 * A browser's picked file, sent as `Blob` slices through XMLHttpRequest: the browser reads each
 * slice from the file while it sends it, at the speed of the connection and without a copy in
 * JavaScript's memory, and still reports the body's progress. The whole file goes as itself.
 */
export function blobUploadSource(blob: Blob, sender: BlobSender): UploadSource {
  const size = blob.size;
  return {
    size,
    async body(start, end): Promise<UploadBody> {
      const part = start === 0 && end === size ? blob : blob.slice(start, end);
      return {
        byteLength: part.size,
        send: (request) => sender.sendBlob(request, part),
        // A slice is only a view of the file: nothing to free.
        discard: async () => undefined,
      };
    },
  };
}

let sharedSender: XhrHttpClient | undefined;

export const createUploadSource: CreateUploadSource = (location) => {
  if (!('blob' in location)) return undefined;
  sharedSender ??= new XhrHttpClient();
  return blobUploadSource(location.blob, sharedSender);
};

/** A browser keeps nothing of an upload on disk. */
export function clearUploadLeftovers(): void {}
