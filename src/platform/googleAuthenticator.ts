import { type GoogleAuthenticator, PlatformAuthError } from './googleAuthenticatorTypes';

export {
  GOOGLE_CALLBACK_URL,
  type GoogleAuthenticator,
  PlatformAuthError,
} from './googleAuthenticatorTypes';

/**
 * Outside a phone or a browser (plain Node: tests, scripts) there is no browser session to open.
 * The bundler picks `googleAuthenticator.native.ts` or `googleAuthenticator.web.ts` instead.
 */
export const SystemGoogleAuthenticator: GoogleAuthenticator = {
  async authenticate() {
    throw new PlatformAuthError('UNAVAILABLE', 'No browser sign-in session on this platform');
  },
};
