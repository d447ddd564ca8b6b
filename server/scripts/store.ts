// "store.php": open stores whose name or keywords contain the search text.
import type { StoreSearchReply } from '../../wire/store.js';
import { searchStores } from '../db/stores.js';
import type { ScriptHandler } from '../script.js';

const MAX_TEXT = 100;

export const handler: ScriptHandler = async (ctx) => {
  // The form carries the text as typed; the address carries it too, for a plain GET.
  const text = (ctx.form.key ?? ctx.query.key ?? '').slice(0, MAX_TEXT);
  const rows = await searchStores(ctx.db, text);
  const reply: StoreSearchReply = rows.map((row) => ({
    supplier_id: row.id,
    logo: row.shop_logo,
    shop_name: row.shopname,
    shop_keywords: row.shop_keywords,
  }));
  return reply;
};
