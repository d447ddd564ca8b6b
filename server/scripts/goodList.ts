// "goodList.php" with `act` "txm": the goods that carry a scanned bar code, as markup.
import type { GoodListReply } from '../../wire/goodList.js';
import { goodsByBarCode } from '../db/activities.js';
import { barCodeGoods } from '../fragments/activities.js';
import { readChoice, readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const BAR_CODE_PAGE_SIZE = 10;
/** Longer than any EAN, UPC or Code 128 label a shop prints; a longer text is no bar code. */
const MAX_BAR_CODE = 64;
export const NO_GOODS_FOR_CODE = '没有找到该条形码的商品';

export const handler: ScriptHandler = async (ctx) => {
  const { query } = ctx;
  readChoice(query, 'act', ['txm'] as const, 'txm', 'refuse');
  const page = readInt(query, 'page', { min: 0, max: 100_000, fallback: 0 });
  const code = (query.txm ?? '').trim();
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
};
