import { parseIsoDateTime } from './isoDateTime';
import { flagOf, integerOf, type JsonObject, requiredIntegerOf, textOf } from './recordFields';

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
    // One walk over the item's own keys, each value taken by its name. A big folder builds
    // thousands of these in a row, and the shared readers, which look each key up afresh with a
    // key that changes from call to call, took more than twice as long. As with them, only own
    // keys count (all of a decoded JSON object's keys are own and enumerable).
    let fileId: unknown;
    let parentFileId: unknown;
    let sharedName: unknown;
    let ownName: unknown;
    let folder: unknown;
    let size: unknown;
    let updatedAt: unknown;
    let shareId: unknown;
    let ownerUsername: unknown;
    for (const key of Object.keys(json)) {
      switch (key) {
        case 'file_id':
          fileId = json['file_id'];
          break;
        case 'parent_file_id':
          parentFileId = json['parent_file_id'];
          break;
        case 'share_file_name':
          sharedName = json['share_file_name'];
          break;
        case 'name':
          ownName = json['name'];
          break;
        case 'folder':
          folder = json['folder'];
          break;
        case 'size':
          size = json['size'];
          break;
        case 'updated_at':
          updatedAt = json['updated_at'];
          break;
        case 'share_id':
          shareId = json['share_id'];
          break;
        case 'owner_username':
          ownerUsername = json['owner_username'];
          break;
      }
    }
    // Both names are checked, so a malformed "name" fails even when "share_file_name" wins.
    const shared = textOf('share_file_name', sharedName);
    const own = textOf('name', ownName);
    return new DriveFile({
      fileId: requiredIntegerOf('file_id', fileId),
      parentFileId: integerOf('parent_file_id', parentFileId),
      // Items shared with the user carry the sharer's chosen name, which wins over the file's own.
      name: shared ?? own ?? 'Untitled',
      isFolder: flagOf(folder),
      size: integerOf('size', size) ?? 0,
      // A missing or unreadable time is no reason to hide the item: it shows as "now".
      updatedAtText: textOf('updated_at', updatedAt),
      shareId: textOf('share_id', shareId),
      ownerUsername: textOf('owner_username', ownerUsername),
    });
  }
}
