import { DriveAccess } from '../models';
import { ApiException } from './ApiException';
import { type DrivePreviewData, downloadPreview, isServiceOrigin } from './previewDownload';
import { pathSegment, type ServiceTransport } from './transport';

// Grants to read a file's content, and the download of a preview through one.

/** Whether a request to `url` may carry the session token: only on the service's own origin. */
export function sendsTokenTo(transport: ServiceTransport, url: URL): boolean {
  return isServiceOrigin(transport.baseUrl, url);
}

export async function readPreview(
  transport: ServiceTransport,
  sessionToken: string,
  access: DriveAccess,
): Promise<DrivePreviewData> {
  webGrant(access);
  const token = sendsTokenTo(transport, access.url) ? sessionToken : undefined;
  return downloadPreview({
    httpClient: transport.httpClient,
    access,
    headers: transport.headers(token, { json: false }),
    timeoutMs: transport.timing.previewMs,
    decodeFailure: (response) => {
      transport.decode(response);
      // A failed status always throws above; this only satisfies the type.
      throw new ApiException(`Request failed (${response.status})`, response.status);
    },
  });
}

const INLINE_GRANT = { purpose: 'inline', file_id: null };

export const GRANT_SCHEME_MESSAGE = '服务器返回的文件地址无法打开：只支持 http 和 https 地址。';

/**
 * A grant as the screens may use it: only an http or https address. Anything else (javascript:,
 * file:, data:, blob:) would have the player or the preview open something the service does
 * not serve.
 */
function webGrant(access: DriveAccess): DriveAccess {
  const { protocol } = access.url;
  if (protocol !== 'http:' && protocol !== 'https:') throw new ApiException(GRANT_SCHEME_MESSAGE);
  return access;
}

export async function createOwnedAccess(
  transport: ServiceTransport,
  token: string,
  fileId: number,
): Promise<DriveAccess> {
  const result = await transport.request('POST', `/drive/files/${fileId}/access`, {
    token,
    body: INLINE_GRANT,
  });
  return webGrant(DriveAccess.fromJson(result, transport.grantBase()));
}

export async function createSharedAccess(
  transport: ServiceTransport,
  token: string,
  shareId: string,
): Promise<DriveAccess> {
  const path = `/drive/shared/${pathSegment(shareId, 'The share id')}/access`;
  const result = await transport.request('POST', path, { token, body: INLINE_GRANT });
  return webGrant(DriveAccess.fromJson(result, transport.grantBase()));
}
