import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { uploadFileBody } from './nativeFileUpload';
import type { CreateUploadSource } from './uploadSourceTypes';
import type { UploadBody, UploadSource } from '../http/UploadSource';

/** The cache folder for part files; each exists only while its batch is in flight. */
export const PART_FOLDER = 'ombrel-upload-parts';

/** The piece a part file is copied in: small next to a part, few calls into native code. */
export const PART_COPY_BYTES = 1024 * 1024;

/** Where the Android picker puts its copies (`DocumentPickerModule.kt` 82–95: cacheDir/DocumentPicker). */
export const PICKER_COPY_FOLDER = 'DocumentPicker';

let partCount = 0;

export function clearUploadLeftovers(): void {
  for (const name of [PART_FOLDER, PICKER_COPY_FOLDER]) {
    const folder = new Directory(Paths.cache, name);
    try {
      if (folder.exists) folder.delete();
    } catch {
      // Left for the next start, or for the system when it trims the cache.
    }
  }
}

function freshPartFile(): File {
  const folder = new Directory(Paths.cache, PART_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  partCount += 1;
  return new File(folder, `${Date.now().toString(36)}-${partCount}.part`);
}

// Lets the JavaScript thread draw and answer touches between pieces: iOS writes synchronously.
function breathe(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Copies bytes `start`..`end` of `source` into a new cache file, a piece at a time. */
async function writePart(source: File, start: number, end: number): Promise<File> {
  const part = freshPartFile();
  const handle = source.open(FileMode.ReadOnly);
  try {
    part.create({ overwrite: true });
    handle.offset = start;
    for (let at = start; at < end;) {
      const piece = handle.readBytes(Math.min(PART_COPY_BYTES, end - at));
      if (piece.byteLength === 0) throw new Error('The file ended before its announced size');
      part.write(piece, { append: true });
      at += piece.byteLength;
      await breathe();
    }
  } catch (error) {
    removeQuietly(part);
    throw error;
  } finally {
    handle.close();
  }
  return part;
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left to the system, which clears the cache when it needs room.
  }
}

function fileBody(file: File, byteLength: number, discard: () => void): UploadBody {
  return {
    byteLength,
    send: (request) => uploadFileBody(file, byteLength, request),
    discard: async () => discard(),
  };
}

/**
 * A picked file on disk (`file://`). The whole file goes as it lies; a part is first copied
 * into a cache file of its own, which the system then sends, and which is deleted when the
 * part is done.
 */
export const createUploadSource: CreateUploadSource = (location) => {
  if (!('uri' in location) || !location.uri.startsWith('file://')) return undefined;
  const file = new File(location.uri);
  const size = file.size;
  const source: UploadSource = {
    size,
    async body(start, end) {
      if (start === 0 && end === size) return fileBody(file, size, () => undefined);
      const part = await writePart(file, start, end);
      return fileBody(part, end - start, () => removeQuietly(part));
    },
  };
  return source;
};
