import type { FilePicker } from './filePickerTypes';

export type { FilePicker, PickedFile } from './filePickerTypes';

/** The system's document picker on phones, the browser's file chooser on the web. */
export declare const pickFiles: FilePicker;
