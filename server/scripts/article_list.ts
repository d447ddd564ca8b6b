// "article_list.php": the notices of an article category, page by page from page 0. The home
// page's shortcut opens the list without naming a category: that is the shop's notices.
import { articleListContract } from '../../wire/article_list.js';
import { defineScript } from '../script.js';
import { ARTICLE_LIST_PAGE_SIZE } from '../../wire/article_list.js';
import type { ArticleListReply } from '../../wire/article_list.js';
import { contentCategories, listNotices } from '../db/article_lists.js';

export const script = defineScript(articleListContract, async (ctx, fields) => {
  const { page, cat_id: named } = fields;
  const categoryId = named > 0 ? named : (await contentCategories(ctx.db)).notices;
  const reply: ArticleListReply =
    categoryId === null ? [] : await listNotices(ctx.db, categoryId, page, ARTICLE_LIST_PAGE_SIZE);
  return reply;
});
