import type * as Native from './imageUri.native';
import type * as Web from './imageUri.web';

// Importers compile against `imageUri.d.ts` while the bundler hands them one of these two; this
// stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./imageUri')> = Implementation;

export type ImageUriImplementations = [Offers<typeof Native>, Offers<typeof Web>];
