// "user_rank.php": the signed-in shopper's member rank and the points missing to the next.
import type { UserRankReply } from '../../wire/user_rank.js';
import { requireSameUser } from '../access.js';
import { rankOf } from '../db/accounts.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const userId = requireSameUser(ctx, ctx.form.user_rank ?? ctx.query.user_rank);
  const reply: UserRankReply = { rank: await rankOf(ctx.db, userId) };
  return reply;
};
