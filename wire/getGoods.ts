// Reply of "getGoods.php": one goods item as the goods page shows it, or an empty list when the
// goods is unknown or no longer on sale.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { id, userRef } from './fields.js';
import { emptyList, numberish } from './replyParts.js';

export interface GoodsPicture {
  /** Path relative to `web_url`. */
  img_url: string;
  thumb_url: string;
  img_desc: string;
}

export interface GoodsAttrValue {
  label: string;
  /** The value's own id: what the page sends back in `atxt` and in the cart record's `spec`. */
  id: number;
  /** Units available with this value; 0 means the value cannot be chosen now. */
  num: number;
  /** Surcharge of the value, decimal yuan with two places ("0.00" for none). */
  price: string;
}

export interface GoodsAttr {
  attr_id: number;
  name: string;
  /** 1: the shopper chooses one of `values`; 0: a fixed parameter (one value). */
  attr_type: number;
  values: GoodsAttrValue[];
}

export interface RankPrice {
  rank_id: number;
  rank_name: string;
  /** The rank's price for one unit, formatted for reading: "￥2999.00元". */
  price: string;
}

export interface RankInfo {
  rank_id: number;
  rank_name: string;
}

export interface GoodsDetail {
  goods_id: number;
  goods_sn: string;
  goods_name: string;
  /** Decimal yuan with two places, without a currency sign: "2999.00". */
  shop_price: string;
  market_price: string;
  /** 1 when the goods has a promotion price (running or not: the dates tell), else 0. */
  is_promote: number;
  /** "0.00" without a promotion. */
  promote_price: string;
  /** Unix seconds; 0 without a promotion. */
  promote_start_date: number;
  promote_end_date: number;
  /** Units in stock (all combinations together). */
  goods_number: number;
  goods_brief: string;
  /** The shop's own description markup; "" when the shop wrote none. */
  goods_desc: string;
  /** Paths relative to `web_url`. */
  goods_thumb: string;
  goods_img: string;
  /** 0 for goods the shop sells itself; then the store fields are empty. */
  supplier_id: number;
  /** Path relative to `web_url`. */
  shop_logo: string;
  shopname: string;
  service_phone: string;
}

export interface GoodsReply {
  /** 1: stock limits buying; any other value: stock is not counted. */
  use_storage: { value: number };
  /** 1 when the signed-in shopper has collected the goods, else 0. */
  is_collect_goods: number;
  goods: GoodsDetail;
  goods_gallery: GoodsPicture[];
  /** Selectable and fixed attributes, in the goods type's order. */
  goods_attr: GoodsAttr[];
  /** Every member rank's price for one unit, without attribute surcharges. */
  user_rank_prices: RankPrice[];
  /** Only for a signed-in shopper with a rank; absent otherwise. */
  user_rank_info?: RankInfo | null;
}

/** An empty list: the goods is unknown or off sale. */
export type GetGoodsReply = GoodsReply | [];

/** What the goods page reads, each field as it may come; a list that is missing shows empty. */
const shown = v.optional(numberish);
const goodsPage = v.object({
  use_storage: v.optional(v.union([numberish, v.object({ value: shown })])),
  is_collect_goods: v.optional(v.union([numberish, v.boolean()])),
  goods: v.object({
    goods_name: v.string(),
    shop_price: shown,
    is_promote: shown,
    promote_start_date: shown,
    promote_end_date: shown,
    promote_price: shown,
    goods_number: shown,
    goods_brief: v.optional(v.string()),
    goods_desc: v.optional(v.string()),
    supplier_id: shown,
    shop_logo: v.optional(v.string()),
    shopname: v.optional(v.string()),
    service_phone: shown,
  }),
  goods_gallery: v.optional(
    v.array(v.object({ img_url: v.string(), img_desc: v.optional(v.string()) })),
  ),
  goods_attr: v.optional(
    v.array(
      v.object({
        attr_id: numberish,
        name: v.string(),
        attr_type: numberish,
        values: v.array(v.object({ label: v.string(), id: numberish, num: numberish })),
      }),
    ),
  ),
  user_rank_prices: v.optional(v.array(v.object({ rank_name: v.string(), price: numberish }))),
  user_rank_info: v.optional(v.nullable(v.object({ rank_name: v.string() }))),
});

export const getGoodsContract = contract({
  script: 'getGoods.php',
  transport: 'post',
  fields: { goods_id: id(), user_id: userRef() },
  reply: reply<GetGoodsReply>()(v.union([emptyList, goodsPage])),
});
