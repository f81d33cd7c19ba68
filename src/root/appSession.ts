import { Platform } from 'react-native';

import { signedInScreens } from './splitScreens';
import { withStoredTokenHint } from './storedTokenHint';
import { ApiClient } from '../api';
import { sendDriveListEarly, START_REQUEST_MAX_AGE_MS } from '../drive/driveListRequest';
import { createAppHttpClient } from '../http/appHttpClient';
import { createSecureStorage } from '../platform/secureStorage';
import { Session } from '../session/Session';

let made: Session | undefined;

/**
 * The run's one session over its one service client, made on first call and kept. The session
 * starts checking its stored token at once: with a token, the signed-in code and the first list
 * are fetched while the service checks it, all three at once.
 */
export function appSession(): Session {
  if (made !== undefined) return made;
  const api = new ApiClient({ httpClient: createAppHttpClient(Platform.OS) });
  made = new Session({
    api,
    storage: withStoredTokenHint(createSecureStorage(), (token) => {
      signedInScreens.load().catch(() => undefined);
      void sendDriveListEarly(api, token, 'files', { maxAgeMs: START_REQUEST_MAX_AGE_MS });
    }),
  });
  void made.restore();
  return made;
}
