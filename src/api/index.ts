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
export type { DriveUploadFile } from './upload/DriveUpload';
export {
  isNetworkFailure,
  type TransferHooks,
  type TransferMark,
} from './upload/transferUpload';
export type { StoredPart } from './upload/uploadStatus';
export { XhrHttpClient, type XhrLike } from '../http/XhrHttpClient';
