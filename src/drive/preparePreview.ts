import { ApiException, type ApiClient } from '../api';
import type { DriveFile } from '../models';
import type { DriveSection } from './driveRows';
import { PREVIEW_TOO_LARGE_MESSAGE } from '../api/previewDownload';
import { drivePreviewKind, IN_MEMORY_KINDS, PREVIEW_LIMIT_BYTES } from '../preview/previewKind';
import type { PreviewEntry } from '../preview/previewOpener';

// One text for a file listed as too large and for one that turns out larger while it arrives.
export const PREVIEW_LIMIT_MESSAGE = PREVIEW_TOO_LARGE_MESSAGE;
export const PREVIEW_FAILED_MESSAGE = '无法加载此文件的预览。';

/**
 * What the preview screen of `file` is opened with: its grant and, for the kinds shown from
 * memory, the downloaded content. Audio, video and unsupported kinds download nothing.
 */
export async function preparePreview(
  api: ApiClient,
  token: string,
  file: DriveFile,
  section: DriveSection,
): Promise<PreviewEntry> {
  // A shared item without its share id can only be one the user owns.
  const access =
    section === 'shared' && file.shareId !== undefined
      ? await api.createSharedAccess(token, file.shareId)
      : await api.createOwnedAccess(token, file.fileId);
  const kind = drivePreviewKind(access.contentType, access.fileName);
  // Checked against the listed size, before a single byte is fetched.
  if (IN_MEMORY_KINDS.has(kind) && file.size > PREVIEW_LIMIT_BYTES) {
    throw new ApiException(PREVIEW_LIMIT_MESSAGE);
  }
  const data = IN_MEMORY_KINDS.has(kind) ? await api.readPreview(token, access) : undefined;
  return {
    access,
    // The media player may send the token only where readPreview would.
    sessionToken: api.sendsTokenTo(access.url) ? token : undefined,
    data,
    httpClient: api.httpClient,
  };
}
