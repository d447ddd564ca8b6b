// "getHotGoods.php": further pages of the home page's hot goods.
import { getHotGoodsContract } from '../../wire/getHotGoods.js';
import { listBestSellingGoods } from '../db/catalogue.js';
import { defineScript } from '../script.js';

export const script = defineScript(getHotGoodsContract, async (ctx, fields) => ({
  is_hot: await listBestSellingGoods(ctx.db, fields.type, fields.page, fields.pagesize),
}));
