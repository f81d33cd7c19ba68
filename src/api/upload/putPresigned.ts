import { type HttpClient, TimeoutError, TransportError } from '../../http/HttpClient';
import type { UploadBody } from '../../http/UploadSource';
import { ApiException } from '../ApiException';
import type { PresignedRequest } from './presignedRequest';

/** Told how many bytes of the current attempt's body have been handed over so far. */
export type OnSent = (bytes: number) => void;

export interface PutTiming {
  /** Wait for the store's answer once the body has been taken. */
  putResponseMs: number;
  /** Pause before the second attempt; it doubles before each later one. */
  retryBaseMs: number;
}

export const PUT_ATTEMPTS = 5;
export const MISSING_ETAG_MESSAGE = '云端没有返回上传分片的 ETag。';

// The URL decides the host, and the client declares the body's true length itself.
const HEADERS_NOT_COPIED = new Set(['host', 'content-length']);

function bodyText(body: Uint8Array): string {
  // Lenient: a store's error text with a stray byte is still worth showing.
  return new TextDecoder('utf-8').decode(body);
}

/** What a PUT sends: bytes in memory, or a stretch of a file the platform sends itself. */
export type PutBody = Uint8Array | UploadBody;

/**
 * One PUT of `bytes` to the object store, straight through the HTTP client: no bearer token,
 * the signed headers, the body as it is (the client declares its length). Gives back the
 * ETag exactly as the store sent it, or undefined when there is none and none is required.
 * A time-out and a broken connection come out as the client's TimeoutError and TransportError.
 */
export async function putPresigned(
  httpClient: HttpClient,
  timing: PutTiming,
  request: PresignedRequest,
  bytes: PutBody,
  onSent: OnSent,
  requireEtag: boolean,
  signal?: AbortSignal,
): Promise<string | undefined> {
  const headers = request.headers
    .filter(([name]) => !HEADERS_NOT_COPIED.has(name.toLowerCase()))
    .map(([name, value]): [string, string] => [name, value]);
  const exchange = { method: 'PUT', url: request.url.href, headers };
  const rest = {
    timeoutMs: timing.putResponseMs,
    onBodySent: onSent,
    ...(signal === undefined ? {} : { signal }),
  };
  const response =
    bytes instanceof Uint8Array
      ? await httpClient.send({ ...exchange, body: bytes, ...rest })
      : await bytes.send({ ...exchange, ...rest });
  if (response.status < 200 || response.status > 299) {
    const text = bodyText(response.body);
    const message = text.trim() === '' ? `云端上传失败 (${response.status})` : text;
    throw new ApiException(message, response.status);
  }
  const etag = response.headers.get('etag');
  if (requireEtag && (etag === null || etag === '')) throw new ApiException(MISSING_ETAG_MESSAGE);
  return etag ?? undefined;
}

/** Whether a failed attempt is worth another: the network, or a store that may recover. */
export function isRetriedPutFailure(error: unknown): boolean {
  if (error instanceof TimeoutError || error instanceof TransportError) return true;
  if (!(error instanceof ApiException) || error.statusCode === undefined) return false;
  const status = error.statusCode;
  return status === 408 || status === 429 || status >= 500;
}

/** A pause that ends early, failing with the signal's reason, when the caller gives up. */
function sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Up to five attempts of one PUT, with pauses of 1, 2, 4 and 8 times `retryBaseMs` in between.
 * Before each retry the attempt's progress goes back to zero. The last failure, or the first
 * that is not worth retrying, is passed on as it is.
 */
export async function putPresignedWithRetry(
  httpClient: HttpClient,
  timing: PutTiming,
  request: PresignedRequest,
  bytes: PutBody,
  onSent: OnSent,
  requireEtag: boolean,
  signal?: AbortSignal,
): Promise<string | undefined> {
  for (let n = 1; ; n++) {
    try {
      return await putPresigned(httpClient, timing, request, bytes, onSent, requireEtag, signal);
    } catch (error) {
      if (signal?.aborted || n >= PUT_ATTEMPTS || !isRetriedPutFailure(error)) throw error;
    }
    onSent(0);
    await sleep(timing.retryBaseMs * 2 ** (n - 1), signal);
  }
}
