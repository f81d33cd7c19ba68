export { createAppHttpClient, ProgressRoutingHttpClient } from './appHttpClient';
export { decodeBody } from './charset';
export { FetchHttpClient, type FetchFunction } from './FetchHttpClient';
export {
  type HttpClient,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  REQUEST_BODY_PIECE_BYTES,
  ResponseTooLargeError,
  TimeoutError,
  TransportError,
} from './HttpClient';
export { XhrHttpClient, type XhrLike } from './XhrHttpClient';
