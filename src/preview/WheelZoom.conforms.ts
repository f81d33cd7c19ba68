import type * as Native from './WheelZoom.native';
import type * as Web from './WheelZoom.web';

// Importers compile against `WheelZoom.d.ts` while the bundler hands them one of these two; this
// stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./WheelZoom')> = Implementation;

export type WheelZoomImplementations = [Offers<typeof Native>, Offers<typeof Web>];
