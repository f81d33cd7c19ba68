import { isJsonObject, type JsonObject, presentValue } from '../../models/recordFields';
import { RecordFormatError } from '../../models/RecordFormatError';
import { ApiException } from '../ApiException';
import { _PresignedRequest } from './presignedRequest';
import { MISSING_ETAG_MESSAGE, type OnSent } from './putPresigned';
import { splitDriveUploadStream } from './splitStream';
import { uploadFraction } from './uploadBytes';

/** Parts signed and sent together. */
export const PARTS_PER_BATCH = 4;

/** One part of the file: numbered from 1 in file order; all but the last hold `partSize` bytes. */
export interface _UploadPart {
  readonly number: number;
  readonly bytes: Uint8Array;
}

/** What the completion lists for one stored part; keys in this order. */
export interface CompletedPart {
  readonly part_number: number;
  readonly etag: string;
}

/** For every part that has started a PUT: the bytes of its current attempt handed over. */
export type SentByPart = Map<number, number>;

export interface MultipartSteps {
  uploadPartBatch(parts: readonly _UploadPart[], sentByPart: SentByPart): Promise<CompletedPart[]>;
  verifyUploadSize(actual: number, expected: number): void;
  completeUpload(parts: readonly CompletedPart[]): Promise<void>;
}

/**
 * The multipart transfer: cuts the stream into parts, sends them four at a time, checks the
 * byte count once every part is stored, then completes with the parts in number order.
 * Only one batch is in flight and the next block is cut only after it has ended, so memory
 * holds the batch, the block being filled and the source's current chunk; the buffers of a
 * finished batch are filled again.
 */
export async function uploadMultipart(
  stream: AsyncIterable<Uint8Array>,
  size: number,
  partSize: number,
  steps: MultipartSteps,
): Promise<void> {
  let pending: _UploadPart[] = [];
  const completed: CompletedPart[] = [];
  const sentByPart: SentByPart = new Map();
  let total = 0;
  // The buffers of a batch that has ended hold nothing anyone needs: the next blocks are cut
  // into them, so a long file does not leave a trail of dead part buffers for the collector.
  const spare: Uint8Array[] = [];
  const allocate = (bytes: number) => {
    const buffer = spare.pop();
    return buffer !== undefined && buffer.byteLength === bytes ? buffer : new Uint8Array(bytes);
  };

  const flushBatch = async () => {
    if (pending.length === 0) return;
    completed.push(...(await steps.uploadPartBatch(pending, sentByPart)));
    for (const part of pending) {
      // Only whole buffers; the short last block is a view into one.
      if (part.bytes.byteOffset === 0 && part.bytes.byteLength === part.bytes.buffer.byteLength) {
        spare.push(part.bytes);
      }
    }
    pending = [];
  };

  let number = 0;
  // Leaving the loop by a failure stops the splitter, which stops reading the file.
  for await (const block of splitDriveUploadStream(stream, partSize, allocate)) {
    number += 1;
    pending.push({ number, bytes: block });
    if (pending.length === PARTS_PER_BATCH) await flushBatch();
    total += block.byteLength;
  }
  await flushBatch();

  steps.verifyUploadSize(total, size);
  completed.sort((a, b) => a.part_number - b.part_number);
  await steps.completeUpload(completed);
}

export interface PartBatchSteps {
  /** The sign request for these part numbers; its reply object. */
  sign(partNumbers: number[]): Promise<JsonObject>;
  putWithRetry(
    request: _PresignedRequest,
    bytes: Uint8Array,
    onSent: OnSent,
    requireEtag: boolean,
  ): Promise<string | undefined>;
}

/** The signed requests of a sign reply by part number; a later entry for a number wins. */
export function signedRequests(reply: JsonObject): Map<number, _PresignedRequest> {
  const parts = presentValue(reply, 'parts');
  const table = new Map<number, _PresignedRequest>();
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
    table.set(Math.trunc(number), _PresignedRequest.fromJson(request));
  }
  return table;
}

/**
 * Signs one batch, then sends all its parts at once. The batch ends when every part has ended;
 * it fails with the failure that came first, after the other parts have finished.
 */
export async function uploadPartBatch(
  parts: readonly _UploadPart[],
  onProgress: (fraction: number) => void,
  sentByPart: SentByPart,
  size: number,
  steps: PartBatchSteps,
): Promise<CompletedPart[]> {
  const table = signedRequests(await steps.sign(parts.map((part) => part.number)));

  const progressOf = (number: number): OnSent => {
    return (bytes) => {
      sentByPart.set(number, bytes);
      let total = 0;
      for (const count of sentByPart.values()) total += count;
      onProgress(uploadFraction(total, size));
    };
  };

  const transfer = async (part: _UploadPart): Promise<CompletedPart> => {
    const request = table.get(part.number);
    if (request === undefined) {
      throw new ApiException(`服务器未签发第 ${part.number} 个上传分片。`);
    }
    const etag = await steps.putWithRetry(request, part.bytes, progressOf(part.number), true);
    // A required ETag is never absent; the check keeps the type honest.
    if (etag === undefined) throw new ApiException(MISSING_ETAG_MESSAGE);
    return { part_number: part.number, etag };
  };

  let firstFailure: { error: unknown } | undefined;
  const results = await Promise.allSettled(
    parts.map((part) =>
      transfer(part).catch((error: unknown) => {
        firstFailure ??= { error };
        throw error;
      }),
    ),
  );
  if (firstFailure !== undefined) throw firstFailure.error;
  // No failure: every result is a success, in the order of `parts`.
  return results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
}
