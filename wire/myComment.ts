// Reply of "myComment.php": one page of the comments the signed-in shopper wrote, newest first,
// reviewed or not.
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { userRef } from './fields.js';
import { numberish } from './replyParts.js';
import { goodsRow } from './myCollect.js';
import type { CollectedGoods } from './myCollect.js';

export interface MyCommentRecord extends CollectedGoods {
  comment_id: number;
  /** The comment text as the shopper wrote it (plain text). */
  content: string;
  /** 1 once the shop has reviewed the comment and shows it on the goods page, else 0. */
  is_reviewed: 0 | 1;
}

/** An empty list when there are no (more) comments. */
export type MyCommentReply = MyCommentRecord[];

export const myCommentContract = contract({
  script: 'myComment.php',
  transport: 'post',
  fields: { page: whole({ min: 0, max: 100_000, fallback: 0 }), uid: userRef() },
  // A shop without `is_reviewed` leaves the text to tell the review state (reviewState).
  reply: reply<MyCommentReply>()(
    v.array(
      v.object({
        ...goodsRow,
        comment_id: numberish,
        content: v.optional(numberish),
        is_reviewed: v.optional(numberish),
      }),
    ),
  ),
});
