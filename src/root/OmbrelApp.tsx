import { useEffect, useState } from 'react';

import { appSession } from './appSession';
import { OmbrelRoot } from './OmbrelRoot';
import { networkWatch } from '../platform/networkState';
import { transferFiles } from '../platform/transferFiles';
import { transferStorage } from '../platform/transferStorage';
import { clearUploadLeftovers } from '../platform/uploadSource';
import { TransferQueue } from '../transfers/TransferQueue';

/**
 * The app as the entry point starts it: one session, one service client and one transfer queue
 * for the whole run.
 */
export function OmbrelApp() {
  const [session] = useState(appSession);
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
