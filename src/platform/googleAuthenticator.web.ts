import { type GoogleAuthenticator, PlatformAuthError } from './googleAuthenticatorTypes';

export { GOOGLE_CALLBACK_URL, PlatformAuthError } from './googleAuthenticatorTypes';

/** What the service's closing page posts to this window. */
const CALLBACK_MESSAGE_TYPE = 'ombrel:google-callback';

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

export interface PopupMessage {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** The parts of the browser window that the pop-up flow uses (the real `window` fits). */
export interface PopupHost {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: PopupMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: PopupMessage) => void): void;
}

export interface PopupTiming {
  /** How often to look whether the user closed the pop-up. */
  pollMs: number;
}

const DEFAULT_TIMING: PopupTiming = { pollMs: 400 };

/**
 * A browser cannot return to a custom scheme, so the web build signs in through a pop-up: the
 * start address gets `web_origin` (this page's origin), and at the end the service's page posts
 * the callback address to this window and closes itself.
 *
 * Must be called straight from the click: a pop-up opened after an await is blocked.
 */
export function authenticateInPopup(
  startUrl: string,
  host: PopupHost,
  timing: PopupTiming = DEFAULT_TIMING,
): Promise<string> {
  let serviceOrigin: string;
  let address: string;
  try {
    const url = new URL(startUrl);
    serviceOrigin = url.origin;
    url.searchParams.append('web_origin', host.location.origin);
    address = url.toString();
  } catch {
    return Promise.reject(new PlatformAuthError('INVALID_START_URL'));
  }

  const popup = host.open(address, 'ombrel-google-sign-in', 'popup,width=500,height=680');
  if (!popup) return Promise.reject(new PlatformAuthError('POPUP_BLOCKED'));

  return new Promise<string>((resolve, reject) => {
    let closedOnce = false;
    const stop = () => {
      host.removeEventListener('message', onMessage);
      clearInterval(watch);
    };
    const onMessage = (event: PopupMessage) => {
      // Any page can post to this window: only the service's own page in our pop-up counts.
      if (event.origin !== serviceOrigin || event.source !== popup) return;
      const callbackUrl = callbackUrlOf(event.data);
      if (callbackUrl === undefined) return;
      stop();
      if (!popup.closed) popup.close();
      resolve(callbackUrl);
    };
    const watch = setInterval(() => {
      if (!popup.closed) {
        closedOnce = false;
        return;
      }
      // The service's page posts its message right before it closes itself; one more round
      // lets that message arrive before a closed pop-up is taken for a cancellation.
      if (!closedOnce) {
        closedOnce = true;
        return;
      }
      stop();
      reject(new PlatformAuthError('CANCELED'));
    }, timing.pollMs);
    host.addEventListener('message', onMessage);
  });
}

/** The callback address of a message of exactly the form `{ type, url }`, else undefined. */
function callbackUrlOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const keys = Object.keys(data).sort();
  if (keys.length !== 2 || keys[0] !== 'type' || keys[1] !== 'url') return undefined;
  if (!('type' in data) || data.type !== CALLBACK_MESSAGE_TYPE) return undefined;
  if (!('url' in data) || typeof data.url !== 'string') return undefined;
  return data.url;
}

export const SystemGoogleAuthenticator: GoogleAuthenticator = {
  authenticate(startUrl) {
    return authenticateInPopup(startUrl, window);
  },
};
