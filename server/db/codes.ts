/*
 * Keeps mailed codes and one-time tokens in two tables, keyed by hashes or addresses the caller
 * supplies, with the current time passed in rather than read from a clock. A code is stored,
 * looked up, charged with failures and deleted in separate calls, so the caller decides when it is
 * used up. A token is consumed by a single call that also checks its expiry. In both tables a row
 * counts as expired from the very moment in expires_at, and the purges sweep out rows by that same
 * rule.
 */
import type { Db } from './connection';

export type CodePurpose = 'signup' | 'reset';
export type TokenPurpose = 'signup' | 'reset' | 'verify-email' | 'google-code' | 'google-flow';

/**
 * The caller judges expires_at and failed_tries itself; no statement here enforces a limit on
 * tries.
 */
export interface CodeRow {
  code_hash: string;
  expires_at: number;
  failed_tries: number;
}

export interface TokenRow {
  purpose: TokenPurpose;
  email: string | null;
  user_id: number | null;
  data: string | null;
  expires_at: number;
}

/** Mailed six-digit codes: one live code per purpose and address. */
export class EmailCodes {
  private readonly upsertStmt;
  private readonly findStmt;
  private readonly failStmt;
  private readonly deleteStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.purgeStmt = db.prepare<[number]>('DELETE FROM email_codes WHERE expires_at <= ?');
    // Relies on the primary key over purpose and email. Resetting failed_tries matters: a row with
    // 3 failures goes back to 0 when a new code replaces the old one.
    this.upsertStmt = db.prepare<[string, string, string, number]>(
      `INSERT INTO email_codes (purpose, email, code_hash, expires_at, failed_tries)
       VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (purpose, email) DO UPDATE
       SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_tries = 0`,
    );
    this.findStmt = db.prepare<[string, string], CodeRow>(
      'SELECT code_hash, expires_at, failed_tries FROM email_codes WHERE purpose = ? AND email = ?',
    );
    // Counting inside the UPDATE avoids a separate read and write that could lose a failure. With
    // no matching row it changes nothing.
    this.failStmt = db.prepare<[string, string]>(
      'UPDATE email_codes SET failed_tries = failed_tries + 1 WHERE purpose = ? AND email = ?',
    );
    this.deleteStmt = db.prepare<[string, string]>(
      'DELETE FROM email_codes WHERE purpose = ? AND email = ?',
    );
  }

  put(purpose: CodePurpose, email: string, codeHash: string, expiresAt: number): void {
    this.upsertStmt.run(purpose, email, codeHash, expiresAt);
  }

  /**
   * Returns an expired row too, until a purge or delete removes it, so compare expires_at before
   * accepting the code.
   */
  find(purpose: CodePurpose, email: string): CodeRow | undefined {
    return this.findStmt.get(purpose, email);
  }

  recordFailure(purpose: CodePurpose, email: string): void {
    this.failStmt.run(purpose, email);
  }

  delete(purpose: CodePurpose, email: string): void {
    this.deleteStmt.run(purpose, email);
  }

  purgeExpired(now: number): void {
    this.purgeStmt.run(now);
  }
}

/** Single-use tokens; taking one deletes it in the same statement, so it works at most once. */
export class OneTimeTokens {
  private readonly insertStmt;
  private readonly takeStmt;
  private readonly peekStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<
      [string, string, string | null, number | null, string | null, number]
    >(
      `INSERT INTO one_time_tokens (token_hash, purpose, email, user_id, data, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.takeStmt = db.prepare<[string, string], TokenRow>(
      `DELETE FROM one_time_tokens WHERE token_hash = ? AND purpose = ?
       RETURNING purpose, email, user_id, data, expires_at`,
    );
    this.peekStmt = db.prepare<[string, string], TokenRow>(
      `SELECT purpose, email, user_id, data, expires_at FROM one_time_tokens
       WHERE token_hash = ? AND purpose = ?`,
    );
    this.purgeStmt = db.prepare<[number]>('DELETE FROM one_time_tokens WHERE expires_at <= ?');
  }

  /**
   * A plain INSERT: a token hash that is already stored throws instead of replacing the row.
   * Omitted fields become NULL.
   */
  insert(
    tokenHash: string,
    purpose: TokenPurpose,
    fields: { email?: string; userId?: number; data?: string; expiresAt: number },
  ): void {
    this.insertStmt.run(
      tokenHash,
      purpose,
      fields.email ?? null,
      fields.userId ?? null,
      fields.data ?? null,
      fields.expiresAt,
    );
  }

  /** Removes and returns a live token; an expired one is removed too but not returned. */
  take(tokenHash: string, purpose: TokenPurpose, now: number): TokenRow | undefined {
    // The row is gone before its expiry is tested. With expires_at 1000 and now 1000 the token is
    // deleted and undefined comes back. A wrong purpose matches no row and leaves the token in
    // place.
    const row = this.takeStmt.get(tokenHash, purpose);
    return row !== undefined && row.expires_at > now ? row : undefined;
  }

  /**
   * Applies the same tests as take but leaves the row, so a later take can still come back empty.
   */
  peek(tokenHash: string, purpose: TokenPurpose, now: number): TokenRow | undefined {
    const row = this.peekStmt.get(tokenHash, purpose);
    return row !== undefined && row.expires_at > now ? row : undefined;
  }

  purgeExpired(now: number): void {
    this.purgeStmt.run(now);
  }
}
