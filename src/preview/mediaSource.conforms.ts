import type * as Native from './mediaSource.native';
import type * as Web from './mediaSource.web';

// Importers compile against `mediaSource.d.ts` while the bundler hands them one of these two; this
// stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./mediaSource')> = Implementation;

export type MediaSourceImplementations = [Offers<typeof Native>, Offers<typeof Web>];
