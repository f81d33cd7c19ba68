import type * as Native from './GestureRoot.native';
import type * as Web from './GestureRoot.web';

// Importers compile against `GestureRoot.d.ts` while the bundler hands them one of these two;
// this stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./GestureRoot')> = Implementation;

export type GestureRootImplementations = [Offers<typeof Native>, Offers<typeof Web>];
