import type * as Native from './previewCache.native';
import type * as Web from './previewCache.web';

// Importers compile against `previewCache.d.ts` while the bundler hands them one of these two;
// this stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./previewCache')> = Implementation;

export type PreviewCacheImplementations = [Offers<typeof Native>, Offers<typeof Web>];
