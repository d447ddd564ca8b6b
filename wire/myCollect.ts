// Reply of "myCollect.php": one page of the signed-in shopper's collected goods, newest first.
import * as v from 'valibot';
import { contract, reply, whole } from './contract.js';
import { userRef } from './fields.js';
import { numberish } from './replyParts.js';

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

/** A goods row of the account lists, as the rows show it and open the goods. */
export const goodsRow = {
  goods_id: numberish,
  goods_thumb: v.string(),
  goods_name: v.string(),
  shop_price: numberish,
  click_count: numberish,
};

export const myCollectContract = contract({
  script: 'myCollect.php',
  transport: 'post',
  fields: { page: whole({ min: 0, max: 100_000, fallback: 0 }), uid: userRef() },
  reply: reply<MyCollectReply>()(v.array(v.object(goodsRow))),
});
