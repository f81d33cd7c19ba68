import {
  type HttpClient,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  TimeoutError,
  TransportError,
} from './HttpClient';
import { abortReason, plainBufferView } from './httpClientSupport';
import type { BodyRequest } from './UploadSource';

// Handlers are only ever assigned here, never called, so their events are typed `never`: any
// handler fits, the DOM's (with its `this`) and a test's alike.
type Handler = ((event: never) => void) | null;

/** What this client uses of an XMLHttpRequest: browsers' and React Native's both fit. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  responseType: XMLHttpRequestResponseType;
  send(body?: Uint8Array<ArrayBuffer> | Blob | null): void;
  abort(): void;
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  getAllResponseHeaders(): string;
  onreadystatechange: Handler;
  onload: Handler;
  onerror: Handler;
  ontimeout: Handler;
  onabort: Handler;
  readonly upload: { onprogress: Handler; onload: Handler };
}

const HEADERS_RECEIVED = 2;
const LOADING = 3;

/** How a platform's XMLHttpRequest differs from a browser's, as far as this client cares. */
export interface XhrQuirks {
  /**
   * Sent as the Content-Type of a body whose headers name none. React Native on Android refuses
   * such a body before it sends anything.
   */
  readonly defaultContentType?: string;
  /** Android's networking module reports every body byte twice in its upload progress. */
  readonly progressCountsTwice?: boolean;
  /** An attempt whose body makes no progress for this long fails as a time-out. */
  readonly stallMs?: number;
}

export const DEFAULT_STALL_MS = 60_000;

// Works across realms too (a test's buffers), which `instanceof` does not.
function isBytes(body: Uint8Array | Blob): body is Uint8Array {
  return ArrayBuffer.isView(body);
}

/** The response head's fields, looked up without regard to case. */
export function parseResponseHeaders(raw: string): HttpHeaders {
  const fields = new Map<string, string>();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const before = fields.get(name);
    fields.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  return { get: (name) => fields.get(name.toLowerCase()) ?? null };
}

/**
 * The HTTP client over XMLHttpRequest, for requests whose progress the user watches: it hears
 * of the body as it goes (`upload.onprogress`), which fetch cannot tell on a phone or in a
 * browser. A request's `timeoutMs` starts once the whole body has been handed over, so a slow
 * line may take as long as it needs to send.
 *
 * On a phone React Native sends a typed-array body as base64 text to the native side, a copy
 * of 4/3 of its size for the time of the request.
 */
export class XhrHttpClient implements HttpClient {
  private readonly createXhr: () => XhrLike;
  private readonly quirks: XhrQuirks;

  constructor(createXhr: () => XhrLike = () => new XMLHttpRequest(), quirks: XhrQuirks = {}) {
    this.createXhr = createXhr;
    this.quirks = quirks;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.exchange(request, request.body);
  }

  /**
   * Sends `body`, a `Blob` (a browser's picked file or a slice of it), as the whole body of
   * `request`. The browser reads it from the file as it goes, so its bytes never pass through
   * JavaScript; the rules are those of `send`.
   */
  sendBlob(request: BodyRequest, body: Blob): Promise<HttpResponse> {
    return this.exchange(request, body);
  }

  private exchange(request: BodyRequest, body: Uint8Array | Blob | undefined) {
    const { signal, timeoutMs, onBodySent } = request;
    const {
      defaultContentType,
      progressCountsTwice = false,
      stallMs = DEFAULT_STALL_MS,
    } = this.quirks;
    return new Promise<HttpResponse>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortReason(signal));
        return;
      }
      const xhr = this.createXhr();
      const length = body === undefined ? 0 : isBytes(body) ? body.byteLength : body.size;
      let settled = false;
      let headReceived = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      let bodyDone = false;
      let reported = 0;

      const onAbort = () => {
        if (signal) settle(() => reject(abortReason(signal)));
        xhr.abort();
      };
      function settle(finish: () => void): void {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        clearTimeout(stallTimer);
        signal?.removeEventListener('abort', onAbort);
        finish();
      }
      const startResponseClock = () => {
        if (timeoutMs === undefined || timer !== undefined || headReceived || settled) return;
        timer = setTimeout(() => timeOut(`No response within ${timeoutMs} ms`), timeoutMs);
      };
      const timeOut = (message: string) => {
        settle(() => reject(new TimeoutError(message)));
        xhr.abort();
      };
      // Rearmed by every sign of progress until the body is gone; the response clock then rules.
      const watchForStall = () => {
        clearTimeout(stallTimer);
        if (bodyDone || settled) return;
        stallTimer = setTimeout(() => timeOut(`No body bytes went out for ${stallMs} ms`), stallMs);
      };
      const bodySent = (bytes: number) => {
        const count = Math.min(Math.max(bytes, 0), length);
        if (count > reported) {
          reported = count;
          onBodySent?.(count);
          watchForStall();
        }
        if (count >= length) {
          bodyDone = true;
          clearTimeout(stallTimer);
          startResponseClock();
        }
      };

      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
      const namesType = request.headers.some(([name]) => name.toLowerCase() === 'content-type');
      // Not what the store signed, but a store that signs no type accepts any.
      if (length > 0 && !namesType && defaultContentType !== undefined) {
        xhr.setRequestHeader('Content-Type', defaultContentType);
      }
      if (length > 0) {
        xhr.upload.onprogress = (event: { loaded: number }) =>
          bodySent(progressCountsTwice ? Math.floor(event.loaded / 2) : event.loaded);
        xhr.upload.onload = () => bodySent(length);
      }
      xhr.onreadystatechange = () => {
        // Only a state the head alone brings counts: React Native also passes through DONE on
        // its way to an error, an abort or a time-out, which carry no head at all.
        const state = xhr.readyState;
        if ((state !== HEADERS_RECEIVED && state !== LOADING) || headReceived) return;
        // A head means the server has taken the body, even where no progress was reported.
        bodySent(length);
        headReceived = true;
        clearTimeout(timer);
      };
      xhr.onload = () => {
        // React Native reports some connection failures as a load with status 0.
        if (xhr.status === 0) {
          settle(() => reject(new TransportError('The connection failed')));
          return;
        }
        const response = xhr.response;
        const body = response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array();
        const headers = parseResponseHeaders(xhr.getAllResponseHeaders());
        settle(() => resolve({ status: xhr.status, headers, body }));
      };
      xhr.onerror = () => settle(() => reject(new TransportError('The connection failed')));
      // The platform's own clock (iOS gives up on a silent connection by itself).
      xhr.ontimeout = () => timeOut('The connection timed out');
      // An abort this client did not ask for: the platform dropped the request.
      xhr.onabort = () => settle(() => reject(new TransportError('The request was dropped')));
      signal?.addEventListener('abort', onAbort);

      try {
        xhr.send(body === undefined ? null : isBytes(body) ? plainBufferView(body) : body);
      } catch (error) {
        settle(() => reject(new TransportError(String(error), { cause: error })));
        return;
      }
      if (length === 0) startResponseClock();
      else watchForStall();
    });
  }
}
