import { sql, type Kysely } from 'kysely';

// A number that goes up with every change to the tables the book lists are made of, whoever makes it, so
// that kept lists can tell they are out of date.
const TABLES = ['posts', 'post_categories', 'categories'];
const CHANGES = ['insert', 'update', 'delete'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO catalogue_version (id, version) VALUES (1, 0)`.execute(db);
  for (const table of TABLES) {
    for (const change of CHANGES) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_${change}_version`)} AFTER ${sql.raw(change)} ON ${sql.id(table)}
        BEGIN UPDATE catalogue_version SET version = version + 1; END`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    for (const change of CHANGES) await sql`DROP TRIGGER ${sql.id(`${table}_${change}_version`)}`.execute(db);
  }
  await db.schema.dropTable('catalogue_version').execute();
}
