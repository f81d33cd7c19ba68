import { getDocumentAsync } from 'expo-document-picker';

import { blobChunks } from './blobChunks';
import type { FilePicker, PickedFile } from './filePickerTypes';
import { createUploadSource } from './uploadSource.web';
import { withUploadSource } from '../http/UploadSource';

/**
 * The browser's file chooser. Each file carries its DOM `File` as the upload source, so uploads
 * send slices of it; the stream, read from the file as needed, stays for other readers.
 */
export const pickFiles: FilePicker = async () => {
  const result = await getDocumentAsync({ multiple: true, type: '*/*', base64: false });
  if (result.canceled) return undefined;
  const files: PickedFile[] = [];
  for (const asset of result.assets) {
    // The picker makes an object URL per file that nothing here uses; it would pin the file.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    const file = asset.file;
    if (file === undefined) continue;
    const source = createUploadSource({ blob: file });
    const chunks = blobChunks(file);
    const stream = source === undefined ? chunks : withUploadSource(chunks, source);
    files.push({ name: file.name, size: file.size, stream, location: { blob: file } });
  }
  return files;
};
