import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { numberish } from './replyParts.js';
/** A help topic of "article_cat.php": a row of the help centre, opening one article. */
export interface HelpTopic {
  cat_id: number;
  cat_name: string;
  /** The article the row opens (not a list of the topic). */
  article_id: number;
}

/** The help topics in the shop's order; an empty list when the shop has none. */
export type ArticleCatReply = HelpTopic[];

export const articleCatContract = contract({
  script: 'article_cat.php',
  transport: 'post',
  fields: {},
  reply: reply<ArticleCatReply>()(
    v.array(v.object({ cat_id: numberish, cat_name: v.string(), article_id: numberish })),
  ),
});
