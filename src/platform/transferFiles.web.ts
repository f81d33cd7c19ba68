import { blobChunks } from './blobChunks';
import type { KeptFile, TransferFiles } from './transferFilesTypes';
import { createUploadSource } from './uploadSource.web';
import { withUploadSource } from '../http/UploadSource';

/**
 * A browser's picked `File` is a handle the page holds: it reads the bytes from the user's disk
 * on demand and costs nothing to keep, but it dies with the page, so it has no path to save and
 * nothing to reopen or sweep.
 */
export function keptBlob(name: string, size: number, blob: Blob): KeptFile {
  return {
    name,
    size,
    path: undefined,
    open() {
      const chunks = blobChunks(blob);
      const source = createUploadSource({ blob });
      return source === undefined ? chunks : withUploadSource(chunks, source);
    },
    release: () => undefined,
  };
}

export const transferFiles: TransferFiles = {
  async keep(picked) {
    const location = picked.location;
    if (location === undefined || !('blob' in location)) {
      throw new Error('This file has no browser file to keep; pick it again');
    }
    return keptBlob(picked.name, picked.size, location.blob);
  },
  async reopen() {
    return undefined;
  },
  async sweep() {},
};
