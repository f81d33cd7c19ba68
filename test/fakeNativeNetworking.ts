// For tests only: stand-ins for React Native's native networking module on Android and on iOS.
// React Native's own JavaScript (XMLHttpRequest.js, RCTNetworking.android.js / .ios.js,
// convertRequestBody.js) talks to them exactly as it talks to the phone; each request really goes
// to a loopback server through Node's fetch, and each fake applies the rules of the native code
// it stands for, named below with the lines they come from (react-native 0.85.3).
import { DeviceEventEmitter } from 'react-native';

import { nodeFetch } from './nodeFetch';

type HeaderPairs = [string, string][];

/** One request as the native side received it, after React Native's JavaScript. */
export interface NativeRequest {
  requestId: number;
  method: string;
  url: string;
  headers: HeaderPairs;
  /** The body's bytes as the native side decoded them; empty when there is none. */
  body: Uint8Array;
  /** The `timeout` handed down by XMLHttpRequest (its `timeout` property). */
  timeout: number;
  /** Body bytes really written so far. */
  written: number;
}

/** What a test may make the network do with a request instead of sending it. */
export type NativeScript = (request: NativeRequest) => 'send' | 'stall' | 'drop' | 'silent';

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function emit(event: string, body: unknown[]): void {
  DeviceEventEmitter.emit(event, body);
}

function headerValue(headers: HeaderPairs, name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

function bodyBytes(data: Record<string, unknown>): Uint8Array | undefined {
  if (typeof data.base64 === 'string') return new Uint8Array(Buffer.from(data.base64, 'base64'));
  if (typeof data.string === 'string') return new TextEncoder().encode(data.string);
  return undefined;
}

/** The part both platforms share: send over loopback, then report head, data and completion. */
abstract class FakeNetworking {
  readonly requests: NativeRequest[] = [];
  script: NativeScript = () => 'send';
  private readonly controllers = new Map<number, AbortController>();

  /** The last request the native side took. */
  last(): NativeRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('no request reached the native side');
    return request;
  }

  abortRequest(requestId: number): void {
    this.controllers.get(requestId)?.abort();
  }
  clearCookies(callback: (result: boolean) => void): void {
    callback(true);
  }
  addListener(): void {}
  removeListeners(): void {}

  /** Progress events as the platform sends them while the body goes out. */
  protected abstract reportProgress(request: NativeRequest): Promise<void>;

  protected take(request: NativeRequest): void {
    this.requests.push(request);
    const mode = this.script(request);
    if (mode === 'silent') return;
    if (mode === 'stall') {
      // The connection opened and took some of the body, then nothing more.
      request.written = Math.min(request.body.byteLength, 1);
      return;
    }
    if (mode === 'drop') {
      void this.drop(request);
      return;
    }
    void this.exchange(request);
  }

  /** Half the body goes out, then the connection breaks. */
  private async drop(request: NativeRequest): Promise<void> {
    await nextTurn();
    const half = { ...request, body: request.body.subarray(0, request.body.byteLength >> 1) };
    await this.reportProgress(half);
    request.written = half.written;
    this.fail(request.requestId, 'unexpected end of stream');
  }

  protected fail(requestId: number, message: string, timedOut = false): void {
    emit('didCompleteNetworkResponse', [requestId, message, timedOut]);
  }

  private async exchange(request: NativeRequest): Promise<void> {
    const controller = new AbortController();
    this.controllers.set(request.requestId, controller);
    try {
      // The native side answers on its own thread, after sendRequest has returned.
      await nextTurn();
      await this.reportProgress(request);
      const hasBody = request.body.byteLength > 0;
      const response = await nodeFetch()(request.url, {
        method: request.method,
        headers: request.headers,
        body: hasBody ? Buffer.from(request.body) : undefined,
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      const data = Buffer.from(await response.arrayBuffer());
      emit('didReceiveNetworkResponse', [request.requestId, response.status, headers, request.url]);
      emit('didReceiveNetworkData', [request.requestId, data.toString('base64')]);
      emit('didCompleteNetworkResponse', [request.requestId, '', false]);
    } catch (error) {
      this.fail(request.requestId, error instanceof Error ? error.message : String(error));
    } finally {
      this.controllers.delete(request.requestId);
    }
  }
}

/** Body bytes per write into OkHttp's sink in the fake (okio moves 8 KiB segments). */
const WRITE_BYTES = 256 * 1024;

/**
 * `NativeNetworkingAndroid` as `ReactAndroid/.../modules/network/NetworkingModule.kt` behaves:
 * - lines 446–552: a `string`, `base64` or `uri` body without a Content-Type header ends in
 *   onRequestError "Payload is set but no content-type header specified" and is never sent;
 * - lines 785–808 with `ProgressRequestBody.kt` 61–79: progress goes out as `didSendNetworkData`
 *   [id, written, contentLength], where `FilterOutputStream.write(byte[], int, int)` calls the
 *   overridden `write(int)` for every byte as well, so `written` grows by twice the bytes sent.
 */
export class FakeNetworkingAndroid extends FakeNetworking {
  sendRequest(
    method: string,
    url: string,
    requestId: number,
    headers: HeaderPairs,
    data: Record<string, unknown>,
    _responseType: string,
    _incrementalUpdates: boolean,
    timeout: number,
  ): void {
    const hasPayload = 'string' in data || 'base64' in data || 'uri' in data;
    const isBodiless = method.toLowerCase() === 'get' || method.toLowerCase() === 'head';
    if (!isBodiless && hasPayload && headerValue(headers, 'content-type') === undefined) {
      this.requests.push({
        requestId,
        method,
        url,
        headers,
        body: new Uint8Array(),
        timeout,
        written: 0,
      });
      // Delivered later, as the native module answers on its own thread.
      setImmediate(() =>
        this.fail(requestId, 'Payload is set but no content-type header specified'),
      );
      return;
    }
    const body = (!isBodiless && bodyBytes(data)) || new Uint8Array();
    this.take({ requestId, method, url, headers, body, timeout, written: 0 });
  }

  protected async reportProgress(request: NativeRequest): Promise<void> {
    const length = request.body.byteLength;
    let counted = 0;
    for (let offset = 0; offset < length; offset += WRITE_BYTES) {
      const bytes = Math.min(WRITE_BYTES, length - offset);
      request.written = offset + bytes;
      counted += 2 * bytes;
      emit('didSendNetworkData', [request.requestId, counted, length]);
      await nextTurn();
    }
  }
}

/**
 * `NativeNetworkingIOS` as `Libraries/Network/RCTNetworking.mm` behaves: no Content-Type is
 * required (352–359 fill one in), progress is NSURLSession's `totalBytesSent`, counted once
 * (603–607, `RCTHTTPRequestHandler.mm` 135–144), and a request whose `timeoutInterval` (336) runs
 * out completes with its error and `timeOutError` YES (701–711).
 */
export class FakeNetworkingIOS extends FakeNetworking {
  private nextId = 1;

  sendRequest(
    query: {
      method: string;
      url: string;
      data: Record<string, unknown>;
      headers: Record<string, string>;
      timeout: number;
    },
    callback: (requestId: number) => void,
  ): void {
    const requestId = this.nextId++;
    callback(requestId);
    const headers = Object.entries(query.headers);
    const body = bodyBytes(query.data) ?? new Uint8Array();
    this.take({
      requestId,
      method: query.method,
      url: query.url,
      headers,
      body,
      timeout: query.timeout,
      written: 0,
    });
  }

  /** NSURLSession gives up on the request: NSURLErrorTimedOut. */
  timeOut(requestId: number): void {
    this.fail(requestId, 'The request timed out.', true);
  }

  protected async reportProgress(request: NativeRequest): Promise<void> {
    const length = request.body.byteLength;
    for (let offset = 0; offset < length; offset += WRITE_BYTES) {
      request.written = Math.min(offset + WRITE_BYTES, length);
      emit('didSendNetworkData', [request.requestId, request.written, length]);
      await nextTurn();
    }
  }
}
