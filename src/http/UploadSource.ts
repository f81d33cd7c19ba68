import type { HttpResponse } from './HttpClient';

/** A request whose body an `UploadBody` provides: what `HttpRequest` says, without the bytes. */
export interface BodyRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  /** As in `HttpRequest`: the wait for the head once the whole body has gone. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
  /** As in `HttpRequest`: bytes taken so far, rising, never past the body's length. */
  readonly onBodySent?: (bytes: number) => void;
}

/**
 * A stretch of a file made ready to be sent, as often as the retries need. It fails the way an
 * `HttpClient` does: `TimeoutError`, `TransportError`, or the signal's reason.
 */
export interface UploadBody {
  readonly byteLength: number;
  send(request: BodyRequest): Promise<HttpResponse>;
  /**
   * Frees what was made for this body (a part file); called once, after its last send. Never
   * fails: a leftover in the cache must not hide why the upload ended.
   */
  discard(): Promise<void>;
}

/**
 * A picked file that its platform can slice and send itself, so its bytes need not pass through
 * JavaScript: a phone's own transfer of a file on disk, or a browser's `Blob` slices.
 */
export interface UploadSource {
  /** The true size, known before anything is sent. */
  readonly size: number;
  /** Bytes `start` up to `end` (exclusive) as one body. */
  body(start: number, end: number): Promise<UploadBody>;
}

/** A file's one-time stream that can also hand over the file itself. */
export interface SourcedStream extends AsyncIterable<Uint8Array> {
  readonly uploadSource: UploadSource;
}

function isUploadSource(value: unknown): value is UploadSource {
  if (typeof value !== 'object' || value === null) return false;
  return typeof Reflect.get(value, 'body') === 'function' && Reflect.has(value, 'size');
}

/** The source behind a stream, when the stream has one. */
export function uploadSourceOf(stream: AsyncIterable<Uint8Array>): UploadSource | undefined {
  const source: unknown = Reflect.get(stream, 'uploadSource');
  return isUploadSource(source) ? source : undefined;
}

/** Attaches `source` to `stream`; reading the stream still works as before. */
export function withUploadSource(
  stream: AsyncIterable<Uint8Array>,
  source: UploadSource,
): SourcedStream {
  return { [Symbol.asyncIterator]: () => stream[Symbol.asyncIterator](), uploadSource: source };
}
