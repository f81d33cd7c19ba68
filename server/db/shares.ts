/*
 * Records which items are shared, whether anonymously, and with which users. Creating a share
 * first looks for one with the same item, owner, anonymous flag and recipients, and reuses its id.
 * The lookups by id report what is stored and leave the access decision to the caller, while the
 * list for a recipient filters out trashed items itself.
 */
import type { Db } from './connection';
import type { FileRow } from './files';

export interface ShareRow {
  id: string;
  file_id: number;
  owner_id: number;
  anonymous: number;
  created_at: number;
}

/**
 * One item shared with a user through two shares yields two rows, told apart by share_id.
 */
export interface SharedItemRow extends FileRow {
  share_id: string;
  owner_username: string | null;
}

export class Shares {
  private readonly insertStmt;
  private readonly addUserStmt;
  private readonly byIdStmt;
  private readonly sameStmt;
  private readonly recipientsStmt;
  private readonly isRecipientStmt;
  private readonly sharedWithStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare<[string, number, number, number, number]>(
      'INSERT INTO shares (id, file_id, owner_id, anonymous, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // OR IGNORE absorbs a repeated recipient, but not a foreign key failure: an unknown user id
    // still throws.
    this.addUserStmt = db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO share_users (share_id, user_id) VALUES (?, ?)',
    );
    this.byIdStmt = db.prepare<[string], ShareRow>('SELECT * FROM shares WHERE id = ?');
    this.sameStmt = db.prepare<[number, number, number], ShareRow>(
      'SELECT * FROM shares WHERE file_id = ? AND owner_id = ? AND anonymous = ? ORDER BY created_at',
    );
    // The numeric order is what lets create compare this list with its own sorted one.
    this.recipientsStmt = db.prepare<[string], { user_id: number }>(
      'SELECT user_id FROM share_users WHERE share_id = ? ORDER BY user_id',
    );
    this.isRecipientStmt = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM share_users WHERE share_id = ? AND user_id = ?',
    );
    // Items in the owner's trash are not offered to anybody.
    this.sharedWithStmt = db.prepare<[number], SharedItemRow>(
      `SELECT f.*, s.id AS share_id, u.username AS owner_username
       FROM share_users su
       JOIN shares s ON s.id = su.share_id
       JOIN files f ON f.id = s.file_id AND f.owner_id = s.owner_id
       JOIN users u ON u.id = s.owner_id
       WHERE su.user_id = ? AND f.trashed_at IS NULL
       ORDER BY s.created_at DESC, s.id`,
    );
  }

  /**
   * Shares an item; sharing it again with the same settings gives the same link
   * instead of a second entry in the recipients' lists.
   */
  create(
    shareId: string,
    fileId: number,
    ownerId: number,
    anonymous: boolean,
    userIds: number[],
    now: number,
  ): string {
    // Search and inserts form one transaction, so a failure while adding recipients leaves no
    // half-made share behind.
    return this.db.transaction(() => {
      // Duplicates and order must not count: [9, 2, 9] becomes "2,9". The comparator is needed
      // because the default sort compares as text and would put 10 before 9, unlike the query.
      const wanted = [...new Set(userIds)].sort((a, b) => a - b).join(',');
      for (const existing of this.sameStmt.all(fileId, ownerId, anonymous ? 1 : 0)) {
        const users = this.recipientsStmt.all(existing.id).map((row) => row.user_id);
        // The recipients must match exactly; a share for 2,9 is not reused for 2 alone. On a match
        // the passed shareId goes unused, so callers must use the returned id.
        if (users.join(',') === wanted) return existing.id;
      }
      // The share row has to come first, since share_users refers to it by foreign key.
      this.insertStmt.run(shareId, fileId, ownerId, anonymous ? 1 : 0, now);
      for (const userId of userIds) this.addUserStmt.run(shareId, userId);
      return shareId;
    })();
  }

  /**
   * Finds the share even when its item is in the trash, and checks neither the anonymous flag nor
   * the recipients.
   */
  byId(shareId: string): ShareRow | undefined {
    return this.byIdStmt.get(shareId);
  }

  isRecipient(shareId: string, userId: number): boolean {
    return this.isRecipientStmt.get(shareId, userId) !== undefined;
  }

  sharedWith(userId: number): SharedItemRow[] {
    return this.sharedWithStmt.all(userId);
  }
}
