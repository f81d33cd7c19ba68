import { type JsonObject, requireText } from '../../models/recordFields';
import { RecordFormatError } from '../../models/RecordFormatError';

/**
 * The init reply's "upload_id" as it goes into the upload's paths. The service's ids are plain
 * letters and digits, which escaping leaves as they are; an id holding "/" or "?" or being
 * ".." must not steer a request that carries the user's token to another path (an abort
 * turned into DELETE /drive/files/…), so it is escaped, and a dot segment is refused.
 */
export function uploadPathSegment(init: JsonObject): string {
  const uploadId = requireText(init, 'upload_id');
  if (uploadId === '.' || uploadId === '..' || uploadId === '') {
    throw new RecordFormatError('"upload_id" is not a usable identifier');
  }
  return encodeURIComponent(uploadId);
}
