// Queries of the goods page: one goods with its store, pictures, attributes and rank prices.
import type { GoodsAttr, GoodsPicture, RankInfo, RankPrice } from '../../wire/getGoods.js';
import { formatPrice } from '../money.js';
import { stockLimitsBuying } from './cart.js';
import type { ShopDb } from './database.js';
import { memberPriceCents } from './pricing.js';
import type { PricedGoods, Reader } from './pricing.js';

export interface GoodsOnSale extends PricedGoods {
  goods_sn: string;
  goods_name: string;
  market_price_cents: number;
  goods_number: number;
  goods_brief: string;
  goods_desc: string;
  goods_thumb: string;
  goods_img: string;
  supplier_id: number;
  shop_logo: string;
  shopname: string;
  service_phone: string;
}

/** The goods with its store, or undefined when it is unknown or off sale. */
export async function findGoodsOnSale(
  db: Reader,
  goodsId: number,
): Promise<GoodsOnSale | undefined> {
  const row = await db
    .selectFrom('goods')
    .leftJoin('suppliers', 'suppliers.id', 'goods.supplier_id')
    .select([
      'goods.id',
      'goods.goods_sn',
      'goods.goods_name',
      'goods.shop_price_cents',
      'goods.market_price_cents',
      'goods.promote_price_cents',
      'goods.promote_start_date',
      'goods.promote_end_date',
      'goods.goods_number',
      'goods.goods_brief',
      'goods.goods_desc',
      'goods.goods_thumb',
      'goods.goods_img',
      'goods.supplier_id',
      'suppliers.shop_logo',
      'suppliers.shopname',
      'suppliers.service_phone',
    ])
    .where('goods.id', '=', goodsId)
    .where('goods.is_on_sale', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    goodsId: row.id,
    shopPriceCents: row.shop_price_cents,
    promotePriceCents: row.promote_price_cents,
    promoteStart: row.promote_start_date,
    promoteEnd: row.promote_end_date,
    goods_sn: row.goods_sn,
    goods_name: row.goods_name,
    market_price_cents: row.market_price_cents,
    goods_number: row.goods_number,
    goods_brief: row.goods_brief,
    goods_desc: row.goods_desc,
    goods_thumb: row.goods_thumb,
    goods_img: row.goods_img,
    supplier_id: row.supplier_id ?? 0,
    shop_logo: row.shop_logo ?? '',
    shopname: row.shopname ?? '',
    service_phone: row.service_phone ?? '',
  };
}

/** The stock rule as the goods page's flag: 1 when stock limits buying, else 0. */
export async function useStorage(db: ShopDb): Promise<0 | 1> {
  return (await stockLimitsBuying(db)) ? 1 : 0;
}

export async function listGallery(db: ShopDb, goodsId: number): Promise<GoodsPicture[]> {
  return db
    .selectFrom('goods_gallery')
    .select(['img_url', 'thumb_url', 'img_desc'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * The goods' attributes in its type's order. A selectable value's `num` is what the products
 * holding it have in stock together, so a colour sold out in every size shows as unavailable;
 * goods that keep no stock per combination count their own stock for every value.
 */
export async function listGoodsAttributes(
  db: ShopDb,
  goodsId: number,
  goodsNumber: number,
): Promise<GoodsAttr[]> {
  const rows = await db
    .selectFrom('goods_attributes as ga')
    .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
    .select([
      'ga.id',
      'ga.attr_value',
      'ga.attr_price_cents',
      'a.id as attr_id',
      'a.attr_name',
      'a.attr_type',
    ])
    .where('ga.goods_id', '=', goodsId)
    .orderBy('a.sort_order')
    .orderBy('a.id')
    .orderBy('ga.sort_order')
    .orderBy('ga.id')
    .execute();
  const products = await db
    .selectFrom('products')
    .select(['goods_attr_key', 'product_number'])
    .where('goods_id', '=', goodsId)
    .execute();
  const stockOf = new Map<number, number>();
  for (const product of products) {
    for (const part of product.goods_attr_key.split('|')) {
      const id = Number(part);
      stockOf.set(id, (stockOf.get(id) ?? 0) + product.product_number);
    }
  }
  const attrs = new Map<number, GoodsAttr>();
  for (const row of rows) {
    let attr = attrs.get(row.attr_id);
    if (!attr) {
      attr = { attr_id: row.attr_id, name: row.attr_name, attr_type: row.attr_type, values: [] };
      attrs.set(row.attr_id, attr);
    }
    const selectableWithProducts = row.attr_type === 1 && products.length > 0;
    attr.values.push({
      label: row.attr_value,
      id: row.id,
      num: selectableWithProducts ? (stockOf.get(row.id) ?? 0) : goodsNumber,
      price: formatPrice(row.attr_price_cents),
    });
  }
  return [...attrs.values()];
}

export function priceText(cents: number): string {
  return `￥${formatPrice(cents)}元`;
}

/** Every rank's price for one unit, in the ranks' order. */
export async function listRankPrices(db: ShopDb, goods: PricedGoods): Promise<RankPrice[]> {
  const ranks = await db
    .selectFrom('member_ranks')
    .select(['id', 'rank_name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const prices: RankPrice[] = [];
  for (const rank of ranks) {
    prices.push({
      rank_id: rank.id,
      rank_name: rank.rank_name,
      price: priceText(await memberPriceCents(db, goods, rank.id)),
    });
  }
  return prices;
}

export async function findRank(db: ShopDb, rankId: number): Promise<RankInfo | undefined> {
  const rank = await db
    .selectFrom('member_ranks')
    .select(['id', 'rank_name'])
    .where('id', '=', rankId)
    .executeTakeFirst();
  return rank ? { rank_id: rank.id, rank_name: rank.rank_name } : undefined;
}
