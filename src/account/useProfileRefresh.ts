import { useCallback, useEffect, useState } from 'react';

import type { Session } from '../session/Session';
import { failureMessage } from '../ui/failureMessage';
import { useMessenger } from '../ui/messenger';
import { useMounted } from '../ui/useMounted';

/**
 * Keeps the shown profile fresh: it is fetched again each time the page is shown, and on a
 * pull-down. A verification done in the mail app, or an edit on another device, then shows
 * without signing in again. The fetch on showing stays quiet when it fails (the page still has
 * the profile it had); a pull-down says why it failed, since the user asked for it.
 */
export function useProfileRefresh(session: Session): { refreshing: boolean; refresh(): void } {
  const messenger = useMessenger();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    session.refreshUser().catch(() => undefined);
  }, [session]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    session
      .refreshUser()
      .catch((error: unknown) => {
        const message = failureMessage(error);
        if (message !== undefined && mounted.current) messenger.show(message, { error: true });
      })
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [session, messenger, mounted]);

  return { refreshing, refresh };
}
