import { setAudioModeAsync } from 'expo-audio';
import { useEffect, useMemo } from 'react';

import type { HttpClient } from '../api';
import type { DriveAccess } from '../models';
import type { MediaSourceState } from './mediaSourceTypes';

let audioModeSet = false;

// iOS keeps the default audio session category, which the Ring/Silent switch mutes, unless told
// otherwise (expo-audio's AudioModule.swift picks .playback only for playsInSilentMode). Someone
// who opens a song and presses play means to hear it. Nothing else is asked for: no background
// playback, no recording. Android ignores the setting.
function playEvenWhenSilenced(): void {
  if (audioModeSet) return;
  audioModeSet = true;
  setAudioModeAsync({ playsInSilentMode: true }).catch(() => {
    // Try again with the next preview; playback itself still works, only muted by the switch.
    audioModeSet = false;
  });
}

// The phone's players send request headers: the grant is streamed with the bearer token, which
// the caller hands over only for grants on the service's own origin.
export function useMediaSource(
  access: DriveAccess,
  sessionToken: string | undefined,
  _httpClient: HttpClient,
): MediaSourceState {
  useEffect(playEvenWhenSilenced, []);
  return useMemo((): MediaSourceState => {
    const headers: Record<string, string> = {};
    if (sessionToken !== undefined && sessionToken !== '') {
      headers.Authorization = `Bearer ${sessionToken}`;
    }
    return { kind: 'ready', source: { uri: access.url.href, headers } };
  }, [access, sessionToken]);
}
