// "goodsList.php": one page of the goods list, by category (all its levels), brand, filter
// attribute values or running promotions, sorted by one of the list's fields.
import {
  FILTER_ATTR_MALFORMED,
  goodsListContract,
  MAX_FILTER_GROUPS,
} from '../../wire/goodsList.js';
import type { GoodsListRecord } from '../../wire/goodsList.js';
import { promotionFields } from '../db/catalogue.js';
import { categoryAndDescendants, filterValuesOf, listGoods } from '../db/goods_list.js';
import type { GoodsListRow } from '../db/goods_list.js';
import { formatPrice } from '../money.js';
import { defineScript, MalformedRequest } from '../script.js';
import { shopDay } from '../shopTime.js';

/**
 * The list screen asks for its first page only and has no way to load more, so the page holds
 * what a shopper scrolls through in one category, not just one screenful.
 */
export const GOODS_LIST_PAGE_SIZE = 30;
const MAX_ID = 2_147_483_647;

/**
 * The panel's attribute choices: one entry per filter group, joined by "."; an empty entry or
 * 0 leaves its group open, any other entry is a goods attribute id.
 */
export function parseFilterAttr(text: string | undefined): number[] {
  if (text === undefined || text === '') return [];
  const entries = text.split('.');
  if (entries.length > MAX_FILTER_GROUPS || !entries.every((entry) => /^\d{0,10}$/.test(entry))) {
    throw new MalformedRequest(FILTER_ATTR_MALFORMED);
  }
  const ids = entries.map(Number).filter((id) => id > 0);
  if (ids.some((id) => id > MAX_ID))
    throw new MalformedRequest('参数 filter_attr 含有无效的属性编号');
  return [...new Set(ids)];
}

function toRecord(row: GoodsListRow): GoodsListRecord {
  return {
    goods_id: row.id,
    goods_name: row.goods_name,
    goods_thumb: row.goods_thumb,
    shop_price: formatPrice(row.shop_price_cents),
    ...promotionFields(row),
    click_count: row.click_count,
    goods_number: row.sales_count,
    add_time: shopDay(row.add_time),
    is_new: row.is_new,
    is_hot: row.is_hot,
    is_best: row.is_best,
  };
}

export const script = defineScript(goodsListContract, async (ctx, fields) => {
  const { page, field, order } = fields;
  // 0 is "any" category or brand.
  const categoryId = fields.cat_id || undefined;
  const brandId = fields.brand || undefined;
  const goodsAttrIds = parseFilterAttr(fields.filter_attr);

  const attrValues = await filterValuesOf(ctx.db, goodsAttrIds);
  if (attrValues === null) return [];
  const rows = await listGoods(ctx.db, {
    page,
    pageSize: GOODS_LIST_PAGE_SIZE,
    field,
    order,
    ...(categoryId === undefined
      ? {}
      : { categoryIds: await categoryAndDescendants(ctx.db, categoryId) }),
    ...(brandId === undefined ? {} : { brandId }),
    ...(fields.is_promote === 1 ? { promotedAt: ctx.now } : {}),
    attrValues,
    now: ctx.now,
  });
  return rows.map(toRecord);
});
