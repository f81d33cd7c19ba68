import {
  type HttpClient,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  REQUEST_BODY_PIECE_BYTES,
  TimeoutError,
  TransportError,
} from './HttpClient';
import { abortReason, plainBufferView } from './httpClientSupport';
import { readLimitedBody } from './responseBody';

/** What this client needs of a fetch function: Node's, a browser's and Expo's all fit. */
export type FetchFunction = (
  url: string,
  init: {
    method: string;
    headers: [string, string][];
    body?: Uint8Array<ArrayBuffer> | ReadableStream<Uint8Array<ArrayBuffer>>;
    /** Required by Node's fetch with a streamed body. */
    duplex?: 'half';
    signal: AbortSignal;
  },
) => Promise<FetchResponse>;

export interface FetchResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** Node's, browsers' and Expo's fetch (on phones too) stream the body here. */
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

// Node reports certificate and handshake problems as a "fetch failed" TypeError like any
// connection failure; its cause's code tells them apart. They are not connection trouble the
// user can fix by retrying, so they are passed on as they are rather than as TransportError.
const TLS_FAILURE_CODE =
  /^(ERR_TLS_|ERR_SSL_|ERR_OSSL_|CERT_|UNABLE_TO_(GET|VERIFY|DECRYPT)_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|HOSTNAME_MISMATCH$)/;

interface ErrorLike {
  message: string;
  cause?: unknown;
}

// Errors are recognised by shape, not `instanceof`: the fetch function may come from another
// realm (a test runner's host, an iframe), whose Error is a different class.
function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    'message' in value &&
    typeof value.message === 'string'
  );
}

function causeCode(error: unknown): string | undefined {
  const cause = isErrorLike(error) ? error.cause : undefined;
  if (typeof cause === 'object' && cause !== null && 'code' in cause) {
    return typeof cause.code === 'string' ? cause.code : undefined;
  }
  return undefined;
}

/**
 * The error's own message with what its cause adds: Node's fetch says only "fetch failed" and
 * keeps the reason ("connect ECONNREFUSED 127.0.0.1:8787", or just a code) in `cause`.
 */
export function describeFailure(error: unknown): string {
  if (!isErrorLike(error)) return String(error);
  const code = causeCode(error);
  const causeMessage = isErrorLike(error.cause) ? error.cause.message : '';
  let detail = causeMessage;
  if (code !== undefined && !causeMessage.includes(code)) {
    detail = causeMessage === '' ? code : `${code}: ${causeMessage}`;
  }
  if (detail === '' || error.message.includes(detail)) return error.message;
  return `${error.message} (${detail})`;
}

/**
 * The body as a stream of views into it, pulled one at a time by the client, so that
 * `onTaken` follows the network's pace. `onAllTaken` runs when the client asks for more after
 * the last piece: the whole body is gone.
 */
function pieceStream(
  body: Uint8Array<ArrayBuffer>,
  onTaken: (end: number) => void,
  onAllTaken: () => void,
): ReadableStream<Uint8Array<ArrayBuffer>> {
  let offset = 0;
  // Not a byte stream: enqueueing into one would detach (take away) the caller's buffer.
  return new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      pull(controller) {
        if (offset >= body.byteLength) {
          controller.close();
          onAllTaken();
          return;
        }
        const end = Math.min(offset + REQUEST_BODY_PIECE_BYTES, body.byteLength);
        controller.enqueue(body.subarray(offset, end));
        offset = end;
        onTaken(end);
      },
    },
    // Nothing is queued ahead of the client: a piece counts as taken when it is read.
    { highWaterMark: 0 },
  );
}

/** Node's fetch streams request bodies with a declared length; browsers and devices do not. */
function fetchStreamsBodies(): boolean {
  const versions: unknown = typeof process === 'undefined' ? undefined : process.versions;
  return typeof versions === 'object' && versions !== null && 'node' in versions;
}

export interface FetchHttpClientOptions {
  /**
   * Send bodies as a stream of pieces with a declared length, so progress and the time-out
   * follow the body as it goes. Only where fetch supports it (Node); the default there.
   */
  streamBodies?: boolean;
}

/**
 * The HTTP client over `fetch`. It relies on `fetch` honouring an AbortSignal and on
 * `AbortController`, both present in Node 20, browsers and on devices (Expo provides them).
 *
 * In Node a request body streams in views of `REQUEST_BODY_PIECE_BYTES`, with `onBodySent`
 * after each and the time-out counted from the last. On a device or in a browser fetch can
 * neither stream a request body nor report upload progress: the body goes as one buffer,
 * `onBodySent` hears of it once, whole, when the response head arrives (the body has been
 * taken by then), and the time-out counts from the start.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFunction: FetchFunction | undefined;
  private readonly streamBodies: boolean;

  /** Without a function, the global fetch is looked up at each send (polyfills may come late). */
  constructor(fetchFunction?: FetchFunction, options: FetchHttpClientOptions = {}) {
    this.fetchFunction = fetchFunction;
    this.streamBodies = options.streamBodies ?? fetchStreamsBodies();
  }

  private fetch(...args: Parameters<FetchFunction>): Promise<FetchResponse> {
    const fetchFunction = this.fetchFunction;
    // Called as a plain function or on globalThis: browsers reject fetch called on another object.
    return fetchFunction ? fetchFunction(...args) : globalThis.fetch(...args);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const callerSignal = request.signal;
    if (callerSignal?.aborted) throw abortReason(callerSignal);
    const controller = new AbortController();
    const abortWithCaller = () => controller.abort();
    callerSignal?.addEventListener('abort', abortWithCaller);

    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // Once the exchange has ended, a body stream read late must not start a clock.
    let ended = false;
    const { timeoutMs } = request;
    let startTimer = () => {};
    // Also settles when a fetch implementation ignores the abort: the time-out is ours to keep.
    const timeout = new Promise<never>((_, reject) => {
      if (timeoutMs === undefined) return;
      startTimer = () => {
        if (ended || timer !== undefined || controller.signal.aborted) return;
        timer = setTimeout(() => {
          timedOut = true;
          reject(new TimeoutError(`No response within ${timeoutMs} ms`));
          controller.abort();
        }, timeoutMs);
      };
    });
    timeout.catch(() => undefined);

    const failure = (error: unknown): unknown => {
      if (timedOut) return new TimeoutError(`No response within ${timeoutMs} ms`);
      if (callerSignal?.aborted) return abortReason(callerSignal);
      if (error instanceof TimeoutError || error instanceof TransportError) return error;
      const code = causeCode(error);
      if (code !== undefined && TLS_FAILURE_CODE.test(code)) return error;
      return new TransportError(describeFailure(error), { cause: error });
    };

    try {
      const body = request.body === undefined ? undefined : plainBufferView(request.body);
      const headers = request.headers.map(([name, value]): [string, string] => [name, value]);
      const streamed = this.streamBodies && body !== undefined && body.byteLength > 0;
      let sentBody: Parameters<FetchFunction>[1]['body'] = body;
      if (streamed) {
        // A stream has no length of its own; without this header fetch would send it chunked,
        // which object stores refuse.
        headers.push(['Content-Length', String(body.byteLength)]);
        sentBody = pieceStream(body, (end) => request.onBodySent?.(end), startTimer);
      } else {
        startTimer();
      }
      const pending = this.fetch(request.url, {
        method: request.method,
        headers,
        ...(sentBody === undefined ? {} : { body: sentBody }),
        ...(streamed ? { duplex: 'half' as const } : {}),
        signal: controller.signal,
      });
      // An answer that comes after the time-out is dropped without an unhandled rejection.
      pending.catch(() => undefined);
      let response: FetchResponse;
      try {
        response = await Promise.race([pending, timeout]);
      } catch (error) {
        throw failure(error);
      }
      clearTimeout(timer);
      if (!streamed && body !== undefined && body.byteLength > 0) {
        request.onBodySent?.(body.byteLength);
      }
      // Without a body limit a slow answer is read to its end.
      let bytes: Uint8Array;
      try {
        const limits = { maxBytes: request.maxResponseBytes, timeoutMs: request.bodyTimeoutMs };
        bytes = await readLimitedBody(response, limits, () => controller.abort());
      } catch (error) {
        throw failure(error);
      }
      return { status: response.status, headers: response.headers, body: bytes };
    } finally {
      // Also when fetch itself throws before giving a promise.
      ended = true;
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', abortWithCaller);
    }
  }
}
