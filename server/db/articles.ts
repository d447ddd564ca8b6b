/*
 * Reads one article row, then raises its stored click count in a second statement.
 */
import type { ArticleRecord } from '../../wire/article.js';
import { shopDay } from '../shopTime.js';
import type { ShopDb } from './database.js';

/** An open article by its id, counting the reading; null when there is none. */
export async function readArticle(db: ShopDb, id: number): Promise<ArticleRecord | null> {
  const row = await db
    .selectFrom('articles')
    .select(['id', 'title', 'add_time', 'click_count', 'content'])
    .where('id', '=', id)
    .where('is_open', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  // The database adds to its current value, so simultaneous readings don't overwrite each other's
  // count.
  await db
    .updateTable('articles')
    .set((eb) => ({ click_count: eb('click_count', '+', 1) }))
    .where('id', '=', row.id)
    .execute();
  // `row` predates the update, so a count read as 7 is returned as 8.
  return {
    title: row.title,
    add_time: shopDay(row.add_time),
    click_count: row.click_count + 1,
    content: row.content,
  };
}
