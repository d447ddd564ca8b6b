// "getHotGoods.php": further pages of the home page's hot goods.
import type { HotGoodsReply } from '../../wire/getHotGoods.js';
import { goodsFlags, listBestSellingGoods } from '../db/catalogue.js';
import { readChoice, readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const pageSize = readInt(ctx.query, 'pagesize', { min: 1, max: 20, fallback: 6 });
  const page = readInt(ctx.query, 'page', { min: 1, max: 100_000, fallback: 1 });
  const flag = readChoice(ctx.query, 'type', goodsFlags, 'is_hot');
  const reply: HotGoodsReply = {
    is_hot: await listBestSellingGoods(ctx.db, flag, page, pageSize),
  };
  return reply;
};
