// "store.php": open stores whose name or keywords contain the search text.
import { storeContract } from '../../wire/store.js';
import { defineScript } from '../script.js';
import type { StoreSearchReply } from '../../wire/store.js';
import { searchStores } from '../db/stores.js';

export const script = defineScript(storeContract, async (ctx, fields) => {
  const text = fields.key;
  const rows = await searchStores(ctx.db, text);
  // Maps column names to the reply's names, so shopname goes out as shop_name. A search without
  // matches gives an empty array, which is a normal answer and not an error.
  const reply: StoreSearchReply = rows.map((row) => ({
    supplier_id: row.id,
    logo: row.shop_logo,
    shop_name: row.shopname,
    shop_keywords: row.shop_keywords,
  }));
  return reply;
});
