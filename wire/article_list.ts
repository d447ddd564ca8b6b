import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { numberish } from './replyParts.js';
/** A notice of "article_list.php": one row of the notice list. */
export interface NoticeRecord {
  article_id: number;
  title: string;
  /** The day it was published ("2026-12-22"). */
  add_time: string;
}

/** One page of notices, newest first; an empty list past the last page. */
export type ArticleListReply = NoticeRecord[];

/** Notices per page: enough rows to fill a phone's screen, so it can be scrolled to its end. */
export const ARTICLE_LIST_PAGE_SIZE = 15;

export const articleListContract = contract({
  script: 'article_list.php',
  transport: 'post',
  fields: {
    page: whole({ min: 0, max: 100_000, fallback: 0 }),
    cat_id: whole({ min: 1, max: 2_147_483_647, fallback: 0 }),
  },
  reply: reply<ArticleListReply>()(
    v.array(
      v.object({ article_id: numberish, title: v.string(), add_time: v.optional(v.string()) }),
    ),
  ),
});
