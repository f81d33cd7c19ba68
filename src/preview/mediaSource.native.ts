import { useMemo } from 'react';

import type { HttpClient } from '../api';
import type { DriveAccess } from '../models';
import type { MediaSourceState } from './mediaSourceTypes';

// The phone's players send request headers: the grant is streamed with the bearer token, which
// the caller hands over only for grants on the service's own origin.
export function useMediaSource(
  access: DriveAccess,
  sessionToken: string | undefined,
  _httpClient: HttpClient,
): MediaSourceState {
  return useMemo((): MediaSourceState => {
    const headers: Record<string, string> = {};
    if (sessionToken !== undefined && sessionToken !== '') {
      headers.Authorization = `Bearer ${sessionToken}`;
    }
    return { kind: 'ready', source: { uri: access.url.href, headers } };
  }, [access, sessionToken]);
}
