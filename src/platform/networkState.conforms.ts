import type * as Native from './networkState.native';
import type * as Web from './networkState.web';

// Importers compile against `networkState.d.ts` while the bundler hands them one of these two;
// this stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./networkState')> = Implementation;

export type NetworkStateImplementations = [Offers<typeof Native>, Offers<typeof Web>];
