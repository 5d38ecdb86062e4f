import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('task_visits')
    .addColumn('address', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('task_visits_address')
    .on('task_visits')
    .columns(['address', 'visited_at'])
    .execute();
  await db.schema
    .createTable('app_addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'varchar(16)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addPrimaryKeyConstraint('app_addresses_pk', ['user_id', 'day', 'address'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('app_addresses').execute();
  await db.schema.dropIndex('task_visits_address').execute();
  await db.schema.alterTable('task_visits').dropColumn('address').execute();
}
