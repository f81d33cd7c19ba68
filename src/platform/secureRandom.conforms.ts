import type * as Native from './secureRandom.native';
import type * as Web from './secureRandom.web';

// Importers compile against `secureRandom.d.ts` while the bundler hands them one of these two; this
// stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./secureRandom')> = Implementation;

export type SecureRandomImplementations = [Offers<typeof Native>, Offers<typeof Web>];
