import type { DriveAccess } from '../models';
import { ApiException } from './ApiException';
import {
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  ResponseTooLargeError,
  TimeoutError,
  TransportError,
} from '../http/HttpClient';
import { bareMediaType } from '../models/mediaType';

const PREVIEW_TIMEOUT_MESSAGE = '预览加载超时，请检查网络后重试。';
const PREVIEW_CONNECTION_PREFIX = '无法加载预览：';

/** The most a preview reads into memory; a larger file is not previewed from memory at all. */
export const PREVIEW_MAX_BYTES = 50 * 1024 * 1024;
export const PREVIEW_TOO_LARGE_MESSAGE = '此文件超过 50 MB 的本地预览上限。';

/** One file's downloaded content, as the preview screen shows it. */
export class DrivePreviewData {
  readonly bytes: Uint8Array;
  /** The bare media type in lower case; may be empty. */
  readonly contentType: string;
  readonly fileName: string;

  constructor(bytes: Uint8Array, contentType: string, fileName: string) {
    this.bytes = bytes;
    this.contentType = contentType;
    this.fileName = fileName;
    Object.freeze(this);
  }
}

/**
 * Whether `url` is on the service's own origin (scheme, host and port of `baseUrl`). Only there
 * may the session token go: a grant can point at an object store's signed address on another
 * host, which must never see the user's token.
 */
export function isServiceOrigin(baseUrl: string, url: URL): boolean {
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    return false;
  }
  // Compared by parts: URL.origin is "null" for schemes the URL standard does not know.
  return base.protocol === url.protocol && base.host === url.host;
}

export interface PreviewDownload {
  httpClient: HttpClient;
  access: DriveAccess;
  headers: [string, string][];
  /** Limit on the whole request, the body included. */
  timeoutMs: number;
  /** The transport's reading of a failed answer; throws its ApiException. */
  decodeFailure: (response: HttpResponse) => never;
}

function previewContentType(headers: HttpHeaders, access: DriveAccess): string {
  return bareMediaType(headers.get('content-type') ?? access.contentType);
}

/**
 * GET of a grant's address, read whole into memory within `timeoutMs`. The limit covers the
 * body too: a preview that trickles in must end like one that never starts.
 */
export async function downloadPreview(download: PreviewDownload): Promise<DrivePreviewData> {
  const { access, timeoutMs } = download;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Settles by itself too, in case a client does not honour the abort.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const reason = new TimeoutError(`No complete answer within ${timeoutMs} ms`);
      reject(reason);
      controller.abort(reason);
    }, timeoutMs);
  });
  expired.catch(() => undefined);
  try {
    const pending = download.httpClient.send({
      method: 'GET',
      url: access.url.href,
      headers: download.headers,
      timeoutMs,
      signal: controller.signal,
      // Also read piece by piece, so a large preview never arrives in one long step.
      maxResponseBytes: PREVIEW_MAX_BYTES,
    });
    pending.catch(() => undefined);
    const response = await Promise.race([pending, expired]);
    if (response.status < 200 || response.status > 299) download.decodeFailure(response);
    return new DrivePreviewData(
      response.body,
      previewContentType(response.headers, access),
      access.fileName,
    );
  } catch (error) {
    if (error instanceof TimeoutError) throw new ApiException(PREVIEW_TIMEOUT_MESSAGE);
    // A service that sends more than the listed size allowed.
    if (error instanceof ResponseTooLargeError) throw new ApiException(PREVIEW_TOO_LARGE_MESSAGE);
    if (error instanceof TransportError) {
      throw new ApiException(PREVIEW_CONNECTION_PREFIX + error.message);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
