import * as WebBrowser from 'expo-web-browser';

import {
  GOOGLE_CALLBACK_URL,
  type GoogleAuthenticator,
  PlatformAuthError,
} from './googleAuthenticatorTypes';

export { GOOGLE_CALLBACK_URL, PlatformAuthError } from './googleAuthenticatorTypes';

/**
 * The system browser's authentication session (ASWebAuthenticationSession on iOS, a Custom Tab
 * on Android). Not ephemeral: the user's Google sign-in in the browser is reused.
 */
export const SystemGoogleAuthenticator: GoogleAuthenticator = {
  async authenticate(startUrl) {
    let result: WebBrowser.WebBrowserAuthSessionResult;
    try {
      result = await WebBrowser.openAuthSessionAsync(startUrl, GOOGLE_CALLBACK_URL, {
        preferEphemeralSession: false,
      });
    } catch (error) {
      throw new PlatformAuthError(platformCode(error), 'The browser session could not be opened');
    }
    if (result.type === 'success') return result.url;
    // The user closed the browser (iOS reports "cancel", Android "dismiss").
    if (result.type === 'cancel' || result.type === 'dismiss')
      throw new PlatformAuthError('CANCELED');
    throw new PlatformAuthError(result.type.toUpperCase());
  },
};

function platformCode(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string'
  ) {
    return error.code;
  }
  return 'UNAVAILABLE';
}
