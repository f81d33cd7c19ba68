import type * as Native from './previewHistory.native';
import type * as Web from './previewHistory.web';

// Importers compile against `previewHistory.d.ts` while the bundler hands them one of these two;
// this stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./previewHistory')> = Implementation;

export type PreviewHistoryImplementations = [Offers<typeof Native>, Offers<typeof Web>];
