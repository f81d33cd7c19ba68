import { useEffect, useRef } from 'react';

import type { GoogleAuthenticator } from './googleAuth';

/**
 * Calls `onPending` with the callback address of a Google sign-in that an earlier run of the app
 * left in the browser, if there is one; nothing happens (not even a busy state) otherwise.
 */
export function usePendingGoogleCallback(
  authenticator: GoogleAuthenticator,
  onPending: (callbackUrl: string) => void,
): void {
  const latest = useRef(onPending);
  useEffect(() => {
    latest.current = onPending;
  });
  useEffect(() => {
    // Not dropped when the screen goes meanwhile: the address is handed out once, and finishing
    // the sign-in is still wanted.
    void authenticator.takePendingCallback?.().then((callbackUrl) => {
      if (callbackUrl !== undefined) latest.current(callbackUrl);
    });
  }, [authenticator]);
}
