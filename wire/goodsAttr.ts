// Reply of "goods.php" with act "attr": price and stock of one combination of chosen values.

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
