import { PresignedRequest } from './presignedRequest';
import { splitDriveUploadStream } from './splitStream';
import { isJsonObject, type JsonObject, presentValue } from '../../models/recordFields';
import { RecordFormatError } from '../../models/RecordFormatError';

/** Parts signed and sent together. */
export const PARTS_PER_BATCH = 4;

/** One part of the file: numbered from 1 in file order; all but the last hold `partSize` bytes. */
export interface UploadPart {
  readonly number: number;
  readonly bytes: Uint8Array;
}

/** What the completion lists for one stored part; keys in this order. */
export interface CompletedPart {
  readonly part_number: number;
  readonly etag: string;
}

/**
 * The file cut into parts, handed out four at a time. The next batch is cut only when the
 * caller asks for it, that is once it has finished with the last one: memory holds one batch,
 * the block being filled and the source's current chunk, and the buffers of the finished
 * batch are filled again rather than left to the collector. Leaving the loop early (a failed
 * batch) stops the splitter, which stops reading the file.
 */
export async function* partBatches(
  stream: AsyncIterable<Uint8Array>,
  partSize: number,
): AsyncGenerator<UploadPart[], void, undefined> {
  const spare: Uint8Array[] = [];
  const allocate = (bytes: number) => {
    const buffer = spare.pop();
    return buffer !== undefined && buffer.byteLength === bytes ? buffer : new Uint8Array(bytes);
  };

  let batch: UploadPart[] = [];
  let number = 0;
  for await (const block of splitDriveUploadStream(stream, partSize, allocate)) {
    number += 1;
    batch.push({ number, bytes: block });
    if (batch.length < PARTS_PER_BATCH) continue;
    yield batch;
    for (const part of batch) {
      // Only whole buffers; the short last block is a view into one.
      if (part.bytes.byteOffset === 0 && part.bytes.byteLength === part.bytes.buffer.byteLength) {
        spare.push(part.bytes);
      }
    }
    batch = [];
  }
  if (batch.length > 0) yield batch;
}

/** The signed requests of a sign reply by part number; a later entry for a number wins. */
export function signedRequests(reply: JsonObject): Map<number, PresignedRequest> {
  const parts = presentValue(reply, 'parts');
  const table = new Map<number, PresignedRequest>();
  if (parts === undefined) return table;
  if (!Array.isArray(parts)) throw new RecordFormatError('"parts" must be an array');
  for (const entry of parts) {
    if (!isJsonObject(entry)) throw new RecordFormatError('each of "parts" must be an object');
    const number = presentValue(entry, 'part_number');
    if (typeof number !== 'number' || !Number.isFinite(number)) {
      throw new RecordFormatError('"part_number" must be a number');
    }
    const request = presentValue(entry, 'request');
    if (request === undefined) throw new RecordFormatError('"request" is missing');
    table.set(Math.trunc(number), PresignedRequest.fromJson(request));
  }
  return table;
}
