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
  /** Set on items that others shared with the user. */
  readonly shareId: string | undefined;
  readonly ownerUsername: string | undefined;
  // The time is kept as the service sent it and read only when asked for: a folder of thousands
  // of items shows a few dozen of them, and reading each when the list arrives cost more than
  // the rest of the record. `madeAt` stands in for a time that is missing or unreadable.
  private readonly updatedAtText: string | undefined;
  private readonly madeAt: number;

  private constructor(fields: {
    fileId: number;
    parentFileId: number | undefined;
    name: string;
    isFolder: boolean;
    size: number;
    updatedAtText: string | undefined;
    shareId: string | undefined;
    ownerUsername: string | undefined;
  }) {
    this.fileId = fields.fileId;
    this.parentFileId = fields.parentFileId;
    this.name = fields.name;
    this.isFolder = fields.isFolder;
    this.size = fields.size;
    this.shareId = fields.shareId;
    this.ownerUsername = fields.ownerUsername;
    this.updatedAtText = fields.updatedAtText;
    this.madeAt = Date.now();
    Object.freeze(this);
  }

  /**
   * When the item last changed, or when this record was made if the service sent no readable
   * time. A new Date each time, so no caller can change the record's time through it.
   */
  get updatedAt(): Date {
    const text = this.updatedAtText;
    return (text === undefined ? undefined : parseIsoDateTime(text)) ?? new Date(this.madeAt);
  }

  static fromJson(json: JsonObject): DriveFile {
    // Both names are checked, so a malformed "name" fails even when "share_file_name" wins.
    const sharedName = readText(json, 'share_file_name');
    const ownName = readText(json, 'name');
    return new DriveFile({
      fileId: requireInteger(json, 'file_id'),
      parentFileId: readInteger(json, 'parent_file_id'),
      // Items shared with the user carry the sharer's chosen name, which wins over the file's own.
      name: sharedName ?? ownName ?? 'Untitled',
      isFolder: readFlag(json, 'folder'),
      size: readInteger(json, 'size') ?? 0,
      // A missing or unreadable time is no reason to hide the item: it shows as "now".
      updatedAtText: readText(json, 'updated_at'),
      shareId: readText(json, 'share_id'),
      ownerUsername: readText(json, 'owner_username'),
    });
  }
}
