import type * as Native from './googleAuthenticator.native';
import type * as Web from './googleAuthenticator.web';

// Importers compile against `googleAuthenticator.d.ts` while the bundler hands them one of these two; this
// stops tsc when either no longer exports what the declaration promises.
type Offers<Implementation extends typeof import('./googleAuthenticator')> = Implementation;

export type GoogleAuthenticatorImplementations = [Offers<typeof Native>, Offers<typeof Web>];
