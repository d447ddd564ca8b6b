// "myComment.php": one page of the comments the signed-in shopper wrote, with their review state.
import type { MyCommentReply } from '../../wire/myComment.js';
import { requireSameUser } from '../access.js';
import { listOwnComments, PAGE_RULE } from '../db/collections.js';
import { readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const userId = requireSameUser(ctx, ctx.query.uid ?? ctx.form.uid);
  const reply: MyCommentReply = await listOwnComments(
    ctx.db,
    userId,
    readInt(ctx.query, 'page', PAGE_RULE),
  );
  return reply;
};
