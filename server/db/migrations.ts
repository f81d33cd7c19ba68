/*
 * Holds the schema as an ordered list of SQL steps and applies the ones a database has not yet
 * had. The position in the list is the version number, so new steps go at the end; inserting or
 * removing one would shift what a stored version means. Foreign keys carry deletions from users
 * and files down to dependent rows, but uploads.parent_id has none, so deleting a folder leaves
 * uploads aimed at it. The unique index on live names maps a NULL parent to 0, because SQLite
 * treats NULLs as distinct and would otherwise allow duplicate names at the top level.
 */
import type Database from 'better-sqlite3';

/**
 * Schema history. Each entry runs once, in order, inside a transaction; the
 * database's user_version records how many have run. Never edit a shipped
 * entry: add a new one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    username TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    display_name TEXT,
    full_name TEXT,
    phone_number TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  -- One live code per purpose and address: asking again replaces it.
  CREATE TABLE email_codes (
    purpose TEXT NOT NULL,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (purpose, email)
  );

  -- Single-use tokens (sign-up, reset, e-mail verification, Google hand-off);
  -- using one deletes its row.
  CREATE TABLE one_time_tokens (
    token_hash TEXT PRIMARY KEY,
    purpose TEXT NOT NULL,
    email TEXT,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    data TEXT,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE files (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES files(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    is_folder INTEGER NOT NULL,
    size INTEGER NOT NULL DEFAULT 0,
    content_type TEXT,
    blob_key TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    trashed_at INTEGER,
    -- the item whose trashing took this one along; restoring that item brings it back
    trashed_with INTEGER
  );
  CREATE INDEX files_by_owner ON files(owner_id);
  CREATE INDEX files_by_parent ON files(parent_id);
  CREATE INDEX files_by_trash_root ON files(trashed_with);
  CREATE UNIQUE INDEX files_live_sibling_names
    ON files(owner_id, COALESCE(parent_id, 0), name) WHERE trashed_at IS NULL;

  CREATE TABLE shares (
    id TEXT PRIMARY KEY,
    file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    anonymous INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX shares_by_file ON shares(file_id);

  CREATE TABLE share_users (
    share_id TEXT NOT NULL REFERENCES shares(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (share_id, user_id)
  );
  CREATE INDEX share_users_by_user ON share_users(user_id);

  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    mode TEXT NOT NULL,
    part_size INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_by_owner ON uploads(owner_id);

  CREATE TABLE upload_parts (
    upload_id TEXT NOT NULL REFERENCES uploads(id) ON DELETE CASCADE,
    part_number INTEGER NOT NULL,
    size INTEGER NOT NULL,
    etag TEXT NOT NULL,
    PRIMARY KEY (upload_id, part_number)
  );
  `,
];

export function migrate(db: Database.Database, migrations: readonly string[] = MIGRATIONS): void {
  // A new SQLite database reports 0, so it gets the whole list from the first entry.
  const current = Number(db.pragma('user_version', { simple: true }));
  // An equal version is fine and makes the loop below run zero times. A higher one means the
  // schema holds steps this list does not know, so nothing is touched.
  if (current > migrations.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this service (${migrations.length})`,
    );
  }
  // The stored version is also the index of the next step: with version 1 and two entries, only
  // migrations[1] runs, and the version becomes 2.
  for (let version = current; version < migrations.length; version += 1) {
    const sql = migrations[version];
    // Narrows the type for db.exec; the loop bound already keeps the index inside the list.
    if (sql === undefined) break;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
