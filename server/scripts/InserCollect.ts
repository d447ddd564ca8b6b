// "InserCollect.php": the signed-in shopper collects a goods. Collecting twice keeps one row.
import { inserCollectContract } from '../../wire/InserCollect.js';
import { requireSameUser } from '../access.js';
import { addToCollection } from '../db/collections.js';
import { findGoodsOnSale } from '../db/goods_detail.js';
import { defineScript } from '../script.js';
import { admitWrite, WRITES_TOO_OFTEN } from '../security/writeLimits.js';

export const COLLECTED = '收藏成功';
export const ALREADY_COLLECTED = '该商品已经存在于您的收藏夹中';
export const NO_SUCH_GOODS = '该商品不存在或已下架';

export const script = defineScript(inserCollectContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.uid);
  const goodsId = fields.id;
  // The goods is looked up before the write limit is asked, so an id that is not on sale is
  // answered without reaching admitWrite or the insert.
  if (!(await findGoodsOnSale(ctx.db, goodsId))) return { error: 1, info: NO_SUCH_GOODS };
  if (!(await admitWrite(ctx, 'collect', { userId }))) return { error: 1, info: WRITES_TOO_OFTEN };
  const added = await addToCollection(ctx.db, userId, goodsId, ctx.now);
  // A repeat counts as success too: error stays 0 and `added` just picks the text, so a client can
  // treat both replies as collected.
  return { error: 0, info: added ? COLLECTED : ALREADY_COLLECTED };
});
