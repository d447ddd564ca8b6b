// Reply of "myCollect.php": one page of the signed-in shopper's collected goods, newest first.

export interface CollectedGoods {
  goods_id: number;
  /** Path under the shop's web root. */
  goods_thumb: string;
  goods_name: string;
  /** Decimal yuan, two places ("2999.00"). */
  shop_price: string;
  click_count: number;
}

/** An empty list when there are no (more) collected goods. */
export type MyCollectReply = CollectedGoods[];
