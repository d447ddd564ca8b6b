// "article_cat.php": the help centre's topics, each with the article its row opens.
import type { ArticleCatReply } from '../../wire/article_cat.js';
import { contentCategories, listHelpTopics } from '../db/article_lists.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const { help } = await contentCategories(ctx.db);
  const reply: ArticleCatReply = help === null ? [] : await listHelpTopics(ctx.db, help);
  return reply;
};
