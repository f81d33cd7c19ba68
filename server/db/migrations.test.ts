/*
 * Runs migrate on fresh in-memory databases and reads user_version back, covering repeated runs, a
 * failing step and a schema newer than the list.
 */
import Database from 'better-sqlite3';

import { MIGRATIONS, migrate } from './migrations';

describe('migrate', () => {
  it('runs each step once and records the version', () => {
    const db = new Database(':memory:');
    const steps = ['CREATE TABLE a (x INTEGER)', 'ALTER TABLE a ADD COLUMN y TEXT'];
    migrate(db, steps.slice(0, 1));
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    migrate(db, steps);
    // Repeating the full list must do nothing: a second ALTER TABLE would throw because column y
    // already exists.
    migrate(db, steps);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('a')).toEqual([
      { name: 'x' },
      { name: 'y' },
    ]);
  });

  it('leaves the version alone when a step fails', () => {
    const db = new Database(':memory:');
    expect(() => migrate(db, ['CREATE TABLE a (x)', 'NOT SQL'])).toThrow();
    // The first step committed in its own transaction, so the version is 1 even though the second
    // step threw.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
  });

  it('refuses a database made by a newer service', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
  });
});
