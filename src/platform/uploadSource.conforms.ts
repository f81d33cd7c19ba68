import type * as Native from './uploadSource.native';
import type * as Web from './uploadSource.web';

// Importers compile against `uploadSource.d.ts` while the bundler hands them one of these two;
// this stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./uploadSource')> = Implementation;

export type UploadSourceImplementations = [Offers<typeof Native>, Offers<typeof Web>];
