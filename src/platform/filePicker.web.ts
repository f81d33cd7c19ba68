import { getDocumentAsync } from 'expo-document-picker';

import { blobChunks } from './blobChunks';
import type { FilePicker, PickedFile } from './filePickerTypes';

/** The browser's file chooser; each file is streamed from the DOM `File`, never read whole. */
export const pickFiles: FilePicker = async () => {
  const result = await getDocumentAsync({ multiple: true, type: '*/*', base64: false });
  if (result.canceled) return undefined;
  const files: PickedFile[] = [];
  for (const asset of result.assets) {
    // The picker makes an object URL per file that nothing here uses; it would pin the file.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    const file = asset.file;
    if (file === undefined) continue;
    files.push({ name: file.name, size: file.size, stream: blobChunks(file) });
  }
  return files;
};
