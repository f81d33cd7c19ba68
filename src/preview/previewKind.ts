import { guessDriveContentType } from '../api';
import { PREVIEW_MAX_BYTES } from '../api/previewDownload';
import { bareMediaType } from '../models/mediaType';

export type DrivePreviewKind = 'image' | 'pdf' | 'text' | 'audio' | 'video' | 'unsupported';

/** The kinds that are downloaded and shown from memory; audio and video stream instead. */
export const IN_MEMORY_KINDS: ReadonlySet<DrivePreviewKind> = new Set(['image', 'pdf', 'text']);

/** Images, PDF documents and text are previewed from memory only up to 50 MB. */
export const PREVIEW_LIMIT_BYTES = PREVIEW_MAX_BYTES;

/**
 * How a file is previewed. The content type decides; the name's extension only stands in when
 * the type is missing or says nothing ("application/octet-stream").
 */
export function drivePreviewKind(contentType: string, fileName: string): DrivePreviewKind {
  let type = bareMediaType(contentType);
  if (type === '' || type === 'application/octet-stream') type = guessDriveContentType(fileName);
  // Order matters: image/svg+xml is an image, not XML text.
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/')) return 'audio';
  if (type.startsWith('video/')) return 'video';
  if (type === 'application/pdf') return 'pdf';
  if (type.startsWith('text/')) return 'text';
  if (type === 'application/json' || type.endsWith('+json')) return 'text';
  if (type === 'application/xml' || type.endsWith('+xml')) return 'text';
  return 'unsupported';
}
