// Replies of the cart steps of "flow.php": reading the cart (act "selcart"), the gift chooser
// (the same act with is_ajax), a quantity change, removing a line and taking gifts.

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
