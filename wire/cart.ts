// The cart steps of "flow.php": reading the cart (act "selcart"), the gift chooser (the same act
// with is_ajax), a quantity change, removing a line and taking gifts.
import * as v from 'valibot';
import { choice, contract, reply, whole } from './contract.js';
import { fixed, id, omittable, text, userRef } from './fields.js';
import { emptyList, numberish, refusedFlag } from './replyParts.js';

export interface CartLineRecord {
  rec_id: number;
  goods_id: number;
  goods_name: string;
  /** Picture path under the web root. */
  goods_thumb: string;
  /** The chosen values, "颜色:黑色，存储容量:256GB"; "" without any. */
  goods_attr: string;
  /** The unit price with its currency mark, "￥2999.00". */
  goods_price: string;
  goods_number: number;
  /** The goods id this line is an accessory of; 0 for none. */
  parent_id: number;
  /** The favourable activity of a gift line; 0 for goods the shopper chose. */
  is_gift: number;
}

/** A running activity of the group that offers gifts. */
export interface FavourableRecord {
  act_id: number;
  act_name: string;
  max_gifts: number;
}

export interface GroupDiscount {
  /** Decimal yuan taken off the group; 0 for none. */
  discount: number;
  your_discount: string;
}

export interface SupplierGroupRecord {
  supplier_name: string;
  goods_list: CartLineRecord[];
  favourable?: FavourableRecord[];
  discount?: GroupDiscount;
}

export interface CartReply {
  error: 0;
  result: {
    /** Keyed by supplier id, "0" for the shop's own goods. */
    goods_list: Record<string, SupplierGroupRecord>;
    /** Decimal yuan, two places: every line, gifts at their gift price. */
    total: { goods_amount: string };
  };
}

export interface EmptyCartReply {
  error: 1;
  message: string;
}

/** `result` is the chooser's markup, or "" with `error` 1 when the group offers no gifts. */
export interface GiftChooserReply {
  error: 0 | 1;
  result: string;
}

export interface QuantityReply {
  error: 0 | 1;
  /** The refusal text; "" when accepted. */
  content: string;
  rec_id: number;
  /** The quantity the line now has. */
  number: number;
  suppid: number;
  your_discount: string;
  /** The cart's new total with its currency mark, "￥3298.00". */
  cart_amount_desc: string;
}

export interface StepVerdict {
  error: 0 | 1;
  message: string;
}

/** The class of the chooser's activity blocks, for `showdiv`. */
export const GIFT_BLOCK_CLASS = 'gift-act';

// The cart's steps of "flow.php", each with its own fields; the script dispatches by `step`, or
// by `act` for reading the cart.

const lineId = () => whole({ min: 1, max: Number.MAX_SAFE_INTEGER, fallback: 0 });

const shown = v.optional(numberish);

/** A refusal inside a reply: `error` above 0, with its text. */
const refusal = v.object({ error: refusedFlag, message: v.optional(v.string()) });

/** The cart the screen draws: its groups by supplier, each line as it shows and changes it. */
const cart = v.object({
  error: v.optional(numberish),
  result: v.object({
    goods_list: v.record(
      v.string(),
      v.object({
        supplier_name: v.string(),
        goods_list: v.array(
          v.object({
            rec_id: numberish,
            goods_id: shown,
            goods_name: v.string(),
            goods_thumb: v.optional(v.string()),
            goods_attr: v.optional(v.string()),
            goods_price: shown,
            goods_number: shown,
            parent_id: shown,
            is_gift: shown,
          }),
        ),
        favourable: v.optional(v.array(v.object({ act_id: numberish }))),
        discount: v.optional(v.object({ discount: shown, your_discount: shown })),
      }),
    ),
    total: v.object({ goods_amount: numberish }),
  }),
});

/** A step's verdict: `error` above 0 refuses, with the text in `message`. */
const verdict = v.object({ error: v.optional(numberish), message: v.optional(v.string()) });

// The cart as the cart screen reads it, or, asked through the legacy bridge with is_ajax for
// one supplier group, that group's gift chooser.
const selcartFields = {
  act: fixed('selcart'),
  // Anything but "1" reads the whole cart.
  is_ajax: omittable(choice(['1', ''], { fallback: '' })),
  suppid: omittable(whole({ min: 0, max: 1e9, fallback: 0 })),
  userid: userRef(),
};

export const selcartContract = contract({
  script: 'flow.php',
  transport: 'post',
  fields: selcartFields,
  reply: reply<CartReply | EmptyCartReply>()(v.union([cart, refusal])),
});

export const giftChooserContract = contract({
  script: 'flow.php',
  transport: 'legacy-get',
  fields: selcartFields,
  reply: reply<GiftChooserReply>()(v.object({ error: numberish, result: v.string() })),
});

export const updateGroupCartContract = contract({
  script: 'flow.php',
  transport: 'post',
  fields: {
    step: fixed('update_group_cart'),
    rec_id: lineId(),
    number: whole({ min: 1, max: 99_999, fallback: 1 }),
    // Sent by the screen along with the line; the script finds both from the line itself.
    goods_id: omittable(id()),
    suppid: omittable(id()),
    userid: userRef(),
  },
  // A refusal says why in `content` and may carry nothing else.
  reply: reply<QuantityReply | []>()(
    v.union([
      emptyList,
      v.object({ error: refusedFlag, content: v.optional(v.string()) }),
      v.object({
        error: v.optional(numberish),
        rec_id: numberish,
        number: numberish,
        suppid: numberish,
        your_discount: numberish,
        cart_amount_desc: numberish,
      }),
    ]),
  ),
});

export const dropGoodsContract = contract({
  script: 'flow.php',
  transport: 'post',
  fields: { step: fixed('drop_goods'), id: lineId(), userid: userRef() },
  reply: reply<StepVerdict>()(verdict),
});

/** The gifts ticked in the chooser, sent as a form. */
export const addFavourableContract = contract({
  script: 'flow.php',
  transport: 'post',
  fields: {
    step: fixed('add_favourable', { in: 'form' }),
    userid: userRef({ in: 'form' }),
    act_id: whole({ in: 'form', min: 1, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
    /** Gift goods ids joined by ","; the script reads them. */
    gift: text({ in: 'form', max: Number.MAX_SAFE_INTEGER }),
  },
  reply: reply<StepVerdict>()(verdict),
});
