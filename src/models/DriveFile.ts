import { parseIsoDateTime } from './isoDateTime';
import { type JsonObject, readFlag, readInteger, readText, requireInteger } from './recordFields';

/** One file or folder of a drive list. */
export class DriveFile {
  readonly fileId: number;
  /** Undefined when the item sits at the top level of the user's own drive. */
  readonly parentFileId: number | undefined;
  readonly name: string;
  readonly isFolder: boolean;
  /** In bytes. */
  readonly size: number;
  readonly updatedAt: Date;
  /** Set on items that others shared with the user. */
  readonly shareId: string | undefined;
  readonly ownerUsername: string | undefined;

  private constructor(fields: {
    fileId: number;
    parentFileId: number | undefined;
    name: string;
    isFolder: boolean;
    size: number;
    updatedAt: Date;
    shareId: string | undefined;
    ownerUsername: string | undefined;
  }) {
    this.fileId = fields.fileId;
    this.parentFileId = fields.parentFileId;
    this.name = fields.name;
    this.isFolder = fields.isFolder;
    this.size = fields.size;
    this.updatedAt = fields.updatedAt;
    this.shareId = fields.shareId;
    this.ownerUsername = fields.ownerUsername;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DriveFile {
    // Both names are checked, so a malformed "name" fails even when "share_file_name" wins.
    const sharedName = readText(json, 'share_file_name');
    const ownName = readText(json, 'name');
    const updatedAt = readText(json, 'updated_at');
    return new DriveFile({
      fileId: requireInteger(json, 'file_id'),
      parentFileId: readInteger(json, 'parent_file_id'),
      // Items shared with the user carry the sharer's chosen name, which wins over the file's own.
      name: sharedName ?? ownName ?? 'Untitled',
      isFolder: readFlag(json, 'folder'),
      size: readInteger(json, 'size') ?? 0,
      // A missing or unreadable time is no reason to hide the item: it shows as "now".
      updatedAt: (updatedAt === undefined ? undefined : parseIsoDateTime(updatedAt)) ?? new Date(),
      shareId: readText(json, 'share_id'),
      ownerUsername: readText(json, 'owner_username'),
    });
  }
}
