import { type File, UploadType } from 'expo-file-system';

import {
  TimeoutError,
  TransportError,
  type HttpHeaders,
  type HttpResponse,
} from '../http/HttpClient';
import type { BodyRequest } from '../http/UploadSource';
import { DEFAULT_STALL_MS } from '../http/XhrHttpClient';

/** The code expo-file-system gives every failed transfer that was not cancelled. */
const UNABLE_TO_UPLOAD = 'ERR_UNABLE_TO_UPLOAD';

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
}

/** Android hands header names over in lower case, iOS as the server spelled them. */
function anyCaseHeaders(fields: Record<string, string>): HttpHeaders {
  const byName = new Map<string, string>();
  for (const [name, value] of Object.entries(fields)) byName.set(name.toLowerCase(), value);
  return { get: (name) => byName.get(name.toLowerCase()) ?? null };
}

/**
 * Sends `file` as the whole body of `request` through the system's own transfer (OkHttp on
 * Android, NSURLSession on iOS): the bytes go from disk to the network without passing through
 * JavaScript. The transfer resolves any HTTP answer, so a store's refusal comes back as its
 * status; its own failures become the client errors the upload pipeline retries.
 *
 * Neither system watches the wait as this app wants (iOS background sessions have no time-out,
 * OkHttp here allows 60 s per read), so the request's `timeoutMs` counts from the last body
 * byte and a body that stops moving for a minute fails, both by cancelling the task.
 */
export async function uploadFileBody(
  file: File,
  byteLength: number,
  request: BodyRequest,
  stallMs = DEFAULT_STALL_MS,
): Promise<HttpResponse> {
  const { signal, timeoutMs, onBodySent } = request;
  if (signal?.aborted) throw signal.reason ?? new Error('The request was aborted');
  const cancel = new AbortController();
  let timeout: TimeoutError | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reported = 0;

  const giveUp = (message: string) => {
    timeout ??= new TimeoutError(message);
    cancel.abort();
  };
  const restartClock = () => {
    clearTimeout(timer);
    if (reported < byteLength) {
      timer = setTimeout(() => giveUp(`No body bytes went out for ${stallMs} ms`), stallMs);
    } else if (timeoutMs !== undefined) {
      timer = setTimeout(() => giveUp(`No response within ${timeoutMs} ms`), timeoutMs);
    }
  };
  const onProgress = ({ bytesSent }: { bytesSent: number }) => {
    const count = Math.min(Math.max(bytesSent, 0), byteLength);
    if (count <= reported) return;
    reported = count;
    onBodySent?.(count);
    restartClock();
  };
  const onCallerAbort = () => cancel.abort();
  signal?.addEventListener('abort', onCallerAbort);
  restartClock();

  const task = file.createUploadTask(request.url, {
    // Both defaults are wrong for a presigned part: POST, and on iOS a background session.
    httpMethod: 'PUT',
    sessionType: 'foreground',
    uploadType: UploadType.BINARY_CONTENT,
    headers: Object.fromEntries(request.headers),
    signal: cancel.signal,
    onProgress,
  });
  try {
    const result = await task.uploadAsync();
    return {
      status: result.status,
      headers: anyCaseHeaders(result.headers),
      body: new TextEncoder().encode(result.body),
    };
  } catch (error) {
    if (timeout !== undefined) throw timeout;
    if (signal?.aborted) throw signal.reason ?? error;
    if (errorCode(error) === UNABLE_TO_UPLOAD) {
      throw new TransportError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
    task.release();
  }
}
