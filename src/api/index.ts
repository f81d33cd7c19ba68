export { ApiClient, type ApiClientOptions } from './ApiClient';
export { ApiException } from './ApiException';
export { DEFAULT_API_BASE_URL } from './baseUrl';
export { FetchHttpClient, type FetchFunction } from '../http/FetchHttpClient';
export {
  type HttpClient,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  REQUEST_BODY_PIECE_BYTES,
  TimeoutError,
  TransportError,
} from '../http/HttpClient';
export { DrivePreviewData, isServiceOrigin } from './previewDownload';
export type { ApiTiming } from './timing';
export { guessDriveContentType } from './upload/contentType';
export { splitDriveUploadStream } from './upload/splitStream';
export { XhrHttpClient, type XhrLike } from '../http/XhrHttpClient';
