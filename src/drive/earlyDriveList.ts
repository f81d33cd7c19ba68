import type { ApiClient } from '../api';
import type { DriveFile, StorageUsage } from '../models';
import { type DriveListRequest, requestDriveList } from './driveListRequest';

/** How long a list asked for at start may wait for its page before it counts as stale. */
export const EARLY_LIST_FRESH_MS = 30_000;

export interface EarlyDriveList {
  readonly request: DriveListRequest;
  /** Both answers, once both have arrived: the page can show them in its first render. */
  readonly arrived: { files: DriveFile[]; storage: StorageUsage | undefined } | undefined;
}

interface Pending {
  token: string;
  madeAt: number;
  request: DriveListRequest;
  arrived?: { files: DriveFile[]; storage: StorageUsage | undefined };
}

let pending: Pending | undefined;
let settled: Promise<void> = Promise.resolve();

/**
 * Asks for the top of My files (the first page a signed-in start shows) before that page's code
 * is there, so that the list travels while the code does. One per token; a failure is left for
 * the page to meet, as if it had asked itself. Resolves once both answers are in or one failed.
 */
export function requestEarlyDriveList(
  api: ApiClient,
  token: string,
  now = Date.now(),
): Promise<void> {
  if (pending?.token === token) return settled;
  const request = requestDriveList(api, token, 'files');
  const entry: Pending = { token, madeAt: now, request };
  pending = entry;
  settled = Promise.all([request.files, request.storage]).then(
    ([files, storage]) => {
      entry.arrived = { files, storage };
    },
    // The page that takes the request reads the failure; nobody else must hear of it.
    () => undefined,
  );
  return settled;
}

/**
 * The early list for `token`, handed out once, and only while fresh. Anything else (another
 * token after a sign-in, or a list that waited too long) is dropped.
 */
export function takeEarlyDriveList(token: string, now = Date.now()): EarlyDriveList | undefined {
  const entry = pending;
  pending = undefined;
  if (entry === undefined || entry.token !== token) return undefined;
  if (now - entry.madeAt > EARLY_LIST_FRESH_MS) return undefined;
  return { request: entry.request, arrived: entry.arrived };
}
