import type { GoogleAuthenticator } from './googleAuthenticatorTypes';

export {
  GOOGLE_CALLBACK_URL,
  type GoogleAuthenticator,
  PlatformAuthError,
} from './googleAuthenticatorTypes';

/** The system browser's session on phones, a pop-up window on the web. */
export declare const SystemGoogleAuthenticator: GoogleAuthenticator;
