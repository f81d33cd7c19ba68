import type * as Native from './secureStorage.native';
import type * as Web from './secureStorage.web';

// Importers compile against `secureStorage.d.ts` while the bundler hands them one of these two; this
// stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./secureStorage')> = Implementation;

export type SecureStorageImplementations = [Offers<typeof Native>, Offers<typeof Web>];
