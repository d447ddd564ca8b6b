// A goods entry of the home page's blocks and the hot goods pages.

export interface GoodsCard {
  goods_id: number;
  goods_name: string;
  /** Picture path relative to `web_url`. */
  goods_thumb: string;
  /** Decimal yuan with two places, e.g. "2999.00". */
  shop_price: string;
  market_price: string;
  /** "0.00" when the goods has no promotion. */
  promote_price: string;
  /** Unix seconds; 0 when the goods has no promotion. */
  promote_start_date: number;
  promote_end_date: number;
}
