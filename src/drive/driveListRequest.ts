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

/** A request sent ahead is taken only this soon after it was sent; later, a page asks anew. */
export const EARLY_REQUEST_MAX_AGE_MS = 2_000;

interface EarlyRequest {
  readonly token: string;
  readonly section: DriveSection;
  readonly sentAt: number;
  readonly request: DriveListRequest;
}

const early = new WeakMap<ApiClient, EarlyRequest>();

/**
 * Sends the list request of the page about to be shown, before that page is built: the service
 * answers while the screen changes. The next page of that section takes it (see
 * `takeDriveList`); left untaken, it is dropped.
 */
export function sendDriveListEarly(api: ApiClient, token: string, section: DriveSection): void {
  const request = requestDriveList(api, token, section);
  // The page that takes it reads its failure; untaken, it must not surface as unhandled.
  request.files.catch(() => undefined);
  early.set(api, { token, section, sentAt: Date.now(), request });
}

/**
 * The request sent early for this section and token if there is a recent one, once; otherwise
 * a new one. A page's own loads after its first (a retry, a refresh) never find one.
 */
export function takeDriveList(
  api: ApiClient,
  token: string,
  section: DriveSection,
): DriveListRequest {
  const sent = early.get(api);
  early.delete(api);
  const fresh =
    sent !== undefined &&
    sent.token === token &&
    sent.section === section &&
    Date.now() - sent.sentAt <= EARLY_REQUEST_MAX_AGE_MS;
  return fresh ? sent.request : requestDriveList(api, token, section);
}
