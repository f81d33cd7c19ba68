import type * as Native from './filePicker.native';
import type * as Web from './filePicker.web';

// Importers compile against `filePicker.d.ts` while the bundler hands them one of these two; this
// stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./filePicker')> = Implementation;

export type FilePickerImplementations = [Offers<typeof Native>, Offers<typeof Web>];
