import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { emptyList, numberish } from './replyParts.js';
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

const articleReply = v.union([
  emptyList,
  v.object({
    title: v.string(),
    add_time: v.string(),
    click_count: numberish,
    content: v.string(),
  }),
]);

export const articleContract = contract({
  script: 'article.php',
  transport: 'post',
  fields: { article_id: whole({ min: 1, max: 2_147_483_647, fallback: 0 }) },
  reply: reply<ArticleReply>()(articleReply),
});

/**
 * The about-us text: the article the home reply names, of which the page shows the text alone;
 * a reply without one leaves the page as it was, without a word.
 */
export const aboutContract = contract({
  script: 'article.php',
  transport: 'post',
  fields: articleContract.fields,
  reply: reply<Partial<ArticleRecord> | []>()(
    v.union([emptyList, v.object({ content: v.optional(v.string()) })]),
  ),
});

/** The registration agreement: the article the shop's settings name, its text alone shown. */
export const agreementContract = contract({
  script: 'article2.php',
  transport: 'post',
  fields: {},
  reply: reply<ArticleReply>()(v.union([emptyList, v.object({ content: v.string() })])),
});
