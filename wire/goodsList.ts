// Reply of "goodsList.php": one page of goods of a category, brand, filter or promotion; an empty
// list past the last page or when nothing matches.

/** The sort fields the list offers, and the one direction shared by all of them. */
export const goodsListFields = ['shop_price', 'goods_number', 'click_count', 'add_time'] as const;
export type GoodsListField = (typeof goodsListFields)[number];
export const goodsListOrders = ['desc', 'asc'] as const;
export type GoodsListOrder = (typeof goodsListOrders)[number];

export interface GoodsListRecord {
  goods_id: number;
  goods_name: string;
  /** Picture path relative to `web_url`. */
  goods_thumb: string;
  /** Decimal yuan with two places, e.g. "2999.00". */
  shop_price: string;
  /** "0.00" when the goods has no promotion. */
  promote_price: string;
  /** 1 when the goods has a promotion price; whether it runs now is the period's to say. */
  is_promote: 0 | 1;
  /** Unix seconds; 0 when the goods has no promotion. */
  promote_start_date: number;
  promote_end_date: number;
  click_count: number;
  /** The sales count: the list shows it as "销量" and its sales tab sorts by it. */
  goods_number: number;
  /** Listing day, "YYYY-MM-DD" in the shop's time (UTC+8). */
  add_time: string;
  is_new: 0 | 1;
  is_hot: 0 | 1;
  is_best: 0 | 1;
}

export type GoodsListReply = GoodsListRecord[];
