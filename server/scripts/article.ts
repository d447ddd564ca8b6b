// "article.php" (an article by `article_id`) and "article2.php" (the registration agreement,
// the article the shop settings name as such).
import { agreementContract, articleContract } from '../../wire/article.js';
import type { ArticleReply } from '../../wire/article.js';
import { readArticle } from '../db/articles.js';
import { readShopConfig } from '../db/catalogue.js';
import { defineScript } from '../script.js';

export const article = defineScript(articleContract, async (ctx, { article_id: id }) => {
  const reply: ArticleReply = (id > 0 && (await readArticle(ctx.db, id))) || [];
  return reply;
});

export const agreement = defineScript(agreementContract, async (ctx) => {
  const { agreement_id } = await readShopConfig(ctx.db, ['agreement_id']);
  const id = Number(agreement_id);
  const reply: ArticleReply =
    (Number.isInteger(id) && id > 0 && (await readArticle(ctx.db, id))) || [];
  return reply;
});
