/**
 * Opens the service's Google start address in a browser session and completes with the text of
 * the callback address that the session was sent to at its end.
 */
export interface GoogleAuthenticator {
  authenticate(startUrl: string): Promise<string>;
}

/**
 * The browser session failed on the platform's side. `code` is the platform's own code;
 * "CANCELED" (in any letter case) means the user left the session.
 */
export class PlatformAuthError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? `Browser sign-in session failed (${code})`);
    this.name = 'PlatformAuthError';
    this.code = code;
    // Keeps `instanceof` working where classes are compiled down and Error is not subclassable.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Where the service sends the browser at the end of a Google sign-in: the app's own scheme. */
export const GOOGLE_CALLBACK_URL = 'com.ombrel.mobileapp://oauth/google';
