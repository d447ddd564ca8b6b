// "bonusList.php": one page of the signed-in shopper's bonuses. Asked by a bare GET of the
// legacy bridge, so the session comes from the cookie.
import { bonusListContract } from '../../wire/bonusList.js';
import { defineScript } from '../script.js';
import type { BonusListReply } from '../../wire/bonusList.js';
import { requireSameUser } from '../access.js';
import { listBonuses } from '../db/collections.js';

export const script = defineScript(bonusListContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.uid);
  const reply: BonusListReply = await listBonuses(ctx.db, userId, fields.page, ctx.now);
  return reply;
});
