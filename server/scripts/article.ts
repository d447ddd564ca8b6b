// "article.php" (an article by `article_id`) and "article2.php" (the registration agreement,
// the article the shop settings name as such).
import type { ArticleReply } from '../../wire/article.js';
import { readArticle } from '../db/articles.js';
import { readShopConfig } from '../db/catalogue.js';
import { readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const article: ScriptHandler = async (ctx) => {
  const id = readInt(ctx.query, 'article_id', { min: 1, max: 2_147_483_647, fallback: 0 });
  const reply: ArticleReply = (id > 0 && (await readArticle(ctx.db, id))) || [];
  return reply;
};

export const agreement: ScriptHandler = async (ctx) => {
  const { agreement_id } = await readShopConfig(ctx.db, ['agreement_id']);
  const id = Number(agreement_id);
  const reply: ArticleReply =
    (Number.isInteger(id) && id > 0 && (await readArticle(ctx.db, id))) || [];
  return reply;
};
