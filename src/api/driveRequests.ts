/*
 * Maps drive actions to REST calls on a ServiceTransport and turns the answers into model objects,
 * a share id or nothing. The three list calls differ only in their path and share one reader,
 * which checks the shape of the answer before building records. Changes to an item return no
 * updated record, so a caller that shows the drive has to list again or adjust its own copy.
 */
import { DriveFile, RecordFormatError, StorageUsage } from '../models';
import { pathSegment, type ServiceTransport } from './transport';
import { isJsonObject, type JsonObject, presentValue, requireText } from '../models/recordFields';

// The drive's items: the lists, folders, renames, the trash and sharing.

/** The records of a list answer's "files", in the answer's order; none when absent. */
function files(result: JsonObject): DriveFile[] {
  const items = presentValue(result, 'files');
  // An answer without the key counts as an empty list, while a value of another type is an error,
  // so a malformed answer isn't mistaken for an empty drive.
  if (items === undefined) return [];
  if (!Array.isArray(items)) throw new RecordFormatError('"files" must be an array');
  return items.map((item: unknown) => {
    // One bad entry fails the whole list; nothing is skipped silently.
    if (!isJsonObject(item)) throw new RecordFormatError('each of "files" must be an object');
    return DriveFile.fromJson(item);
  });
}

export async function listFiles(transport: ServiceTransport, token: string): Promise<DriveFile[]> {
  return files(await transport.request('GET', '/drive/files', { token }));
}

export async function listShared(transport: ServiceTransport, token: string): Promise<DriveFile[]> {
  return files(await transport.request('GET', '/drive/shared-with-me', { token }));
}

export async function listDeleted(
  transport: ServiceTransport,
  token: string,
): Promise<DriveFile[]> {
  return files(await transport.request('GET', '/drive/files/deleted', { token }));
}

export async function storage(transport: ServiceTransport, token: string): Promise<StorageUsage> {
  return StorageUsage.fromJson(await transport.request('GET', '/drive/storage-limit', { token }));
}

export async function createFolder(
  transport: ServiceTransport,
  token: string,
  name: string,
  parentId: number | undefined,
): Promise<void> {
  // The root is sent as an explicit null, because JSON.stringify would drop an undefined key. `??`
  // leaves an id of 0 as it is.
  await transport.request('POST', '/drive/folders', {
    token,
    body: { name, parent_file_id: parentId ?? null },
  });
}

export async function rename(
  transport: ServiceTransport,
  token: string,
  fileId: number,
  name: string,
): Promise<void> {
  await transport.request('PATCH', `/drive/files/${fileId}`, { token, body: { name } });
}

export async function trash(
  transport: ServiceTransport,
  token: string,
  fileId: number,
): Promise<void> {
  // Differs from `permanentDelete` only by the missing "/permanent" suffix, so the path decides
  // whether `restore` can still bring the item back.
  await transport.request('DELETE', `/drive/files/${fileId}`, { token });
}

export async function restore(
  transport: ServiceTransport,
  token: string,
  fileId: number,
): Promise<void> {
  await transport.request('PATCH', `/drive/files/${fileId}/restore`, { token });
}

export async function permanentDelete(
  transport: ServiceTransport,
  token: string,
  fileId: number,
): Promise<void> {
  await transport.request('DELETE', `/drive/files/${fileId}/permanent`, { token });
}

export async function share(
  transport: ServiceTransport,
  token: string,
  fileId: number,
  anonymous: boolean,
): Promise<string> {
  // The user list is empty whatever `anonymous` says, so this call never names particular people
  // to share with.
  const result = await transport.request('POST', `/drive/files/${fileId}/share`, {
    token,
    body: { anonymous, share_user_list: [] },
  });
  return requireText(result, 'share_id');
}

export function shareLink(transport: ServiceTransport, shareId: string): string {
  return `${transport.baseUrl}/drive/shared/${pathSegment(shareId, 'The share id')}`;
}
