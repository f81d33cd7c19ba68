/** The response headers the app reads; the fetch API's Headers fits. */
export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Sent in this order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: Uint8Array;
  /** Limit on the wait for the response head (status and headers), in milliseconds; none when absent. */
  readonly timeoutMs?: number;
  /** Abandons the request; the send then fails with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Told how many bytes of the body have been handed over so far. */
  readonly onBodySent?: (bytes: number) => void;
}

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
