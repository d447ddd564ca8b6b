// "del_collect_goods.php": removes one goods item from the signed-in shopper's collection.
import type { RemoveCollectedReply } from '../../wire/del_collect_goods.js';
import { requireSameUser } from '../access.js';
import { removeFromCollection } from '../db/collections.js';
import { MalformedRequest, readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const userId = requireSameUser(ctx, ctx.query.uid ?? ctx.form.uid);
  const goodsId = readInt(ctx.query, 'goods_id', { min: 0, max: 2 ** 31 - 1, fallback: 0 });
  if (goodsId === 0) throw new MalformedRequest('参数 goods_id 缺失');
  const removed = await removeFromCollection(ctx.db, userId, goodsId);
  const reply: RemoveCollectedReply = { code: removed ? 1 : 0, goodsid: goodsId };
  return reply;
};
