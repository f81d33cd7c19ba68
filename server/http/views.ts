/** The rows as the REST interface shows them: the names and formats clients see on the wire. */
import type { FileRow } from '../db/files';
import type { SharedItemRow } from '../db/shares';
import type { PartRow, UploadRow } from '../db/uploads';
import type { UserRow } from '../db/users';

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** One item of the drive lists. */
export function fileJson(file: FileRow) {
  return {
    file_id: file.id,
    parent_file_id: file.parent_id,
    name: file.name,
    folder: file.is_folder === 1,
    size: file.size,
    updated_at: isoTime(file.updated_at),
  };
}

/**
 * An open upload with the parts it holds, in part order. A single upload is one part, number
 * 0, of the whole size, so its part size is the file's size.
 */
export function uploadStateJson(upload: UploadRow, held: readonly PartRow[]) {
  return {
    upload_id: upload.id,
    mode: upload.mode,
    size: upload.size,
    part_size: upload.mode === 'single' ? upload.size : upload.part_size,
    parts: [...held]
      .sort((a, b) => a.part_number - b.part_number)
      .map((part) => ({ part_number: part.part_number, size: part.size, etag: part.etag })),
    expires_at: isoTime(upload.expires_at),
  };
}

/** An item of someone else's drive that is shared with the caller. */
export function sharedItemJson(row: SharedItemRow) {
  return {
    share_id: row.share_id,
    share_file_name: row.name,
    owner_username: row.owner_username,
    ...fileJson(row),
    // The owner's folders are not the recipient's to see.
    parent_file_id: null,
  };
}

/** The profile object of GET /users/me. */
export function profileJson(user: UserRow) {
  return {
    user_id: user.id,
    email: user.email,
    username: user.username,
    display_name: user.display_name,
    full_name: user.full_name,
    phone_number: user.phone_number,
    email_verify_required: user.email_verified !== 1,
  };
}
