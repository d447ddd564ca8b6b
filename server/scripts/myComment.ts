// "myComment.php": one page of the comments the signed-in shopper wrote, with their review state.
import { myCommentContract } from '../../wire/myComment.js';
import { defineScript } from '../script.js';
import type { MyCommentReply } from '../../wire/myComment.js';
import { requireSameUser } from '../access.js';
import { listOwnComments } from '../db/collections.js';

export const script = defineScript(myCommentContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.uid);
  const reply: MyCommentReply = await listOwnComments(ctx.db, userId, fields.page);
  return reply;
});
