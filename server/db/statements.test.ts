/*
 * Checks the statement cache against a real in-memory database: which statement object comes back
 * for a text, and that a kept statement still follows changes to the tables.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { preparedOnce } from './statements';

describe('statements prepared once', () => {
  it('hands back the statement made for the same text, and keeps at most a thousand', () => {
    const sqlite = new SQLite(':memory:');
    const db = preparedOnce(sqlite);
    const first = db.prepare('SELECT 0');
    expect(db.prepare('SELECT 0')).toBe(first);
    expect(db.prepare('SELECT 1')).not.toBe(first);
    // Texts 0 and 1 are already kept, so 1000 is the 1,001st and pushes out the oldest, 0.
    for (let n = 2; n <= 1000; n += 1) db.prepare(`SELECT ${n}`);
    const kept = db.prepare('SELECT 1000');
    expect(db.prepare('SELECT 0')).not.toBe(first);
    expect(db.prepare('SELECT 1000')).toBe(kept);
    db.close();
  });

  it('answers for the tables as they are now, also after they changed', () => {
    const sqlite = new SQLite(':memory:');
    const db = preparedOnce(sqlite);
    sqlite.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)');
    expect(db.prepare('SELECT * FROM t').all([])).toEqual([{ a: 1 }]);
    sqlite.exec("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'");
    // This statement was prepared before column b existed.
    expect(db.prepare('SELECT * FROM t').all([])).toEqual([{ a: 1, b: 'x' }]);
    // The transaction begins on the raw connection, so the wrapper has to read the state live.
    sqlite.exec('BEGIN');
    expect(db.inTransaction).toBe(true);
    sqlite.exec('COMMIT');
    expect(db.inTransaction).toBe(false);
    db.close();
  });
});
