import { useSyncExternalStore } from 'react';

import type { Session, SessionSnapshot } from './Session';

/** Re-renders the caller at every change the session announces. */
export function useSession(session: Session): SessionSnapshot {
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}
