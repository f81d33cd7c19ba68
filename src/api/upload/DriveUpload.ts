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
import type { StoredPart } from './uploadStatus';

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

/** An upload the service has opened, as its opening answer described it. */
export interface UploadTicket {
  /** As the service named it (not escaped). */
  readonly uploadId: string;
  readonly mode: 'single' | 'multipart';
  readonly partSize: number;
  /** The one PUT of single mode as the opening answer gave it; read when it is needed. */
  readonly singleRequest?: unknown;
}

/** What an upload tells its caller while it runs. */
export interface UploadHooks {
  /** Bytes of the file stored or on their way, counting parts held from before. */
  readonly onSent: (bytes: number) => void;
  /** A part the store has taken, with its ETag. */
  readonly onStored?: (part: StoredPart) => void;
  /** The last request, the completion, is about to go. */
  readonly onCompleting?: () => void;
  readonly signal?: AbortSignal;
}

const NO_UPLOAD_ADDRESS_MESSAGE = '服务器未返回云端上传地址。';
const INVALID_PART_SIZE_MESSAGE = '服务器返回了无效的上传分片大小。';

/** Asks the service to open an upload for `file`. */
export async function openDriveUpload(
  transport: ServiceTransport,
  token: string,
  file: Omit<DriveUploadFile, 'stream'>,
  signal?: AbortSignal,
): Promise<UploadTicket> {
  const init = await transport.request('POST', '/drive/uploads', {
    token,
    body: {
      name: file.fileName,
      size: file.size,
      content_type: guessDriveContentType(file.fileName),
      parent_file_id: file.parentFileId ?? null,
    },
    ...(signal === undefined ? {} : { signal }),
  });
  return ticketOf(init);
}

function ticketOf(init: JsonObject): UploadTicket {
  const uploadId = requireText(init, 'upload_id');
  pathSegment(uploadId, '"upload_id"');
  if (presentValue(init, 'mode') === 'single') {
    const request = presentValue(init, 'request');
    return {
      uploadId,
      mode: 'single',
      partSize: 0,
      ...(request === undefined ? {} : { singleRequest: request }),
    };
  }
  return { uploadId, mode: 'multipart', partSize: readInteger(init, 'part_size') ?? 0 };
}

/**
 * Opens an upload for `file` and sends it the way the service says. `onProgress` hears the
 * fraction sent and a final 1.0. Once the service has named the upload, any failure aborts it
 * before it is passed on; a failure before that leaves nothing to abort.
 */
export async function sendDriveUpload(
  transport: ServiceTransport,
  token: string,
  file: DriveUploadFile,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const ticket = await openDriveUpload(transport, token, file);
  try {
    await sendOpenedUpload(transport, token, ticket, file, [], {
      onSent: (bytes) => onProgress(uploadFraction(bytes, file.size)),
    });
    onProgress(1);
  } catch (error) {
    await abortDriveUpload(transport, token, ticket.uploadId);
    throw error;
  }
}

/**
 * Sends what the store still lacks of an opened upload and completes it. `held` are the parts
 * the service said it holds: a part of the right size is not sent again and completes with its
 * stored ETag. Nothing here aborts: what a failure means for the upload is the caller's call.
 */
export async function sendOpenedUpload(
  transport: ServiceTransport,
  token: string,
  ticket: UploadTicket,
  file: Pick<DriveUploadFile, 'stream' | 'size'>,
  held: readonly StoredPart[],
  hooks: UploadHooks,
): Promise<void> {
  await new DriveUpload(transport, token, ticket, file.size, held, hooks).send(file.stream);
}

/** Tells the service to drop the upload; its outcome never changes what the caller sees. */
export async function abortDriveUpload(
  transport: ServiceTransport,
  token: string,
  uploadId: string,
): Promise<void> {
  try {
    await transport.request('DELETE', `/drive/uploads/${pathSegment(uploadId, '"upload_id"')}`, {
      token,
    });
  } catch {
    // The failure that led here is what the caller needs; the service expires the rest.
  }
}

/** One upload the service has opened: everything from the first PUT to completion. */
class DriveUpload {
  /** Already escaped as a path segment. */
  private readonly path: string;
  /** Parts stored before this run, by number, when their size is what this file needs. */
  private readonly held = new Map<number, StoredPart>();
  // Bytes counted by each part: held ones in full, sending ones as far as their attempt got.
  private readonly sentByPart = new Map<number, number>();

  constructor(
    private readonly transport: ServiceTransport,
    private readonly token: string,
    private readonly ticket: UploadTicket,
    private readonly size: number,
    held: readonly StoredPart[],
    private readonly hooks: UploadHooks,
  ) {
    this.path = `/drive/uploads/${pathSegment(ticket.uploadId, '"upload_id"')}`;
    const partSize = Math.floor(ticket.partSize);
    for (const part of held) {
      const start = (part.partNumber - 1) * partSize;
      const expected = Math.min(partSize, this.size - start);
      if (ticket.mode === 'multipart' && part.partNumber >= 1 && part.size === expected) {
        this.held.set(part.partNumber, part);
        this.sentByPart.set(part.partNumber, part.size);
      }
    }
  }

  async send(stream: AsyncIterable<Uint8Array>): Promise<void> {
    const source = uploadSourceOf(stream);
    const single = this.ticket.mode === 'single';
    if (source !== undefined) {
      verifyUploadSize(source.size, this.size);
      if (single) await this.sendWholeSource(source);
      else await this.sendSourceInParts(source, this.partSize());
    } else if (single) {
      await this.sendWhole(stream);
    } else {
      await this.sendInParts(stream, this.partSize());
    }
  }

  private partSize(): number {
    if (this.ticket.partSize < 1) throw new ApiException(INVALID_PART_SIZE_MESSAGE);
    return Math.floor(this.ticket.partSize);
  }

  private singleRequest(): PresignedRequest {
    if (this.ticket.singleRequest === undefined) throw new ApiException(NO_UPLOAD_ADDRESS_MESSAGE);
    return PresignedRequest.fromJson(this.ticket.singleRequest);
  }

  private put(request: PresignedRequest, body: PutBody, onSent: OnSent, requireEtag: boolean) {
    return putPresignedWithRetry(
      this.transport.httpClient,
      this.transport.timing,
      request,
      body,
      onSent,
      requireEtag,
      this.hooks.signal,
    );
  }

  /** The file is read and measured first: a changed file fails before anything is sent. */
  private async sendWhole(stream: AsyncIterable<Uint8Array>): Promise<void> {
    const bytes = await readUploadBytes(stream);
    verifyUploadSize(bytes.byteLength, this.size);
    await this.put(this.singleRequest(), bytes, this.hooks.onSent, false);
    await this.complete([]);
  }

  /** The whole file as one body the platform sends from where the file lies. */
  private async sendWholeSource(source: UploadSource): Promise<void> {
    const signed = this.singleRequest();
    const body = await source.body(0, source.size);
    try {
      await this.put(signed, body, this.hooks.onSent, false);
    } finally {
      await body.discard();
    }
    await this.complete([]);
  }

  /**
   * The missing parts as ranges of the source, four at a time. Each batch's bodies are made
   * before its PUTs start and freed once the batch has ended, so no more than one batch exists.
   */
  private async sendSourceInParts(source: UploadSource, partSize: number): Promise<void> {
    const count = Math.ceil(source.size / partSize);
    const missing: number[] = [];
    for (let n = 1; n <= count; n++) if (!this.held.has(n)) missing.push(n);
    if (this.held.size > 0) this.reportSent();
    const completed: CompletedPart[] = [];
    for (let first = 0; first < missing.length; first += PARTS_PER_BATCH) {
      const bodies: { number: number; body: UploadBody }[] = [];
      try {
        for (const number of missing.slice(first, first + PARTS_PER_BATCH)) {
          const start = (number - 1) * partSize;
          const end = Math.min(start + partSize, source.size);
          bodies.push({ number, body: await source.body(start, end) });
        }
        completed.push(...(await this.sendBatch(bodies)));
      } finally {
        for (const { body } of bodies) await body.discard();
      }
    }
    await this.complete(completed);
  }

  /**
   * One batch at a time, held parts read past; the size is checked once every part is stored,
   * so a file that grew is sent in full and then refused rather than completed.
   */
  private async sendInParts(stream: AsyncIterable<Uint8Array>, partSize: number): Promise<void> {
    const completed: CompletedPart[] = [];
    let total = 0;
    if (this.held.size > 0) this.reportSent();
    for await (const batch of partBatches(stream, partSize)) {
      const bodies = batch
        .filter((part) => !this.held.has(part.number))
        .map((part) => ({ number: part.number, body: part.bytes }));
      if (bodies.length > 0) completed.push(...(await this.sendBatch(bodies)));
      for (const part of batch) total += part.bytes.byteLength;
    }
    verifyUploadSize(total, this.size);
    await this.complete(completed);
  }

  private reportSent(): void {
    let sent = 0;
    for (const count of this.sentByPart.values()) sent += count;
    this.hooks.onSent(sent);
  }

  /**
   * Signs the batch, then sends all its parts at once. Even when one part fails, the batch
   * ends only when every part has ended, and fails with the failure that came first.
   */
  private async sendBatch(
    parts: readonly { readonly number: number; readonly body: PutBody }[],
  ): Promise<CompletedPart[]> {
    const reply = await this.transport.request('POST', `${this.path}/parts/sign`, {
      token: this.token,
      body: { part_numbers: parts.map((part) => part.number) },
      ...this.signalOption(),
    });
    const table = signedRequests(reply);

    const progressOf = (number: number): OnSent => {
      return (bytes) => {
        this.sentByPart.set(number, bytes);
        this.reportSent();
      };
    };

    const sendPart = async (part: (typeof parts)[number]): Promise<CompletedPart> => {
      const request = table.get(part.number);
      if (request === undefined) {
        throw new ApiException(`服务器未签发第 ${part.number} 个上传分片。`);
      }
      const etag = await this.put(request, part.body, progressOf(part.number), true);
      // A required ETag is never absent; the check keeps the type honest.
      if (etag === undefined) throw new ApiException(MISSING_ETAG_MESSAGE);
      this.hooks.onStored?.({ partNumber: part.number, size: part.body.byteLength, etag });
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

  private signalOption(): { signal?: AbortSignal } {
    return this.hooks.signal === undefined ? {} : { signal: this.hooks.signal };
  }

  /** Completes with the parts sent now and those held from before, by part number. */
  private async complete(sent: readonly CompletedPart[]): Promise<void> {
    const parts: CompletedPart[] = [
      ...sent,
      ...[...this.held.values()].map((part) => ({
        part_number: part.partNumber,
        etag: part.etag,
      })),
    ].sort((a, b) => a.part_number - b.part_number);
    this.hooks.onCompleting?.();
    await this.transport.request('POST', `${this.path}/complete`, {
      token: this.token,
      body: { parts: parts.map((part) => ({ part_number: part.part_number, etag: part.etag })) },
      timeoutMs: this.transport.timing.completeMs,
      ...this.signalOption(),
    });
  }
}
