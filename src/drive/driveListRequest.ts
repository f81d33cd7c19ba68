import type { ApiClient } from '../api';
import type { DriveFile, StorageUsage } from '../models';
import type { DriveSection } from './driveRows';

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
