import { decodeBody } from '../http/charset';
import {
  type HttpClient,
  type HttpResponse,
  ResponseTooLargeError,
  TimeoutError,
  TransportError,
} from '../http/HttpClient';
import { RecordFormatError } from '../models';
import { ApiException, unreachableServiceError } from './ApiException';
import { unwrapEnvelope } from './envelope';
import type { JsonBody } from './json';
import type { ApiTiming } from './timing';
import type { JsonObject } from '../models/recordFields';

export interface RequestOptions {
  body?: JsonBody;
  /** Limit on the wait for the response head; the timing's `requestMs` when absent. */
  timeoutMs?: number;
  token?: string;
  /** Abandons the request; it then fails with the signal's reason. */
  signal?: AbortSignal;
}

const TIMEOUT_MESSAGE = '请求超时，请检查网络后重试。';
const TOO_LARGE_MESSAGE = '服务器的回应超过 16 MiB 的上限，已停止接收。';

/** No service answer is this large; a longer one is broken or hostile, not worth a phone's memory. */
export const REST_RESPONSE_MAX_BYTES = 16 * 1024 * 1024;

/**
 * An identifier from the service placed into a URL path as one segment. The service's ids are
 * plain letters and digits, which escaping leaves as they are; one holding "/", "?" or "#", or
 * being a dot segment, must not steer a request that carries the user's token to another path,
 * so it is escaped, and an empty or dot segment is refused as an answer we cannot use.
 */
export function pathSegment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new RecordFormatError(`${what} is not a usable identifier`);
  }
  return encodeURIComponent(value);
}

/** How the client reaches the service: addresses, headers, one JSON request and its envelope. */
export class ServiceTransport {
  constructor(
    /** The service's address, without a trailing "/". */
    readonly baseUrl: string,
    readonly httpClient: HttpClient,
    readonly timing: Readonly<ApiTiming>,
  ) {}

  /** `baseUrl` + `path`; a query, when given, replaces the URL's query, each part escaped. */
  uri(path: string, query?: Readonly<Record<string, string>>): URL {
    const url = new URL(this.baseUrl + path);
    if (query !== undefined) {
      // encodeURIComponent, not URLSearchParams: its form encoding would turn " " into "+".
      url.search = Object.entries(query)
        .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
        .join('&');
    }
    return url;
  }

  /** "Content-Type" (unless `json` is false) first, then "Authorization" for a non-empty token. */
  headers(token?: string, options: { json?: boolean } = {}): [string, string][] {
    const headers: [string, string][] = [];
    if (options.json ?? true) headers.push(['Content-Type', 'application/json']);
    if (token !== undefined && token !== '') headers.push(['Authorization', `Bearer ${token}`]);
    return headers;
  }

  /** What a relative grant address is resolved against. */
  grantBase(): URL {
    return new URL(`${this.baseUrl}/`);
  }

  /**
   * One JSON request: the decoded object of a 2xx answer. A time-out and a failed connection
   * become ApiExceptions for the user; a non-2xx answer fails with the ApiException of its
   * envelope; anything else (a body that does not decode, a certificate problem) is passed on.
   */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    // TextEncoder (UTF-8) is native in Hermes, browsers and Node.
    const body =
      options.body === undefined
        ? undefined
        : new TextEncoder().encode(JSON.stringify(options.body));
    let response: HttpResponse;
    try {
      response = await this.httpClient.send({
        method,
        url: this.uri(path).href,
        headers: this.headers(options.token),
        ...(body === undefined ? {} : { body }),
        timeoutMs: options.timeoutMs ?? this.timing.requestMs,
        ...(options.signal === undefined ? {} : { signal: options.signal }),
        maxResponseBytes: REST_RESPONSE_MAX_BYTES,
        bodyTimeoutMs: this.timing.bodyMs,
      });
    } catch (error) {
      if (error instanceof TimeoutError) throw unreachableServiceError(TIMEOUT_MESSAGE);
      if (error instanceof ResponseTooLargeError) throw new ApiException(TOO_LARGE_MESSAGE);
      if (error instanceof TransportError) {
        throw unreachableServiceError(`无法连接到 ${this.baseUrl}：${error.message}`);
      }
      throw error;
    }
    return this.decode(response);
  }

  /** The answer's object by the service's envelope, or the ApiException of a non-2xx status. */
  decode(response: HttpResponse): JsonObject {
    const text = decodeBody(response.body, response.headers.get('content-type'));
    return unwrapEnvelope(response.status, text);
  }
}
