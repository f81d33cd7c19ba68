import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import {
  GOOGLE_CALLBACK_URL,
  type GoogleAuthenticator,
  PlatformAuthError,
} from './googleAuthenticatorTypes';

export { GOOGLE_CALLBACK_URL, PlatformAuthError } from './googleAuthenticatorTypes';

/**
 * How long an Android session reported as dismissed still waits for the callback. The polyfill
 * in expo-web-browser races "the app became active" against the Linking event and stops
 * listening as soon as the first one wins, so the callback can land just after.
 */
export const LATE_CALLBACK_MS = 1500;

const isCallback = (url: unknown): url is string =>
  typeof url === 'string' && url.startsWith(GOOGLE_CALLBACK_URL);

let initialUrlTaken = false;

/**
 * The system browser's authentication session (ASWebAuthenticationSession on iOS, a Custom Tab
 * on Android). Not ephemeral: the user's Google sign-in in the browser is reused.
 */
export const SystemGoogleAuthenticator: GoogleAuthenticator = {
  async authenticate(startUrl) {
    const late = listenForCallback();
    try {
      let result: WebBrowser.WebBrowserAuthSessionResult;
      try {
        result = await WebBrowser.openAuthSessionAsync(startUrl, GOOGLE_CALLBACK_URL, {
          preferEphemeralSession: false,
        });
      } catch (error) {
        throw new PlatformAuthError(platformCode(error), 'The browser session could not be opened');
      }
      if (result.type === 'success') return result.url;
      if (result.type === 'dismiss' && Platform.OS === 'android') {
        const url = await late.within(LATE_CALLBACK_MS);
        if (url !== undefined) return url;
      }
      // The user closed the browser (iOS reports "cancel", Android "dismiss").
      if (result.type === 'cancel' || result.type === 'dismiss')
        throw new PlatformAuthError('CANCELED');
      throw new PlatformAuthError(result.type.toUpperCase());
    } finally {
      late.stop();
    }
  },

  // Android may end the app while the Custom Tab is in front; the callback then starts a new
  // run and arrives as its initial address, which no session is waiting for. Read once: a later
  // visit to the sign-in screen (after signing out) must not replay a spent code.
  async takePendingCallback() {
    if (initialUrlTaken) return undefined;
    initialUrlTaken = true;
    const url = await Linking.getInitialURL().catch(() => null);
    return isCallback(url) ? url : undefined;
  },
};

function listenForCallback() {
  let received: string | undefined;
  let notify: ((url: string) => void) | undefined;
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    if (!isCallback(url) || received !== undefined) return;
    received = url;
    notify?.(url);
  });
  return {
    within(ms: number): Promise<string | undefined> {
      if (received !== undefined) return Promise.resolve(received);
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(undefined), ms);
        notify = (url) => {
          clearTimeout(timer);
          resolve(url);
        };
      });
    },
    stop: () => subscription.remove(),
  };
}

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
