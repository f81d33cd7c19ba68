import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { ApiClient } from '../api';
import { OmbrelRoot } from './OmbrelRoot';
import { signedInScreens } from './splitScreens';
import { withStoredTokenHint } from './storedTokenHint';
import { createAppHttpClient } from '../http/appHttpClient';
import { networkWatch } from '../platform/networkState';
import { createSecureStorage } from '../platform/secureStorage';
import { transferFiles } from '../platform/transferFiles';
import { transferStorage } from '../platform/transferStorage';
import { clearUploadLeftovers } from '../platform/uploadSource';
import { Session } from '../session/Session';
import { TransferQueue } from '../transfers/TransferQueue';

/**
 * The app as the entry point starts it: one session, one service client and one transfer queue
 * for the whole run.
 */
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
  const [transfers] = useState(
    () =>
      new TransferQueue({
        uploader: session.api,
        account: session,
        network: networkWatch,
        storage: transferStorage,
        files: transferFiles,
      }),
  );
  useEffect(() => () => session.dispose(), [session]);
  useEffect(() => clearUploadLeftovers(), []);
  return <OmbrelRoot session={session} transfers={transfers} />;
}
