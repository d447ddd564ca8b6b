// Reply of "insertComment.php": a comment on a goods, kept until the shop has reviewed it.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { id, text, userRef } from './fields.js';
import { emptyList, numberish } from './replyParts.js';

export interface InsertCommentReply {
  /** 1 accepted (waiting for review), 0 refused. */
  code: 0 | 1;
  info: string;
}

export const COMMENT_MAX_LENGTH = 500;

/** The text and the rank are judged by the script, which answers each with its own message. */
export const insertCommentContract = contract({
  script: 'insertComment.php',
  transport: 'post',
  changes: 'always',
  refusal: { flag: 'code', text: 'info' },
  fields: {
    goods_id: id(),
    uid: userRef(),
    // The form carries the text as typed; the address copy is only a fallback.
    content: text({ in: 'both', max: Number.MAX_SAFE_INTEGER, trim: true }),
    comment_rank: text({ max: Number.MAX_SAFE_INTEGER, trim: true }),
  },
  // This shop always answers the record; an empty list, which the screen answers with its
  // no-data toast, passes the check too.
  reply: reply<InsertCommentReply>()(
    v.union([emptyList, v.object({ code: numberish, info: v.optional(v.string()) })]),
  ),
});
