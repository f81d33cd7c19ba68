/*
 * Maps hashed session tokens to user ids, with expiry decided by the time the caller passes in. A
 * lookup ignores expired rows without deleting them, so purgeExpired is there to reclaim the
 * space. Sessions can be ended singly, for a whole user, or for a user except one.
 */
import type { Db } from './connection';

export class Sessions {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly deleteStmt;
  private readonly deleteForUserStmt;
  private readonly deleteOthersStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // The strict comparison complements the purge's <=: a session with expires_at 1000 is valid at
    // 999 and not at 1000.
    this.findStmt = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.deleteStmt = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteForUserStmt = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
    this.deleteOthersStmt = db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
    );
    this.purgeStmt = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  }

  insert(tokenHash: string, userId: number, now: number, expiresAt: number): void {
    this.insertStmt.run(tokenHash, userId, now, expiresAt);
  }

  /**
   * Undefined covers both an unknown token and an expired one; the caller cannot tell them apart.
   */
  userFor(tokenHash: string, now: number): number | undefined {
    return this.findStmt.get(tokenHash, now)?.user_id;
  }

  delete(tokenHash: string): void {
    this.deleteStmt.run(tokenHash);
  }

  deleteForUser(userId: number): void {
    this.deleteForUserStmt.run(userId);
  }

  /**
   * If keepTokenHash matches none of the user's sessions, every session of that user is deleted.
   */
  deleteOthers(userId: number, keepTokenHash: string): void {
    this.deleteOthersStmt.run(userId, keepTokenHash);
  }

  purgeExpired(now: number): void {
    this.purgeStmt.run(now);
  }
}
