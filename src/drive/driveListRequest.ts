import type { DriveSection } from './driveRows';
import type { ApiClient } from '../api';
import type { DriveFile, StorageUsage } from '../models';

/** A section's list and, for My files, the storage figure: both asked for at once. */
export interface DriveListRequest {
  readonly files: Promise<DriveFile[]>;
  readonly storage: Promise<StorageUsage> | undefined;
}

export function requestDriveList(
  api: ApiClient,
  token: string,
  section: DriveSection,
): DriveListRequest {
  const files =
    section === 'files'
      ? api.listFiles(token)
      : section === 'shared'
        ? api.listShared(token)
        : api.listDeleted(token);
  const storage = section === 'files' ? api.storage(token) : undefined;
  // Read only after the list: when the list fails, its failure is the one shown, and this
  // one must not surface as an unhandled rejection meanwhile.
  storage?.catch(() => undefined);
  return { files, storage };
}

/** A request sent with a tap is taken only this soon after it was sent; later, a page asks anew. */
export const EARLY_REQUEST_MAX_AGE_MS = 2_000;

/**
 * How long the top of My files asked for at start may wait for its page: that page's code may
 * still be on its way.
 */
export const START_REQUEST_MAX_AGE_MS = 30_000;

export interface DriveListAnswers {
  readonly files: DriveFile[];
  readonly storage: StorageUsage | undefined;
}

export interface EarlyDriveList {
  readonly request: DriveListRequest;
  /** Both answers, once both have arrived: the page can show them in its first render. */
  readonly arrived: DriveListAnswers | undefined;
}

interface EarlyRequest {
  readonly token: string;
  readonly section: DriveSection;
  /** The folder of My files whose page it is for; undefined for a section's top. */
  readonly folderId: number | undefined;
  readonly sentAt: number;
  readonly maxAgeMs: number;
  readonly request: DriveListRequest;
  /** Settles once both answers are in or one failed. */
  readonly settled: Promise<void>;
  arrived?: DriveListAnswers;
}

const early = new WeakMap<ApiClient, EarlyRequest>();

/**
 * Sends the list request of a page about to be shown, before that page is built: the service
 * answers while the screen changes, or while the page's code travels. The next page of that
 * section takes it (see `takeEarlyDriveList`); left untaken, it is dropped. Sent again while it
 * is still untaken and fresh, the request already under way is kept. A failure is left for the page to
 * meet, as if it had asked itself. Resolves once both answers are in or one failed.
 */
export function sendDriveListEarly(
  api: ApiClient,
  token: string,
  section: DriveSection,
  {
    folderId,
    maxAgeMs = EARLY_REQUEST_MAX_AGE_MS,
    now = Date.now(),
  }: { folderId?: number; maxAgeMs?: number; now?: number } = {},
): Promise<void> {
  const held = early.get(api);
  if (held !== undefined && isFor(held, token, section, folderId, now)) return held.settled;
  const request = requestDriveList(api, token, section);
  const entry: EarlyRequest = {
    token,
    section,
    folderId,
    sentAt: now,
    maxAgeMs,
    request,
    settled: Promise.all([request.files, request.storage]).then(
      ([files, storage]) => {
        entry.arrived = { files, storage };
      },
      // The page that takes the request reads the failure; nobody else must hear of it.
      () => undefined,
    ),
  };
  early.set(api, entry);
  return entry.settled;
}

/**
 * The request sent early for this token's page of a section (and folder), handed out once, and only while fresh.
 * Anything else (another token after a sign-in, another page, a request that waited too long)
 * is dropped.
 */
export function takeEarlyDriveList(
  api: ApiClient,
  token: string,
  section: DriveSection,
  { folderId, now = Date.now() }: { folderId?: number; now?: number } = {},
): EarlyDriveList | undefined {
  const sent = early.get(api);
  early.delete(api);
  if (sent === undefined || !isFor(sent, token, section, folderId, now)) return undefined;
  return { request: sent.request, arrived: sent.arrived };
}

/** Whether `sent` is, still fresh, the request of this token's page of that folder. */
function isFor(
  sent: EarlyRequest,
  token: string,
  section: DriveSection,
  folderId: number | undefined,
  now: number,
): boolean {
  return (
    sent.token === token &&
    sent.section === section &&
    sent.folderId === folderId &&
    now - sent.sentAt <= sent.maxAgeMs
  );
}

/**
 * The request sent early for this page if there is a fresh one, once; otherwise a
 * new one. A page's own loads after its first (a retry, a refresh) never find one.
 */
export function takeDriveList(
  api: ApiClient,
  token: string,
  section: DriveSection,
  folderId?: number,
): DriveListRequest {
  return (
    takeEarlyDriveList(api, token, section, { folderId })?.request ??
    requestDriveList(api, token, section)
  );
}
