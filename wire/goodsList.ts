// "goodsList.php": one page of goods of a category, brand, filter or promotion; an empty list
// past the last page or when nothing matches.
import * as v from 'valibot';
import { choice, contract, reply, whole } from './contract.js';
import type { Transport } from './contract.js';
import { omittable, text } from './fields.js';
import { numberish } from './replyParts.js';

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

/** A row as the lists read it: the goods to open, the rest shown as it comes, blank if missing. */
const shown = v.optional(numberish);
const listRow = v.object({
  goods_id: numberish,
  goods_name: shown,
  goods_thumb: shown,
  shop_price: shown,
  promote_price: shown,
  is_promote: shown,
  promote_start_date: shown,
  promote_end_date: shown,
  click_count: shown,
  goods_number: shown,
  add_time: shown,
  is_new: shown,
  is_hot: shown,
  is_best: shown,
});

const MAX_ID = 2_147_483_647;
/** An optional id: absent or blank means "any"; 0 is no record's. */
const anyOrId = () => omittable(whole({ min: 1, max: MAX_ID, fallback: 0 }));

/** More filter groups than any category has; a longer value is not one the panel wrote. */
export const MAX_FILTER_GROUPS = 20;
export const FILTER_ATTR_MALFORMED = '参数 filter_attr 应为以 "." 分隔的属性编号';

// The goods list asks through the screens' request operation, the promotions list through the
// legacy bridge: one request, two ways of sending it.
const goodsList = (transport: Transport) =>
  contract({
    script: 'goodsList.php',
    transport,
    shared: true,
    fields: {
      is_promote: omittable(whole({ min: 0, max: 1, fallback: 0 })),
      page: whole({ min: 0, max: 100_000, fallback: 0 }),
      field: choice(goodsListFields, { fallback: 'shop_price', unknown: 'refuse' }),
      order: choice(goodsListOrders, { fallback: 'desc', unknown: 'refuse' }),
      brand: anyOrId(),
      cat_id: anyOrId(),
      /** One entry per filter group, joined by "." (the server reads the entries). */
      filter_attr: omittable(
        text({ max: MAX_FILTER_GROUPS * 11 - 1, tooLong: FILTER_ATTR_MALFORMED }),
      ),
    },
    reply: reply<GoodsListReply>()(v.array(listRow)),
  });

export const goodsListContract = goodsList('post');
export const goodsPromoteListContract = goodsList('legacy-get');
