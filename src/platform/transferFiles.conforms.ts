import type * as Native from './transferFiles.native';
import type * as Web from './transferFiles.web';

// Importers compile against `transferFiles.d.ts` while the bundler hands them one of these two;
// this stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./transferFiles')> = Implementation;

export type TransferFilesImplementations = [Offers<typeof Native>, Offers<typeof Web>];
