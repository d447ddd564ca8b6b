// "article_cat.php": the help centre's topics, each with the article its row opens.
import { articleCatContract } from '../../wire/article_cat.js';
import { defineScript } from '../script.js';
import type { ArticleCatReply } from '../../wire/article_cat.js';
import { contentCategories, listHelpTopics } from '../db/article_lists.js';

export const script = defineScript(articleCatContract, async (ctx) => {
  const { help } = await contentCategories(ctx.db);
  const reply: ArticleCatReply = help === null ? [] : await listHelpTopics(ctx.db, help);
  return reply;
});
