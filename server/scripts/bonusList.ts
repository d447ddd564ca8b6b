// "bonusList.php": one page of the signed-in shopper's bonuses. Asked by a bare GET of the
// legacy bridge, so the session comes from the cookie.
import type { BonusListReply } from '../../wire/bonusList.js';
import { requireSameUser } from '../access.js';
import { listBonuses, PAGE_RULE } from '../db/collections.js';
import { readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const userId = requireSameUser(ctx, ctx.query.uid ?? ctx.form.uid);
  const reply: BonusListReply = await listBonuses(
    ctx.db,
    userId,
    readInt(ctx.query, 'page', PAGE_RULE),
    ctx.now,
  );
  return reply;
};
