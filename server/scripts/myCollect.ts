// "myCollect.php": one page of the signed-in shopper's collected goods.
import type { MyCollectReply } from '../../wire/myCollect.js';
import { requireSameUser } from '../access.js';
import { listCollection, PAGE_RULE } from '../db/collections.js';
import { readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const userId = requireSameUser(ctx, ctx.query.uid ?? ctx.form.uid);
  const reply: MyCollectReply = await listCollection(
    ctx.db,
    userId,
    readInt(ctx.query, 'page', PAGE_RULE),
  );
  return reply;
};
