// "user_rank.php": the signed-in shopper's member rank and the points missing to the next.
import { userRankContract } from '../../wire/user_rank.js';
import { defineScript } from '../script.js';
import type { UserRankReply } from '../../wire/user_rank.js';
import { requireSameUser } from '../access.js';
import { rankOf } from '../db/accounts.js';

export const script = defineScript(userRankContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.user_rank);
  const reply: UserRankReply = { rank: await rankOf(ctx.db, userId) };
  return reply;
});
