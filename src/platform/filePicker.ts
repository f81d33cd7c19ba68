import type { FilePicker } from './pickedFile';

export { type FilePicker, type PickedFile } from './pickedFile';

/**
 * Outside a phone or a browser (plain Node: tests, scripts) there is no picker to open.
 * The bundler picks `filePicker.native.ts` or `filePicker.web.ts` instead.
 */
export const pickFiles: FilePicker = async () => {
  throw new Error('No file picker on this platform');
};
