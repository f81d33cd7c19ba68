/** The response headers the app reads; the fetch API's Headers fits. */
export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Sent in this order. */
  readonly headers: readonly (readonly [string, string])[];
  /**
   * Sent with its length declared (Content-Length is the byte count, never chunked); the
   * caller's headers carry no Content-Length of their own. Often a view into a larger buffer
   * (an upload part): a client sends exactly the view, and copies it only if its platform
   * leaves no other way. Once `send` has settled the caller may fill the buffer again, so a
   * client keeps no reference to it past that point.
   */
  readonly body?: Uint8Array;
  /**
   * Limit on the wait for the response head (status and headers), in milliseconds; none when
   * absent. For a request with a body it counts from the moment the client has taken the whole
   * body, so a large upload on a slow link is not cut short while it is still sending. A client
   * that cannot tell when that is (a plain fetch) counts from the start.
   */
  readonly timeoutMs?: number;
  /** Abandons the request; the send then fails with the signal's reason. */
  readonly signal?: AbortSignal;
  /**
   * Told how many bytes of the body the client has taken so far, rising to the body's length;
   * never for an empty body. A client that streams calls it after each piece it takes
   * (`REQUEST_BODY_PIECE_BYTES` at a time, each piece a view into `body`); one that cannot
   * calls it once with the whole length when the body is gone. Callers that retry a request
   * report 0 themselves before the next attempt; a client never does.
   */
  readonly onBodySent?: (bytes: number) => void;
  /**
   * The most bytes of response body the caller takes; a longer answer fails with
   * `ResponseTooLargeError`, read no further than the limit. None when absent.
   */
  readonly maxResponseBytes?: number;
  /** Limit on the time the body may take once the head has arrived, in milliseconds. */
  readonly bodyTimeoutMs?: number;
}

/** The size of the views in which a streaming client takes a request body. */
export const REQUEST_BODY_PIECE_BYTES = 65_536;

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The whole body, read to its end. */
  readonly body: Uint8Array;
}

/**
 * The one seam between the app and HTTP. Implementations fail with `TimeoutError` when the head
 * does not arrive in time and with `TransportError` when no valid HTTP exchange took place;
 * anything else they throw (a certificate problem, say) is passed on as it is.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No response head arrived within the request's time-out. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The connection could not be made, broke, or did not carry valid HTTP. `message` is the
 * client's own description of what went wrong.
 */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'TransportError';
    if (options && 'cause' in options) this.cause = options.cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The answer's body passed the request's `maxResponseBytes`; the rest was not read. */
export class ResponseTooLargeError extends TransportError {
  constructor(readonly maxBytes: number) {
    super(`The answer is larger than ${maxBytes} bytes`);
    this.name = 'ResponseTooLargeError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
