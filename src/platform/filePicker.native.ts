import { getDocumentAsync } from 'expo-document-picker';
import { File, FileMode } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FilePicker, PickedFile } from './filePickerTypes';
import { readOnce } from './readOnce';

/** Big enough to keep the calls into native code few, small enough to keep memory flat. */
export const READ_CHUNK_BYTES = 256 * 1024;

/**
 * Reads a local file through a file handle, chunk by chunk, so a large video never sits in
 * memory whole. The handle is opened at the first read and closed at the end or when the reader
 * stops early.
 */
export function fileChunks(uri: string, chunkBytes = READ_CHUNK_BYTES): AsyncIterable<Uint8Array> {
  return readOnce(async function* () {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      for (;;) {
        // Providers behind content:// addresses may not know the size; an empty read ends it.
        const size = handle.size;
        const left = size === null ? chunkBytes : size - (handle.offset ?? 0);
        if (left <= 0) return;
        const chunk = handle.readBytes(Math.min(chunkBytes, left));
        if (chunk.byteLength === 0) return;
        yield chunk;
      }
    } finally {
      handle.close();
    }
  });
}

/**
 * The system document picker. On Android the picked content:// documents are read where they
 * are: copying them to the cache first would write every byte once more before the upload
 * starts. iOS hands out addresses that are only good while the picker's grant lasts, so there
 * the picker copies.
 */
export const pickFiles: FilePicker = async () => {
  const result = await getDocumentAsync({
    multiple: true,
    type: '*/*',
    copyToCacheDirectory: Platform.OS === 'ios',
    base64: false,
  });
  if (result.canceled) return undefined;
  return result.assets.map((asset): PickedFile => ({
    name: asset.name,
    size: asset.size ?? new File(asset.uri).size,
    stream: fileChunks(asset.uri),
  }));
};
