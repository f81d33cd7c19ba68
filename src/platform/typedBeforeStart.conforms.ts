import type * as Native from './typedBeforeStart.native';
import type * as Web from './typedBeforeStart.web';

// Importers compile against `typedBeforeStart.d.ts` while the bundler hands them one of these
// two; this stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./typedBeforeStart')> = Implementation;

export type TypedBeforeStartImplementations = [Offers<typeof Native>, Offers<typeof Web>];
