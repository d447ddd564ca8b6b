// "myCollect.php": one page of the signed-in shopper's collected goods, at today's price.
import { myCollectContract } from '../../wire/myCollect.js';
import { requireSameUser } from '../access.js';
import { listCollection } from '../db/collections.js';
import { defineScript } from '../script.js';

export const script = defineScript(myCollectContract, async (ctx, { uid, page }) =>
  listCollection(ctx.db, requireSameUser(ctx, uid), page, ctx.now),
);
