// "search.php": one page of goods whose texts contain the search words, in the order asked for.
import * as v from 'valibot';
import { choice, contract, reply, whole } from './contract.js';
import { text } from './fields.js';
import { goodsFlags, listedGoods, numberish } from './replyParts.js';

/** The sort fields the search offers, by their names on the wire. */
export const searchFields = ['shop_price', 'goods_number', 'click_count', 'add_time'] as const;
export type SearchField = (typeof searchFields)[number];

export const searchOrders = ['desc', 'asc'] as const;
export type SearchOrder = (typeof searchOrders)[number];

/** The number of goods in one page of results. */
export const SEARCH_PAGE_SIZE = 20;

export interface SearchGoods {
  goods_id: number;
  goods_name: string;
  /** Picture path relative to `web_url`. */
  goods_thumb: string;
  /** Decimal yuan with two places, e.g. "2999.00". */
  shop_price: string;
  /** "0.00" when the goods has no promotion. */
  promote_price: string;
  /** 1 when the goods has a promotion (running or not: the dates tell). */
  is_promote: 0 | 1;
  /** Unix seconds; 0 when the goods has no promotion. */
  promote_start_date: number;
  promote_end_date: number;
  click_count: number;
  is_new: 0 | 1;
  is_hot: 0 | 1;
  is_best: 0 | 1;
}

export type SearchReply = SearchGoods[];

export const searchContract = contract({
  script: 'search.php',
  transport: 'post',
  fields: {
    page: whole({ min: 0, max: 100_000, fallback: 0 }),
    field: choice(searchFields, { fallback: 'shop_price' }),
    // The form carries the text as typed; the address carries it too, encoded on the way.
    key: text({ in: 'both', max: Number.MAX_SAFE_INTEGER }),
    order: choice(searchOrders, { in: 'form', fallback: 'desc' }),
  },
  reply: reply<SearchReply>()(
    v.array(v.object({ ...listedGoods, ...goodsFlags, click_count: numberish })),
  ),
});
