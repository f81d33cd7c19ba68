/*
 * Tracks uploads in progress and the parts stored for them; the bytes themselves are not kept
 * here. An upload is inserted first, its parts are then recorded or replaced under its id, and
 * deleting it drops the parts as well. Lookups of a single upload and the pending total skip
 * expired rows, but those rows stay until deleted, so cleanup can still find them through
 * expiredIds.
 */
import type { Db } from './connection';

export type UploadMode = 'single' | 'multipart';

/**
 * parent_id is null for an upload to the top level. It has no foreign key, so the folder it names
 * may be gone by now.
 */
export interface UploadRow {
  id: string;
  owner_id: number;
  parent_id: number | null;
  name: string;
  size: number;
  content_type: string;
  mode: UploadMode;
  part_size: number;
  created_at: number;
  expires_at: number;
}

export interface PartRow {
  part_number: number;
  size: number;
  etag: string;
}

export class Uploads {
  private readonly insertStmt;
  private readonly getStmt;
  private readonly getAnyStmt;
  private readonly partsStmt;
  private readonly partStmt;
  private readonly putPartStmt;
  private readonly deletePartStmt;
  private readonly deleteStmt;
  private readonly pendingStmt;
  private readonly expiredStmt;
  private readonly intoFoldersStmt;
  private readonly allIdsStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<
      [string, number, number | null, string, number, string, string, number, number, number]
    >(
      `INSERT INTO uploads (id, owner_id, parent_id, name, size, content_type, mode, part_size, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // An upload of another user, an expired one and an unknown id all give the same empty result.
    this.getStmt = db.prepare<[string, number, number], UploadRow>(
      'SELECT * FROM uploads WHERE id = ? AND owner_id = ? AND expires_at > ?',
    );
    this.getAnyStmt = db.prepare<[string, number], UploadRow>(
      'SELECT * FROM uploads WHERE id = ? AND expires_at > ?',
    );
    // Part numbers are integers, so they sort as 1, 2, 10 rather than as text.
    this.partsStmt = db.prepare<[string], PartRow>(
      'SELECT part_number, size, etag FROM upload_parts WHERE upload_id = ? ORDER BY part_number',
    );
    this.partStmt = db.prepare<[string, number], PartRow>(
      'SELECT part_number, size, etag FROM upload_parts WHERE upload_id = ? AND part_number = ?',
    );
    // Writing a part again overwrites its size and etag, so a part number has at most one row. The
    // upload's row must exist, or the foreign key refuses the part.
    this.putPartStmt = db.prepare<[string, number, number, string]>(
      `INSERT INTO upload_parts (upload_id, part_number, size, etag) VALUES (?, ?, ?, ?)
       ON CONFLICT (upload_id, part_number) DO UPDATE SET size = excluded.size, etag = excluded.etag`,
    );
    this.deletePartStmt = db.prepare<[string, number]>(
      'DELETE FROM upload_parts WHERE upload_id = ? AND part_number = ?',
    );
    // The parts go with the upload through ON DELETE CASCADE, which needs foreign_keys switched on
    // for the connection.
    this.deleteStmt = db.prepare<[string]>('DELETE FROM uploads WHERE id = ?');
    this.pendingStmt = db.prepare<[number, number], { pending: number | null }>(
      'SELECT SUM(size) AS pending FROM uploads WHERE owner_id = ? AND expires_at > ?',
    );
    this.intoFoldersStmt = db.prepare<[number], { id: string; parent_id: number }>(
      'SELECT id, parent_id FROM uploads WHERE owner_id = ? AND parent_id IS NOT NULL',
    );
    // The exact complement of the lookups' expires_at > ?, so at a given moment an upload is
    // either findable or listed here.
    this.expiredStmt = db.prepare<[number], { id: string }>(
      'SELECT id FROM uploads WHERE expires_at <= ?',
    );
    this.allIdsStmt = db.prepare<[], { id: string }>('SELECT id FROM uploads');
  }

  /**
   * Every column comes from the caller, times included; an id already in use throws instead of
   * replacing the upload.
   */
  insert(upload: UploadRow): void {
    this.insertStmt.run(
      upload.id,
      upload.owner_id,
      upload.parent_id,
      upload.name,
      upload.size,
      upload.content_type,
      upload.mode,
      upload.part_size,
      upload.created_at,
      upload.expires_at,
    );
  }

  get(ownerId: number, id: string, now: number): UploadRow | undefined {
    return this.getStmt.get(id, ownerId, now);
  }

  /** For the object store, which knows no user: the signature already tied the URL to the upload. */
  getOpen(id: string, now: number): UploadRow | undefined {
    return this.getAnyStmt.get(id, now);
  }

  /**
   * Does not look at the upload's expiry or owner; an unknown id gives an empty list.
   */
  parts(id: string): PartRow[] {
    return this.partsStmt.all(id);
  }

  part(id: string, partNumber: number): PartRow | undefined {
    return this.partStmt.get(id, partNumber);
  }

  putPart(id: string, partNumber: number, size: number, etag: string): void {
    this.putPartStmt.run(id, partNumber, size, etag);
  }

  /** Forgets a stored part, as when it is being written again. */
  deletePart(id: string, partNumber: number): void {
    this.deletePartStmt.run(id, partNumber);
  }

  delete(id: string): void {
    this.deleteStmt.run(id);
  }

  /** Bytes promised by the user's open uploads, held against the quota until they end. */
  pendingBytes(ownerId: number, now: number): number {
    // SUM over no rows is NULL, not 0, hence the fallback. Two unexpired uploads of 300 and 200
    // bytes count as 500 from the start, however many parts have arrived.
    return this.pendingStmt.get(ownerId, now)?.pending ?? 0;
  }

  /** Open uploads of the user that target one of the given folders. */
  openInto(ownerId: number, folderIds: Set<number>): string[] {
    // The set can be of any size, so it is matched here instead of being bound into the SQL.
    // Uploads to the top level are already excluded by the query, which is why parent_id is typed
    // as a plain number.
    return this.intoFoldersStmt
      .all(ownerId)
      .filter((row) => folderIds.has(row.parent_id))
      .map((row) => row.id);
  }

  /** Every upload that has a row, expired or not. */
  allIds(): Set<string> {
    return new Set(this.allIdsStmt.all().map((row) => row.id));
  }

  /**
   * Returns ids without deleting anything; the caller removes each upload itself.
   */
  expiredIds(now: number): string[] {
    return this.expiredStmt.all(now).map((row) => row.id);
  }
}
