import type { Db } from './connection';
import type { Chapter } from './schema';
import { spend } from './ledger';
import { countSale } from './catalogue';

export async function findChapter(db: Db, id: number): Promise<Chapter | undefined> {
  return db.selectFrom('chapters').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The chapters just before and after one, by their place in the book. */
export async function neighbours(
  db: Db,
  chapter: Chapter,
): Promise<{ up: Chapter | undefined; next: Chapter | undefined }> {
  const nearest = (before: boolean) =>
    db
      .selectFrom('chapters')
      .selectAll()
      .where('pid', '=', chapter.pid)
      .where('sort', before ? '<' : '>', chapter.sort)
      .orderBy('sort', before ? 'desc' : 'asc')
      .limit(1)
      .executeTakeFirst();
  return { up: await nearest(true), next: await nearest(false) };
}

/** Chapter rows without their text, for lists. */
export type ChapterRow = Omit<Chapter, 'content'>;

export async function chapterPage(
  db: Db,
  postId: number,
  direction: 'asc' | 'desc',
  page: number,
  perPage: number,
): Promise<{ rows: ChapterRow[]; total: number }> {
  const rows = await db
    .selectFrom('chapters')
    .select(['id', 'pid', 'sort', 'name', 'price', 'pic_count', 'created_at'])
    .where('pid', '=', postId)
    .orderBy('sort', direction)
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  const { total } = await db
    .selectFrom('chapters')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('pid', '=', postId)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}

export async function hasPurchased(db: Db, userId: number, chapterId: number): Promise<boolean> {
  const row = await db
    .selectFrom('purchases')
    .select('chapter_id')
    .where('user_id', '=', userId)
    .where('chapter_id', '=', chapterId)
    .executeTakeFirst();
  return row !== undefined;
}

class NotEnoughCoins extends Error {}

/**
 * Buys a chapter once: the purchase row and the guarded balance update commit together, so parallel
 * requests for one chapter charge once and a balance never goes below zero.
 */
export async function buyChapter(db: Db, userId: number, chapter: Chapter, now: number): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('purchases')
        .values({ user_id: userId, chapter_id: chapter.id, price: chapter.price, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'chapter_id']).doNothing())
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows === 0n) return;
      const paid = await spend(trx, { userId, price: chapter.price, ref: `chapter:${chapter.id}`, now });
      if (!paid) throw new NotEnoughCoins();
      await countSale(trx, chapter.pid, chapter.price);
    });
    return true;
  } catch (err) {
    if (err instanceof NotEnoughCoins) return false;
    throw err;
  }
}

export async function recordRead(db: Db, userId: number, chapter: ChapterRow, now: number): Promise<void> {
  await db
    .insertInto('read_history')
    .values({ user_id: userId, post_id: chapter.pid, chapter_id: chapter.id, read_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'post_id']).doUpdateSet({ chapter_id: chapter.id, read_at: now }),
    )
    .execute();
}

export async function lastRead(db: Db, userId: number, postId: number): Promise<ChapterRow | undefined> {
  return db
    .selectFrom('read_history')
    .innerJoin('chapters', 'chapters.id', 'read_history.chapter_id')
    .select([
      'chapters.id',
      'chapters.pid',
      'chapters.sort',
      'chapters.name',
      'chapters.price',
      'chapters.pic_count',
      'chapters.created_at',
    ])
    .where('read_history.user_id', '=', userId)
    .where('read_history.post_id', '=', postId)
    .executeTakeFirst();
}

/** The books a user opened last, newest first, of one edition. */
export async function recentBooks(db: Db, userId: number, postTag: number, limit: number) {
  return db
    .selectFrom('read_history')
    .innerJoin('posts', 'posts.id', 'read_history.post_id')
    .select(['posts.id', 'posts.post_title', 'posts.post_tag'])
    .where('read_history.user_id', '=', userId)
    .where('posts.post_tag', '=', postTag)
    .orderBy('read_history.read_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(limit)
    .execute();
}
