/**
 * The app's own address that the service sends the browser back to at the end of a Google
 * sign-in: the start address names it, the browser session waits for it, and the callback
 * check accepts nothing else.
 */
export const GOOGLE_CALLBACK = {
  scheme: 'com.ombrel.mobileapp',
  host: 'oauth',
  path: '/google',
} as const;

export const GOOGLE_CALLBACK_URL = `${GOOGLE_CALLBACK.scheme}://${GOOGLE_CALLBACK.host}${GOOGLE_CALLBACK.path}`;
