import type { Kysely } from 'kysely';

// Every list of books is one edition's, newest or highest first with ties by id. One index per order,
// descending with the id ascending after it, lets a list read its first rows in order instead of
// sorting all of an edition's books.
const ORDERS = ['updated_at', 'post_hits', 'post_favorites', 'post_sales'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_tag_updated').execute();
  for (const column of ORDERS) {
    await db.schema
      .createIndex(`posts_tag_${column}`)
      .on('posts')
      .columns(['post_tag', `${column} desc`, 'id'])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ORDERS) await db.schema.dropIndex(`posts_tag_${column}`).execute();
  await db.schema.createIndex('posts_tag_updated').on('posts').columns(['post_tag', 'updated_at']).execute();
}
