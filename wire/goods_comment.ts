// Reply of "goods_comment.php": one page of a goods' reviewed comments, newest first.
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { id, omittable, userRef } from './fields.js';
import { numberish } from './replyParts.js';

export interface GoodsComment {
  comment_id: number;
  user_name: string;
  /** Shop time, "YYYY-MM-DD HH:mm". */
  add_time: string;
  /** 1 to 5 stars. */
  comment_rank: number;
  /** Plain text as the shopper wrote it. */
  content: string;
}

/** An empty list when there are no (more) comments. */
export type GoodsCommentReply = GoodsComment[];

export const GOODS_COMMENT_PAGE_SIZE = 5;

export const goodsCommentContract = contract({
  script: 'goods_comment.php',
  transport: 'post',
  fields: {
    goods_id: id(),
    // The first comment of the page received last; left out from the second page on.
    pageid: omittable(whole({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 })),
    uid: userRef(),
    page: whole({ min: 1, max: 100_000, fallback: 1 }),
  },
  reply: reply<GoodsCommentReply>()(
    v.array(
      v.object({
        comment_id: numberish,
        user_name: v.string(),
        add_time: v.string(),
        comment_rank: numberish,
        content: v.string(),
      }),
    ),
  ),
});
