import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { ApiClient } from '../api';
import { OmbrelRoot } from './OmbrelRoot';
import { signedInScreens } from './splitScreens';
import { withStoredTokenHint } from './storedTokenHint';
import { requestEarlyDriveList } from '../drive/earlyDriveList';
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
  const [session] = useState(() => {
    const api = new ApiClient({ httpClient: createAppHttpClient(Platform.OS) });
    const started = new Session({
      api,
      // A stored token: the signed-in code and the first list are fetched while the service
      // checks the token, all three at once.
      storage: withStoredTokenHint(createSecureStorage(), (token) => {
        signedInScreens.load().catch(() => undefined);
        void requestEarlyDriveList(api, token);
      }),
    });
    // Started here rather than in the root's effect, which runs only after the first frame:
    // those requests need nothing that frame draws.
    void started.restore();
    return started;
  });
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
