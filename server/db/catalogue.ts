// Catalogue queries shared by the scripts that list goods.
import type { GoodsCard } from '../../wire/goods.js';
import { formatPrice } from '../money.js';
import type { ShopDb } from './database.js';
import type { AdPosition } from './schema.js';

export type GoodsFlag = 'is_new' | 'is_hot' | 'is_best';

/** The combination key of `products.goods_attr_key`: ids ascending, joined by "|". */
export function productKey(goodsAttrIds: readonly number[]): string {
  return [...goodsAttrIds].sort((a, b) => a - b).join('|');
}

const cardColumns = [
  'id',
  'goods_name',
  'goods_thumb',
  'shop_price_cents',
  'market_price_cents',
  'promote_price_cents',
  'promote_start_date',
  'promote_end_date',
] as const;

interface CardRow {
  id: number;
  goods_name: string;
  goods_thumb: string;
  shop_price_cents: number;
  market_price_cents: number;
  promote_price_cents: number | null;
  promote_start_date: number | null;
  promote_end_date: number | null;
}

/**
 * The promotion fields of a goods reply: a goods without a promotion price answers "0.00" and
 * dates of 0, which every screen reads as "no promotion running".
 */
export function promotionFields(
  row: Pick<CardRow, 'promote_price_cents' | 'promote_start_date' | 'promote_end_date'>,
) {
  const promoted = row.promote_price_cents !== null;
  return {
    is_promote: promoted ? 1 : 0,
    promote_price: formatPrice(row.promote_price_cents ?? 0),
    promote_start_date: promoted ? (row.promote_start_date ?? 0) : 0,
    promote_end_date: promoted ? (row.promote_end_date ?? 0) : 0,
  } as const;
}

export function toGoodsCard(row: CardRow): GoodsCard {
  const { promote_price, promote_start_date, promote_end_date } = promotionFields(row);
  return {
    goods_id: row.id,
    goods_name: row.goods_name,
    goods_thumb: row.goods_thumb,
    shop_price: formatPrice(row.shop_price_cents),
    market_price: formatPrice(row.market_price_cents),
    promote_price,
    promote_start_date,
    promote_end_date,
  };
}

function onSale(db: ShopDb) {
  return db.selectFrom('goods').select(cardColumns).where('is_on_sale', '=', 1);
}

/** Goods whose promotion has not ended (running or still to come), the soonest end first. */
export async function listPromotionGoods(
  db: ShopDb,
  now: number,
  limit: number,
): Promise<GoodsCard[]> {
  const rows = await onSale(db)
    .where('promote_price_cents', 'is not', null)
    .where('promote_end_date', '>=', now)
    .orderBy('promote_end_date', 'asc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
  return rows.map(toGoodsCard);
}

/** The newest goods that carry the flag. */
export async function listNewestGoods(
  db: ShopDb,
  flag: GoodsFlag,
  limit: number,
): Promise<GoodsCard[]> {
  const rows = await onSale(db)
    .where(flag, '=', 1)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toGoodsCard);
}

/** One page (from 1) of the best-selling goods that carry the flag. */
export async function listBestSellingGoods(
  db: ShopDb,
  flag: GoodsFlag,
  page: number,
  pageSize: number,
): Promise<GoodsCard[]> {
  const rows = await onSale(db)
    .where(flag, '=', 1)
    .orderBy('sales_count', 'desc')
    .orderBy('id', 'asc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return rows.map(toGoodsCard);
}

export interface AdRow {
  ad_code: string;
  ad_link: string;
  ad_name: string;
}

export async function listAds(db: ShopDb, position: AdPosition, now: number): Promise<AdRow[]> {
  return db
    .selectFrom('ads')
    .select(['ad_code', 'ad_link', 'ad_name'])
    .where('position', '=', position)
    .where('enabled', '=', 1)
    .where((eb) => eb.or([eb('start_time', 'is', null), eb('start_time', '<=', now)]))
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', now)]))
    .orderBy('sort_order', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** The shop settings named, "" for those not set. */
export async function readShopConfig<K extends string>(
  db: ShopDb,
  codes: readonly K[],
): Promise<Record<K, string>> {
  const rows = await db
    .selectFrom('shop_config')
    .select(['code', 'value'])
    .where('code', 'in', codes)
    .execute();
  const values = Object.fromEntries(codes.map((code) => [code, ''])) as Record<K, string>;
  for (const row of rows) values[row.code as K] = row.value;
  return values;
}
