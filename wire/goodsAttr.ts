// "goods.php" with act "attr": price and stock of one combination of chosen values.
import * as v from 'valibot';
import { choice, contract, reply } from './contract.js';
import { id, omittable, text, userRef } from './fields.js';
import { emptyList, numberish } from './replyParts.js';

export interface GoodsAttrReply {
  /** 1 when the combination does not exist or, where stock counts, has none. */
  error: number;
  /** Units of the combination; 0 when it does not exist. */
  product_number: number;
  /** Shop price plus the values' surcharges, decimal yuan; null when the combination does not exist. */
  shop_price: string | null;
  /** What the shopper pays for one unit: the lower of member and running promotion price, plus surcharges. */
  cart_price: string;
  is_promote: number;
  promote_start_date: number;
  promote_end_date: number;
  /** Promotion price plus surcharges; "0.00" without a promotion. */
  promote_price: string;
}

/** An empty list: the goods is unknown or off sale. */
export type GoodsAttrResult = GoodsAttrReply | [];

export const goodsAttrContract = contract({
  script: 'goods.php',
  transport: 'post',
  refusal: { flag: 'error', text: null },
  fields: {
    goods_id: id(),
    // Any other act is answered with the script's own refusal.
    act: choice(['attr', ''], { fallback: '' }),
    /** The chosen value ids, each followed by "@" ("12@15@"); the script reads them. */
    atxt: text({ max: Number.MAX_SAFE_INTEGER }),
    /** The page names no shopper here; a signed-in session is priced for its own shopper. */
    user_id: omittable(userRef()),
  },
  // Any field but `error` may be missing from a refusal.
  reply: reply<GoodsAttrResult>()(
    v.union([
      emptyList,
      v.object({
        error: numberish,
        product_number: v.optional(numberish),
        shop_price: v.optional(v.nullable(numberish)),
        cart_price: v.optional(numberish),
        is_promote: v.optional(numberish),
        promote_start_date: v.optional(numberish),
        promote_end_date: v.optional(numberish),
        promote_price: v.optional(numberish),
      }),
    ]),
  ),
});
