// "store.php": stores found by a search text.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { text } from './fields.js';
import { numberish } from './replyParts.js';

export interface StoreSearchRow {
  supplier_id: number;
  /** Under the shop's web root. */
  logo: string;
  shop_name: string;
  shop_keywords: string;
}

/** An empty list when nothing matches. */
export type StoreSearchReply = StoreSearchRow[];

export const storeContract = contract({
  script: 'store.php',
  transport: 'legacy-post',
  fields: { key: text({ in: 'both', max: 100, over: 'cut' }) },
  reply: reply<StoreSearchReply>()(
    v.array(
      v.object({
        supplier_id: numberish,
        logo: v.optional(v.string()),
        shop_name: v.string(),
        shop_keywords: v.optional(v.string()),
      }),
    ),
  ),
});
