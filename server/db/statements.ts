import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct statements kept prepared; Kysely binds every value, so the service has far fewer. */
const MAX_STATEMENTS = 1000;

/**
 * The connection as Kysely's SQLite driver sees it, with each distinct statement prepared once: the driver
 * asks for a new statement at every execution, and preparing costs more than running most of our queries.
 * The oldest statement goes when the cap is reached, so a query that writes values into its text cannot
 * grow the cache without end.
 */
export function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
    close() {
      sqlite.close();
    },
  };
}
