import type { HttpClient } from '../api';
import type { DriveAccess } from '../models';

const PROBE_TIMEOUT_MS = 30_000;

/**
 * Whether a grant's address turns away a request that carries no "Authorization" header.
 * A browser's media element cannot send one, so only such a grant is out of its reach; the
 * probe asks for one byte. Anything short of a 401 (a refusal of another kind, a network
 * failure, a host that does not allow this page's origin to read its answers) leaves the
 * decision to the element itself, which then reports its own failure.
 */
export async function grantNeedsHeader(
  access: DriveAccess,
  httpClient: HttpClient,
): Promise<boolean> {
  try {
    const response = await httpClient.send({
      method: 'GET',
      url: access.url.href,
      headers: [['Range', 'bytes=0-0']],
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    return response.status === 401;
  } catch {
    return false;
  }
}
