// The help centre's topics and the notice list's pages. Which categories they are is a shop
// setting (`help_cat_id`, `notice_cat_id`), so the shop can rename or move them freely.
import type { HelpTopic } from '../../wire/article_cat.js';
import type { NoticeRecord } from '../../wire/article_list.js';
import { shopDay } from '../shopTime.js';
import { readShopConfig } from './catalogue.js';
import type { ShopDb } from './database.js';

function idOf(text: string): number | null {
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The shop's article categories for the help centre and for notices, null where not set. */
export async function contentCategories(
  db: ShopDb,
): Promise<{ help: number | null; notices: number | null }> {
  const config = await readShopConfig(db, ['help_cat_id', 'notice_cat_id']);
  return { help: idOf(config.help_cat_id), notices: idOf(config.notice_cat_id) };
}

/**
 * The sub-categories of the help category, each with the first open article it holds. A topic
 * without one is left out: its row would open nothing.
 */
export async function listHelpTopics(db: ShopDb, helpCategoryId: number): Promise<HelpTopic[]> {
  const topics = await db
    .selectFrom('article_categories')
    .select(['id', 'cat_name'])
    .where('parent_id', '=', helpCategoryId)
    .orderBy('sort_order', 'asc')
    .orderBy('id', 'asc')
    .execute();
  if (topics.length === 0) return [];
  const articles = await db
    .selectFrom('articles')
    .select(['id', 'category_id'])
    .where(
      'category_id',
      'in',
      topics.map((topic) => topic.id),
    )
    .where('is_open', '=', 1)
    .orderBy('sort_order', 'asc')
    .orderBy('id', 'asc')
    .execute();
  const first = new Map<number, number>();
  for (const article of articles)
    if (!first.has(article.category_id)) first.set(article.category_id, article.id);
  return topics.flatMap((topic) => {
    const articleId = first.get(topic.id);
    return articleId === undefined
      ? []
      : [{ cat_id: topic.id, cat_name: topic.cat_name, article_id: articleId }];
  });
}

/** One page (from 0) of a category's open articles, newest first. */
export async function listNotices(
  db: ShopDb,
  categoryId: number,
  page: number,
  pageSize: number,
): Promise<NoticeRecord[]> {
  const rows = await db
    .selectFrom('articles')
    .select(['id', 'title', 'add_time'])
    .where('category_id', '=', categoryId)
    .where('is_open', '=', 1)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return rows.map((row) => ({
    article_id: row.id,
    title: row.title,
    add_time: shopDay(row.add_time),
  }));
}
