import type { Db } from './connection';

export interface FileRow {
  id: number;
  owner_id: number;
  parent_id: number | null;
  name: string;
  is_folder: number;
  size: number;
  content_type: string | null;
  blob_key: string | null;
  created_at: number;
  updated_at: number;
  trashed_at: number | null;
  trashed_with: number | null;
}

export interface NewFile {
  ownerId: number;
  parentId: number | null;
  name: string;
  folder: boolean;
  size: number;
  contentType: string | null;
  blobKey: string | null;
  now: number;
}

const SUBTREE = `
  WITH RECURSIVE subtree(id) AS (
    SELECT id FROM files WHERE id = ? AND owner_id = ?
    UNION ALL
    SELECT files.id FROM files JOIN subtree ON files.parent_id = subtree.id
  )`;

/** The drive's records. Every lookup names the owner, so another user's id finds nothing. */
export class Files {
  private readonly liveStmt;
  private readonly trashTopStmt;
  private readonly getStmt;
  private readonly anyStmt;
  private readonly siblingStmt;
  private readonly trashGroupNameStmt;
  private readonly insertStmt;
  private readonly renameStmt;
  private readonly trashStmt;
  private readonly restoreStmt;
  private readonly subtreeStmt;
  private readonly liveSubtreeIdsStmt;
  private readonly deleteStmt;
  private readonly markStmt;
  private readonly deepestFirstStmt;
  private readonly usedStmt;
  private readonly byBlobKeyStmt;
  private readonly blobKeysStmt;

  constructor(private readonly db: Db) {
    this.liveStmt = db.prepare<[number], FileRow>(
      'SELECT * FROM files WHERE owner_id = ? AND trashed_at IS NULL ORDER BY id',
    );
    // The trash shows each trashed item whose parent is not itself in the trash:
    // the items the user trashed, not everything they took along.
    this.trashTopStmt = db.prepare<[number], FileRow>(
      `SELECT f.* FROM files f LEFT JOIN files p ON p.id = f.parent_id
       WHERE f.owner_id = ? AND f.trashed_at IS NOT NULL
         AND (f.parent_id IS NULL OR p.trashed_at IS NULL)
       ORDER BY f.trashed_at DESC, f.id`,
    );
    this.getStmt = db.prepare<[number, number], FileRow>(
      'SELECT * FROM files WHERE id = ? AND owner_id = ?',
    );
    this.anyStmt = db.prepare<[number], FileRow>('SELECT * FROM files WHERE id = ?');
    this.siblingStmt = db.prepare<[number, number | null, number | null, string], { id: number }>(
      `SELECT id FROM files WHERE owner_id = ? AND trashed_at IS NULL
       AND (parent_id = ? OR (parent_id IS NULL AND ? IS NULL)) AND name = ?`,
    );
    this.trashGroupNameStmt = db.prepare<
      [number, number | null, number | null, string],
      { id: number }
    >(
      'SELECT id FROM files WHERE owner_id = ? AND trashed_with = ? AND parent_id IS ? AND name = ?',
    );
    this.insertStmt = db.prepare<
      [number, number | null, string, number, number, string | null, string | null, number, number]
    >(
      `INSERT INTO files (owner_id, parent_id, name, is_folder, size, content_type, blob_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.renameStmt = db.prepare<[string, number, number, number]>(
      'UPDATE files SET name = ?, updated_at = ? WHERE id = ? AND owner_id = ?',
    );
    this.trashStmt = db.prepare<[number, number, number, number]>(
      `${SUBTREE}
       UPDATE files SET trashed_at = ?, trashed_with = ?
       WHERE id IN (SELECT id FROM subtree) AND trashed_at IS NULL`,
    );
    this.restoreStmt = db.prepare<[number, number]>(
      'UPDATE files SET trashed_at = NULL, trashed_with = NULL WHERE trashed_with = ? AND owner_id = ?',
    );
    this.subtreeStmt = db.prepare<[number, number], FileRow>(
      `${SUBTREE} SELECT * FROM files WHERE id IN (SELECT id FROM subtree)`,
    );
    this.liveSubtreeIdsStmt = db.prepare<[number, number], { id: number }>(
      `WITH RECURSIVE subtree(id) AS (
         SELECT id FROM files WHERE id = ? AND owner_id = ? AND trashed_at IS NULL
         UNION ALL
         SELECT files.id FROM files JOIN subtree ON files.parent_id = subtree.id
         WHERE files.trashed_at IS NULL
       ) SELECT id FROM subtree`,
    );
    this.deleteStmt = db.prepare<[number, number]>(
      'DELETE FROM files WHERE id = ? AND owner_id = ?',
    );
    // Trashed items keep where they came from, except the top item, which from now on
    // answers only for itself: restoring an ancestor must not bring it back half deleted.
    this.markStmt = db.prepare<[number, number, number, number, number]>(
      `${SUBTREE}
       UPDATE files SET
         trashed_with = CASE WHEN trashed_at IS NULL OR id = ? THEN ? ELSE trashed_with END,
         trashed_at = COALESCE(trashed_at, ?)
       WHERE id IN (SELECT id FROM subtree)`,
    );
    this.deepestFirstStmt = db.prepare<[number, number], FileRow>(
      `WITH RECURSIVE subtree(id, depth) AS (
         SELECT id, 0 FROM files WHERE id = ? AND owner_id = ?
         UNION ALL
         SELECT files.id, subtree.depth + 1 FROM files JOIN subtree ON files.parent_id = subtree.id
       )
       SELECT files.* FROM files JOIN subtree ON files.id = subtree.id
       ORDER BY subtree.depth DESC, files.id`,
    );
    this.usedStmt = db.prepare<[number], { used: number | null }>(
      'SELECT SUM(size) AS used FROM files WHERE owner_id = ?',
    );
    this.byBlobKeyStmt = db.prepare<[string, number], FileRow>(
      'SELECT * FROM files WHERE blob_key = ? AND owner_id = ?',
    );
    this.blobKeysStmt = db.prepare<[], { blob_key: string }>(
      'SELECT blob_key FROM files WHERE blob_key IS NOT NULL',
    );
  }

  listLive(ownerId: number): FileRow[] {
    return this.liveStmt.all(ownerId);
  }

  listTrash(ownerId: number): FileRow[] {
    return this.trashTopStmt.all(ownerId);
  }

  get(ownerId: number, id: number): FileRow | undefined {
    return this.getStmt.get(id, ownerId);
  }

  /** Whoever owns it: only for callers that already hold a signed grant or a share. */
  byId(id: number): FileRow | undefined {
    return this.anyStmt.get(id);
  }

  nameTaken(ownerId: number, parentId: number | null, name: string, exceptId?: number): boolean {
    return this.siblingStmt
      .all(ownerId, parentId, parentId, name)
      .some((row) => row.id !== exceptId);
  }

  /**
   * Whether an item that a restore brings back together with `file`, into the same folder,
   * has `name`: both would come back as two items of one name side by side.
   */
  nameTakenInTrashGroup(ownerId: number, file: FileRow, name: string): boolean {
    return this.trashGroupNameStmt
      .all(ownerId, file.trashed_with, file.parent_id, name)
      .some((row) => row.id !== file.id);
  }

  /** The name itself when free, else "name (2).ext", "name (3).ext", ... */
  freeName(ownerId: number, parentId: number | null, name: string): string {
    if (!this.nameTaken(ownerId, parentId, name)) return name;
    const dot = name.lastIndexOf('.');
    // A very long extension is kept as part of the stem, so the counter always fits.
    const split = dot > 0 && Buffer.byteLength(name.slice(dot), 'utf8') < 200;
    const stem = split ? name.slice(0, dot) : name;
    const extension = split ? name.slice(dot) : '';
    for (let n = 2; ; n += 1) {
      const suffix = ` (${n})${extension}`;
      const base = [...stem];
      while (base.length > 0 && Buffer.byteLength(base.join('') + suffix, 'utf8') > 255) base.pop();
      const candidate = base.join('') + suffix;
      if (!this.nameTaken(ownerId, parentId, candidate)) return candidate;
    }
  }

  insert(file: NewFile): FileRow {
    const result = this.insertStmt.run(
      file.ownerId,
      file.parentId,
      file.name,
      file.folder ? 1 : 0,
      file.size,
      file.contentType,
      file.blobKey,
      file.now,
      file.now,
    );
    const row = this.get(file.ownerId, Number(result.lastInsertRowid));
    if (row === undefined) throw new Error('file row vanished after insert');
    return row;
  }

  /** A folder holds no bytes of its own: no size, type or blob. */
  insertFolder(folder: {
    ownerId: number;
    parentId: number | null;
    name: string;
    now: number;
  }): FileRow {
    return this.insert({ ...folder, folder: true, size: 0, contentType: null, blobKey: null });
  }

  rename(ownerId: number, id: number, name: string, now: number): void {
    this.renameStmt.run(name, now, id, ownerId);
  }

  /** Moves an item and everything under it that is not in the trash yet into the trash. */
  trash(ownerId: number, id: number, now: number): void {
    this.trashStmt.run(id, ownerId, now, id);
  }

  /** Brings back what trashing `root` took along; items trashed before it stay in the trash. */
  restore(ownerId: number, root: FileRow, name: string): void {
    this.db.transaction(() => {
      if (name !== root.name) this.renameStmt.run(name, root.updated_at, root.id, ownerId);
      this.restoreStmt.run(root.id, ownerId);
    })();
  }

  subtree(ownerId: number, id: number): FileRow[] {
    return this.subtreeStmt.all(id, ownerId);
  }

  /** Ids of the live items at and below `id`; empty when `id` itself is not live. */
  liveSubtreeIds(ownerId: number, id: number): Set<number> {
    return new Set(this.liveSubtreeIdsStmt.all(id, ownerId).map((row) => row.id));
  }

  /** Deletes the item and its shares; descendants still there go with it through the foreign keys. */
  delete(ownerId: number, id: number): void {
    this.deleteStmt.run(id, ownerId);
  }

  /**
   * Puts the whole subtree into the trash as one group under `id`, so that nothing can be
   * added to it or brought back from it while it is being deleted.
   */
  markForDeletion(ownerId: number, id: number, now: number): void {
    this.markStmt.run(id, ownerId, id, id, now);
  }

  /**
   * The subtree with every item before its folder. Deleting in this order, no delete ever
   * finds children left to cascade to, so the depth of a tree does not matter to SQLite
   * (each cascade level counts as one level of trigger recursion, and those are capped).
   */
  subtreeDeepestFirst(ownerId: number, id: number): FileRow[] {
    return this.deepestFirstStmt.all(id, ownerId);
  }

  usedBytes(ownerId: number): number {
    return this.usedStmt.get(ownerId)?.used ?? 0;
  }

  byBlobKey(ownerId: number, blobKey: string): FileRow | undefined {
    return this.byBlobKeyStmt.get(blobKey, ownerId);
  }

  /** The keys of all blobs that some record uses, whoever owns it. */
  blobKeysInUse(): Set<string> {
    return new Set(this.blobKeysStmt.all().map((row) => row.blob_key));
  }
}
