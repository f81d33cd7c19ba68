import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { ApiClient } from '../api';
import { OmbrelRoot } from './OmbrelRoot';
import { signedInScreens } from './splitScreens';
import { withStoredTokenHint } from './storedTokenHint';
import { createAppHttpClient } from '../http/appHttpClient';
import { createSecureStorage } from '../platform/secureStorage';
import { clearUploadLeftovers } from '../platform/uploadSource';
import { Session } from '../session/Session';

/** The app as the entry point starts it: one session and one service client for the whole run. */
export function OmbrelApp() {
  const [session] = useState(
    () =>
      new Session({
        api: new ApiClient({ httpClient: createAppHttpClient(Platform.OS) }),
        // A stored token: the signed-in code is fetched while the service checks the token.
        storage: withStoredTokenHint(createSecureStorage(), () => {
          signedInScreens.load().catch(() => undefined);
        }),
      }),
  );
  useEffect(() => () => session.dispose(), [session]);
  useEffect(() => clearUploadLeftovers(), []);
  return <OmbrelRoot session={session} />;
}
