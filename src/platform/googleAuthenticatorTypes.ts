/**
 * Shows the service's Google start page in a browser session; resolves, once the session is
 * sent back to the app, to that final address as text.
 */
export interface GoogleAuthenticator {
  authenticate(startUrl: string): Promise<string>;
  /**
   * The callback address of a session begun by an earlier run of the app, which the system
   * ended while the browser was open; handed out once per run, then undefined.
   */
  takePendingCallback?(): Promise<string | undefined>;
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

export { GOOGLE_CALLBACK_URL } from '../api/googleCallback';
