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

export async function createOwnedAccess(
  transport: ServiceTransport,
  token: string,
  fileId: number,
): Promise<DriveAccess> {
  const result = await transport.request('POST', `/drive/files/${fileId}/access`, {
    token,
    body: INLINE_GRANT,
  });
  return DriveAccess.fromJson(result, transport.grantBase());
}

export async function createSharedAccess(
  transport: ServiceTransport,
  token: string,
  shareId: string,
): Promise<DriveAccess> {
  const path = `/drive/shared/${pathSegment(shareId, 'The share id')}/access`;
  const result = await transport.request('POST', path, { token, body: INLINE_GRANT });
  return DriveAccess.fromJson(result, transport.grantBase());
}
