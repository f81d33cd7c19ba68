import type * as Native from './transferStorage.native';
import type * as Web from './transferStorage.web';

// Importers compile against `transferStorage.d.ts` while the bundler hands them one of these
// two; this stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./transferStorage')> = Implementation;

export type TransferStorageImplementations = [Offers<typeof Native>, Offers<typeof Web>];
