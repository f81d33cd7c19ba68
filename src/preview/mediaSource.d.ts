import type { HttpClient } from '../api';
import type { DriveAccess } from '../models';
import type { MediaSourceState } from './mediaSourceTypes';

export type { MediaSource, MediaSourceState } from './mediaSourceTypes';

/** What the player is given for a grant on this platform, or that it has none to give. */
export declare function useMediaSource(
  access: DriveAccess,
  sessionToken: string | undefined,
  httpClient: HttpClient,
): MediaSourceState;
