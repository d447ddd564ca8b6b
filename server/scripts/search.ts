// "search.php": one page of goods found by a text, sorted by one of the fixed fields.
import { searchContract } from '../../wire/search.js';
import { defineScript } from '../script.js';
import { SEARCH_PAGE_SIZE } from '../../wire/search.js';
import type { SearchReply } from '../../wire/search.js';
import { searchGoods } from '../db/search.js';

export const script = defineScript(searchContract, async (ctx, fields) => {
  // Sort field and order only ever come from their lists (the contract): anything else falls
  // back to the screen's start values, never into the query.
  const { page, field, order, key: text } = fields;
  const reply: SearchReply = await searchGoods(ctx.db, {
    text,
    field,
    order,
    page,
    pageSize: SEARCH_PAGE_SIZE,
  });
  return reply;
});
