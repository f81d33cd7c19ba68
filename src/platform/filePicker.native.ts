import { getDocumentAsync } from 'expo-document-picker';
import { File, FileMode } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FilePicker, PickedFile } from './filePickerTypes';
import { readOnce } from './readOnce';
import { createUploadSource } from './uploadSource.native';
import { withUploadSource } from '../http/UploadSource';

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
 * The system document picker. Every picked file arrives as a copy on the app's own disk, which
 * the system's transfer can send and cut into parts, and which is deleted once the file is
 * done with (`release`).
 *
 * iOS copies by itself (the picker opens documents as copies), so asking for another copy would
 * only leave a second one behind. Android hands out content:// addresses, which are read through
 * the picker's own copy into the cache: a file handle on such an address loses its descriptor
 * to the garbage collector and reads nothing from a provider of unknown size, and the system
 * upload of the address would declare the provider's size, which may be 0.
 *
 * The size is the one the picker reported, or the copy's when it reported none or 0; a copy
 * that differs from a reported size fails the upload as a changed file instead of sending
 * something else.
 */
export const pickFiles: FilePicker = async () => {
  const result = await getDocumentAsync({
    multiple: true,
    type: '*/*',
    copyToCacheDirectory: Platform.OS === 'android',
    base64: false,
  });
  if (result.canceled) return undefined;
  return result.assets.map((asset): PickedFile => {
    const copy = new File(asset.uri);
    const size = asset.size !== undefined && asset.size > 0 ? asset.size : copy.size;
    const chunks = fileChunks(asset.uri);
    const source = createUploadSource({ uri: asset.uri });
    return {
      name: asset.name,
      size,
      stream: source === undefined ? chunks : withUploadSource(chunks, source),
      location: { uri: asset.uri },
      release: () => {
        try {
          if (copy.exists) copy.delete();
        } catch {
          // The system clears what is left in the cache and temporary folders.
        }
      },
    };
  });
};
