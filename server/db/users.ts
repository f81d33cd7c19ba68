/*
 * Reads and writes the rows of the users table through SQL statements prepared once per instance.
 * Lookups hand back the raw row or undefined, with column names and 0/1 flags as the database
 * holds them, while new users come in as camelCase objects and are translated on insert. Updates
 * go by id, report nothing back and leave the table unchanged when no row has that id.
 */
import type { Db } from './connection';

export interface UserRow {
  id: number;
  email: string;
  username: string | null;
  password_hash: string | null;
  display_name: string | null;
  full_name: string | null;
  phone_number: string | null;
  email_verified: number;
  created_at: number;
}

export interface NewUser {
  email: string;
  username: string | null;
  passwordHash: string | null;
  displayName?: string | null;
  fullName?: string | null;
  emailVerified: boolean;
  now: number;
}

export type ProfileField = 'display_name' | 'phone_number' | 'username';

export class Users {
  private readonly byIdStmt;
  private readonly byEmailStmt;
  private readonly byUsernameStmt;
  private readonly insertStmt;
  private readonly updateStmts;
  private readonly setPasswordStmt;
  private readonly setVerifiedStmt;
  private readonly countStmt;

  /**
   * Preparing compiles the SQL at once, so the users table and the columns named here must already
   * exist when an instance is built.
   */
  constructor(private readonly db: Db) {
    this.byIdStmt = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byEmailStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byUsernameStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
    this.insertStmt = db.prepare<
      [string, string | null, string | null, string | null, string | null, number, number]
    >(
      `INSERT INTO users (email, username, password_hash, display_name, full_name, email_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // One statement per column: column names are never built from request data.
    this.updateStmts = {
      display_name: db.prepare<[string | null, number]>(
        'UPDATE users SET display_name = ? WHERE id = ?',
      ),
      phone_number: db.prepare<[string | null, number]>(
        'UPDATE users SET phone_number = ? WHERE id = ?',
      ),
      username: db.prepare<[string | null, number]>('UPDATE users SET username = ? WHERE id = ?'),
    } satisfies Record<ProfileField, unknown>;
    this.setPasswordStmt = db.prepare<[string, number]>(
      'UPDATE users SET password_hash = ? WHERE id = ?',
    );
    this.setVerifiedStmt = db.prepare<[number]>('UPDATE users SET email_verified = 1 WHERE id = ?');
    this.countStmt = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users');
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStmt.get(id);
  }

  byEmail(email: string): UserRow | undefined {
    return this.byEmailStmt.get(email);
  }

  byUsername(username: string): UserRow | undefined {
    return this.byUsernameStmt.get(username);
  }

  /** A login text with "@" is an e-mail address, anything else a user name. */
  byLogin(login: string): UserRow | undefined {
    // A login of " A@B " is looked up as the address "a@b", while " Ann " becomes the user name
    // "Ann" with its case kept.
    const trimmed = login.trim();
    return trimmed.includes('@') ? this.byEmail(trimmed.toLowerCase()) : this.byUsername(trimmed);
  }

  insert(user: NewUser): UserRow {
    const result = this.insertStmt.run(
      user.email,
      user.username,
      user.passwordHash,
      user.displayName ?? null,
      user.fullName ?? null,
      user.emailVerified ? 1 : 0,
      user.now,
    );
    // The row is read back so that the caller also gets what the insert does not supply, such as
    // id and phone_number. The conversion is there because lastInsertRowid may be a number or a
    // bigint.
    const row = this.byId(Number(result.lastInsertRowid));
    if (row === undefined) throw new Error('user row vanished after insert');
    return row;
  }

  update(id: number, field: ProfileField, value: string | null): void {
    // The field picks a ready statement, so a new ProfileField needs its own entry in updateStmts;
    // the satisfies check there does not compile until it has one.
    this.updateStmts[field].run(value, id);
  }

  setPassword(id: number, passwordHash: string): void {
    this.setPasswordStmt.run(passwordHash, id);
  }

  markVerified(id: number): void {
    this.setVerifiedStmt.run(id);
  }

  count(): number {
    return this.countStmt.get()?.count ?? 0;
  }
}
