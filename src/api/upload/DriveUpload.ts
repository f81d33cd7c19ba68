import { type UploadBody, type UploadSource, uploadSourceOf } from '../../http/UploadSource';
import { type JsonObject, presentValue, readInteger, requireText } from '../../models/recordFields';
import { ApiException } from '../ApiException';
import { pathSegment, type ServiceTransport } from '../transport';
import { guessDriveContentType } from './contentType';
import { type CompletedPart, PARTS_PER_BATCH, partBatches, signedRequests } from './multipart';
import { PresignedRequest } from './presignedRequest';
import {
  MISSING_ETAG_MESSAGE,
  type OnSent,
  type PutBody,
  putPresignedWithRetry,
} from './putPresigned';
import { readUploadBytes, uploadFraction, verifyUploadSize } from './uploadBytes';

/**
 * The file as the picker hands it over: `stream` can be read only once. A stream that carries an
 * upload source (a file the platform can send itself) is sent from the source instead.
 */
export interface DriveUploadFile {
  readonly stream: AsyncIterable<Uint8Array>;
  readonly size: number;
  readonly fileName: string;
  /** The folder it goes into; undefined is the root. */
  readonly parentFileId: number | undefined;
}

const NO_UPLOAD_ADDRESS_MESSAGE = '服务器未返回云端上传地址。';
const INVALID_PART_SIZE_MESSAGE = '服务器返回了无效的上传分片大小。';

/**
 * Asks the service to open an upload for `file`, then sends it the way the answer says. A
 * failure before the service has named the upload leaves nothing to abort.
 */
export async function sendDriveUpload(
  transport: ServiceTransport,
  token: string,
  file: DriveUploadFile,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const init = await transport.request('POST', '/drive/uploads', {
    token,
    body: {
      name: file.fileName,
      size: file.size,
      content_type: guessDriveContentType(file.fileName),
      parent_file_id: file.parentFileId ?? null,
    },
  });
  const uploadId = pathSegment(requireText(init, 'upload_id'), '"upload_id"');
  await new DriveUpload(transport, token, uploadId, file.size, onProgress).send(init, file.stream);
}

/** One upload the service has opened: everything from the first PUT to completion or abort. */
class DriveUpload {
  constructor(
    private readonly transport: ServiceTransport,
    private readonly token: string,
    /** Already escaped as a path segment. */
    private readonly uploadId: string,
    private readonly size: number,
    private readonly onProgress: (fraction: number) => void,
  ) {}

  async send(init: JsonObject, stream: AsyncIterable<Uint8Array>): Promise<void> {
    const source = uploadSourceOf(stream);
    try {
      const single = presentValue(init, 'mode') === 'single';
      if (source !== undefined) {
        verifyUploadSize(source.size, this.size);
        if (single) await this.sendWholeSource(source, presentValue(init, 'request'));
        else await this.sendSourceInParts(source, readInteger(init, 'part_size') ?? 0);
      } else if (single) {
        await this.sendWhole(stream, presentValue(init, 'request'));
      } else {
        await this.sendInParts(stream, readInteger(init, 'part_size') ?? 0);
      }
      this.onProgress(1);
    } catch (error) {
      await this.abort();
      throw error;
    }
  }

  /** The file is read and measured first: a changed file fails before anything is sent. */
  private async sendWhole(stream: AsyncIterable<Uint8Array>, request: unknown): Promise<void> {
    const bytes = await readUploadBytes(stream);
    verifyUploadSize(bytes.byteLength, this.size);
    if (request === undefined) throw new ApiException(NO_UPLOAD_ADDRESS_MESSAGE);
    await putPresignedWithRetry(
      this.transport.httpClient,
      this.transport.timing,
      PresignedRequest.fromJson(request),
      bytes,
      (sent) => this.onProgress(uploadFraction(sent, this.size)),
      false,
    );
    await this.complete([]);
  }

  /** The whole file as one body the platform sends from where the file lies. */
  private async sendWholeSource(source: UploadSource, request: unknown): Promise<void> {
    if (request === undefined) throw new ApiException(NO_UPLOAD_ADDRESS_MESSAGE);
    const signed = PresignedRequest.fromJson(request);
    const body = await source.body(0, source.size);
    try {
      await putPresignedWithRetry(
        this.transport.httpClient,
        this.transport.timing,
        signed,
        body,
        (sent) => this.onProgress(uploadFraction(sent, this.size)),
        false,
      );
    } finally {
      await body.discard();
    }
    await this.complete([]);
  }

  /**
   * The parts as ranges of the source, four at a time. Each batch's bodies are made before its
   * PUTs start and freed once the batch has ended, so no more than one batch of them exists.
   */
  private async sendSourceInParts(source: UploadSource, partSize: number): Promise<void> {
    if (partSize < 1) throw new ApiException(INVALID_PART_SIZE_MESSAGE);
    const blockSize = Math.floor(partSize);
    const count = Math.ceil(source.size / blockSize);
    const completed: CompletedPart[] = [];
    const sentByPart = new Map<number, number>();
    for (let first = 1; first <= count; first += PARTS_PER_BATCH) {
      const numbers: number[] = [];
      for (let n = first; n < first + PARTS_PER_BATCH && n <= count; n++) numbers.push(n);
      const bodies: { number: number; body: UploadBody }[] = [];
      try {
        for (const number of numbers) {
          const start = (number - 1) * blockSize;
          const end = Math.min(start + blockSize, source.size);
          bodies.push({ number, body: await source.body(start, end) });
        }
        completed.push(...(await this.sendBatch(bodies, sentByPart)));
      } finally {
        for (const { body } of bodies) await body.discard();
      }
    }
    completed.sort((a, b) => a.part_number - b.part_number);
    await this.complete(completed);
  }

  /**
   * One batch at a time; the size is checked once every part is stored, so a file that grew
   * is sent in full and then refused rather than completed.
   */
  private async sendInParts(stream: AsyncIterable<Uint8Array>, partSize: number): Promise<void> {
    if (partSize < 1) throw new ApiException(INVALID_PART_SIZE_MESSAGE);
    const completed: CompletedPart[] = [];
    // Bytes handed over so far by each part's current attempt; a retry puts its entry back to 0.
    const sentByPart = new Map<number, number>();
    let total = 0;
    for await (const batch of partBatches(stream, partSize)) {
      const bodies = batch.map((part) => ({ number: part.number, body: part.bytes }));
      completed.push(...(await this.sendBatch(bodies, sentByPart)));
      for (const part of batch) total += part.bytes.byteLength;
    }
    verifyUploadSize(total, this.size);
    completed.sort((a, b) => a.part_number - b.part_number);
    await this.complete(completed);
  }

  /**
   * Signs the batch, then sends all its parts at once. Even when one part fails, the batch
   * ends only when every part has ended, and fails with the failure that came first.
   */
  private async sendBatch(
    parts: readonly { readonly number: number; readonly body: PutBody }[],
    sentByPart: Map<number, number>,
  ): Promise<CompletedPart[]> {
    const reply = await this.transport.request(
      'POST',
      `/drive/uploads/${this.uploadId}/parts/sign`,
      { token: this.token, body: { part_numbers: parts.map((part) => part.number) } },
    );
    const table = signedRequests(reply);

    const progressOf = (number: number): OnSent => {
      return (bytes) => {
        sentByPart.set(number, bytes);
        let sent = 0;
        for (const count of sentByPart.values()) sent += count;
        this.onProgress(uploadFraction(sent, this.size));
      };
    };

    const sendPart = async (part: (typeof parts)[number]): Promise<CompletedPart> => {
      const request = table.get(part.number);
      if (request === undefined) {
        throw new ApiException(`服务器未签发第 ${part.number} 个上传分片。`);
      }
      const etag = await putPresignedWithRetry(
        this.transport.httpClient,
        this.transport.timing,
        request,
        part.body,
        progressOf(part.number),
        true,
      );
      // A required ETag is never absent; the check keeps the type honest.
      if (etag === undefined) throw new ApiException(MISSING_ETAG_MESSAGE);
      return { part_number: part.number, etag };
    };

    let firstFailure: { error: unknown } | undefined;
    const results = await Promise.allSettled(
      parts.map((part) =>
        sendPart(part).catch((error: unknown) => {
          firstFailure ??= { error };
          throw error;
        }),
      ),
    );
    if (firstFailure !== undefined) throw firstFailure.error;
    // No failure: every result is a success, in the order of `parts`.
    return results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  }

  private async complete(parts: readonly CompletedPart[]): Promise<void> {
    await this.transport.request('POST', `/drive/uploads/${this.uploadId}/complete`, {
      token: this.token,
      body: { parts: parts.map((part) => ({ part_number: part.part_number, etag: part.etag })) },
      timeoutMs: this.transport.timing.completeMs,
    });
  }

  /** Tells the service to drop the upload; its outcome never changes what the caller sees. */
  private async abort(): Promise<void> {
    try {
      await this.transport.request('DELETE', `/drive/uploads/${this.uploadId}`, {
        token: this.token,
      });
    } catch {
      // The failure that led here is what the caller needs; the service expires the rest.
    }
  }
}
