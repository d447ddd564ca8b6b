// "goodList.php" with `act` "txm": the goods that carry a scanned bar code, as markup.
import { goodListContract } from '../../wire/goodList.js';
import type { GoodListReply } from '../../wire/goodList.js';
import { goodsByBarCode } from '../db/activities.js';
import { barCodeGoods } from '../fragments/activities.js';
import { defineScript } from '../script.js';

export const BAR_CODE_PAGE_SIZE = 10;
/** Longer than any EAN, UPC or Code 128 label a shop prints; a longer text is no bar code. */
const MAX_BAR_CODE = 64;
export const NO_GOODS_FOR_CODE = '没有找到该条形码的商品';

export const script = defineScript(goodListContract, async (ctx, fields) => {
  const { page, txm: code } = fields;
  // Goods without a bar code keep an empty one: an empty scan must not list them all.
  const rows =
    code === '' || code.length > MAX_BAR_CODE
      ? []
      : await goodsByBarCode(ctx.db, code, { page, pageSize: BAR_CODE_PAGE_SIZE });
  if (rows.length === 0) {
    if (page > 0) return [];
    const notFound: GoodListReply = { error: 1, result: NO_GOODS_FOR_CODE };
    return notFound;
  }
  const reply: GoodListReply = {
    error: 0,
    result: barCodeGoods(rows, ctx.settings.web_url, ctx.now).text,
  };
  return reply;
});
