// "del_collect_goods.php": removes one goods item from the signed-in shopper's collection.
import { delCollectGoodsContract } from '../../wire/del_collect_goods.js';
import type { RemoveCollectedReply } from '../../wire/del_collect_goods.js';
import { requireSameUser } from '../access.js';
import { removeFromCollection } from '../db/collections.js';
import { defineScript, MalformedRequest } from '../script.js';

export const script = defineScript(delCollectGoodsContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.uid);
  const goodsId = fields.goods_id;
  // 0 counts as a missing id and is refused before the collection is touched.
  if (goodsId === 0) throw new MalformedRequest('参数 goods_id 缺失');
  const removed = await removeFromCollection(ctx.db, userId, goodsId);
  // An item that is not there is no error: removing the same goods twice gives code 1, then 0,
  // with the id echoed both times.
  const reply: RemoveCollectedReply = { code: removed ? 1 : 0, goodsid: goodsId };
  return reply;
});
