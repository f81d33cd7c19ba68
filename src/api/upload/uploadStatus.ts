/*
 * Turns the service's JSON about an open upload into a typed status whose parts are unique and in
 * ascending order. The mode and the list are checked first, then the entries one by one; a failed
 * check throws, so no partly decoded status gets out.
 */
import {
  isJsonObject,
  type JsonObject,
  presentValue,
  requireInteger,
  requireText,
} from '../../models/recordFields';
import { RecordFormatError } from '../../models/RecordFormatError';

/** A part the store holds for an open upload, with the ETag its PUT was answered with. */
export interface StoredPart {
  readonly partNumber: number;
  readonly size: number;
  readonly etag: string;
}

/** What the service says of an upload it still holds open. */
export interface UploadStatus {
  readonly uploadId: string;
  readonly mode: 'single' | 'multipart';
  readonly size: number;
  readonly partSize: number;
  /** By part number, each once. */
  readonly parts: readonly StoredPart[];
}

function storedPart(entry: unknown): StoredPart {
  if (!isJsonObject(entry)) throw new RecordFormatError('each of "parts" must be an object');
  const etag = requireText(entry, 'etag');
  // An empty ETag is refused here rather than passed on as a stored part's tag.
  if (etag === '') throw new RecordFormatError('"etag" must not be empty');
  return {
    partNumber: requireInteger(entry, 'part_number'),
    size: requireInteger(entry, 'size'),
    etag,
  };
}

export function decodeUploadStatus(json: JsonObject): UploadStatus {
  const mode = presentValue(json, 'mode');
  if (mode !== 'single' && mode !== 'multipart') {
    throw new RecordFormatError('"mode" must be "single" or "multipart"');
  }
  // An absent list counts as no parts stored yet.
  const parts = presentValue(json, 'parts') ?? [];
  if (!Array.isArray(parts)) throw new RecordFormatError('"parts" must be an array');
  const byNumber = new Map<number, StoredPart>();
  for (const entry of parts) {
    const part = storedPart(entry);
    // A repeated number keeps its later entry: parts 2, 1, 2 end as 1, 2, with the last ETag for
    // 2.
    byNumber.set(part.partNumber, part);
  }
  return {
    uploadId: requireText(json, 'upload_id'),
    mode,
    size: requireInteger(json, 'size'),
    partSize: requireInteger(json, 'part_size'),
    parts: [...byNumber.values()].sort((a, b) => a.partNumber - b.partNumber),
  };
}
