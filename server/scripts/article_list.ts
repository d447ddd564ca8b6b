// "article_list.php": the notices of an article category, page by page from page 0. The home
// page's shortcut opens the list without naming a category: that is the shop's notices.
import { ARTICLE_LIST_PAGE_SIZE } from '../../wire/article_list.js';
import type { ArticleListReply } from '../../wire/article_list.js';
import { contentCategories, listNotices } from '../db/article_lists.js';
import { readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const page = readInt(ctx.query, 'page', { min: 0, max: 100_000, fallback: 0 });
  const named = readInt(ctx.query, 'cat_id', { min: 1, max: 2_147_483_647, fallback: 0 });
  const categoryId = named > 0 ? named : (await contentCategories(ctx.db)).notices;
  const reply: ArticleListReply =
    categoryId === null ? [] : await listNotices(ctx.db, categoryId, page, ARTICLE_LIST_PAGE_SIZE);
  return reply;
};
