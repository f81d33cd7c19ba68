/*
 * Builds test drive items by filling defaults into service-style JSON and parsing that with
 * `DriveFile.fromJson`, so a fixture takes the model's own parsing path.
 */
import { DriveFile } from '../src/models';

export interface FileFields {
  id: number;
  name: string;
  folder?: boolean;
  parent?: number;
  size?: number;
  updatedAt?: string;
  shareId?: string;
  owner?: string;
}

/** A drive item as the service would describe it. */
export function fileJson(f: FileFields): Record<string, unknown> {
  // An omitted `parent` becomes an explicit null, but an undefined `shareId` or `owner` leaves its
  // key out entirely; an empty string still keeps it.
  return {
    file_id: f.id,
    name: f.name,
    folder: f.folder ?? false,
    parent_file_id: f.parent ?? null,
    size: f.size ?? 0,
    updated_at: f.updatedAt ?? '2024-03-05T10:00:00',
    ...(f.shareId === undefined ? {} : { share_id: f.shareId }),
    ...(f.owner === undefined ? {} : { owner_username: f.owner }),
  };
}

export function driveFile(f: FileFields): DriveFile {
  return DriveFile.fromJson(fileJson(f));
}

export function folder(id: number, name: string, parent?: number): DriveFile {
  return driveFile({ id, name, folder: true, parent });
}
