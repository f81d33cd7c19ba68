import type * as Native from './PdfPreview.native';
import type * as Web from './PdfPreview.web';

// Importers compile against `PdfPreview.d.ts` while the bundler hands them one of these two; this
// stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./PdfPreview')> = Implementation;

export type PdfPreviewImplementations = [Offers<typeof Native>, Offers<typeof Web>];
