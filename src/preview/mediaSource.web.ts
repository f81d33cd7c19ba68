import { useEffect, useState } from 'react';

import type { HttpClient } from '../api';
import type { DriveAccess } from '../models';
import { grantNeedsHeader } from './mediaProbe';
import type { MediaSourceState } from './mediaSourceTypes';

// A browser's <video> and <audio> cannot send an "Authorization" header, so the web build
// plays a grant only when its address is its own permission, as the service's signed
// addresses are. A grant that answers 401 without the header is reported as beyond this
// platform's player rather than as a broken file.
export function useMediaSource(
  access: DriveAccess,
  _sessionToken: string | undefined,
  httpClient: HttpClient,
): MediaSourceState {
  const [decided, setDecided] = useState<{ access: DriveAccess; state: MediaSourceState }>();
  useEffect(() => {
    let gone = false;
    void grantNeedsHeader(access, httpClient).then((needsHeader) => {
      if (gone) return;
      setDecided({
        access,
        state: needsHeader
          ? { kind: 'unsupported' }
          : { kind: 'ready', source: { uri: access.url.href, headers: {} } },
      });
    });
    return () => {
      gone = true;
    };
  }, [access, httpClient]);
  return decided?.access === access ? decided.state : { kind: 'pending' };
}
