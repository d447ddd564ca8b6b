// "search.php": one page of goods found by a text, sorted by one of the fixed fields.
import { SEARCH_PAGE_SIZE, searchFields, searchOrders } from '../../wire/search.js';
import type { SearchReply } from '../../wire/search.js';
import { searchGoods } from '../db/search.js';
import { readChoice, readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const page = readInt(ctx.query, 'page', { min: 0, max: 100_000, fallback: 0 });
  // Sort field and order only ever come from these lists: anything else falls back to the
  // screen's start values, never into the query.
  const field = readChoice(ctx.query, 'field', searchFields, 'shop_price');
  const order = readChoice(ctx.form, 'order', searchOrders, 'desc');
  // The form carries the text as typed; the address carries it too, encoded on the way.
  const text = ctx.form.key ?? ctx.query.key ?? '';
  const reply: SearchReply = await searchGoods(ctx.db, {
    text,
    field,
    order,
    page,
    pageSize: SEARCH_PAGE_SIZE,
  });
  return reply;
};
