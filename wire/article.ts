import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
/** An article of "article.php" and "article2.php": the shop's own rich text. */
export interface ArticleRecord {
  title: string;
  /** The day it was written, as the screens show it ("2026-12-22"). */
  add_time: string;
  click_count: number;
  content: string;
}

/** An article, or an empty list when there is no such article. */
export type ArticleReply = ArticleRecord | [];

export const articleContract = contract({
  script: 'article.php',
  transport: 'post',
  fields: { article_id: whole({ min: 1, max: 2_147_483_647, fallback: 0 }) },
  reply: reply<ArticleReply>()(v.union([v.array(v.unknown()), v.object({})])),
});

/** The registration agreement: the article the shop's settings name. */
export const agreementContract = contract({
  script: 'article2.php',
  transport: 'post',
  fields: {},
  reply: reply<ArticleReply>()(v.union([v.array(v.unknown()), v.object({})])),
});
