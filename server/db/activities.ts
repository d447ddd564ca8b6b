// Queries of the small lists: the brands, goods found by their bar code, and the shop's
// promotion activities with the goods they feature.
import type { ShopDb } from './database.js';

export interface BrandRow {
  id: number;
  brand_name: string;
}

export async function listBrands(db: ShopDb): Promise<BrandRow[]> {
  return db
    .selectFrom('brands')
    .select(['id', 'brand_name'])
    .where('is_show', '=', 1)
    .orderBy('sort_order', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** A goods as the small lists show it: enough for a card with its current price. */
export interface SmallGoodsRow {
  id: number;
  goods_name: string;
  goods_thumb: string;
  shop_price_cents: number;
  promote_price_cents: number | null;
  promote_start_date: number | null;
  promote_end_date: number | null;
}

const smallGoodsColumns = [
  'goods.id',
  'goods.goods_name',
  'goods.goods_thumb',
  'goods.shop_price_cents',
  'goods.promote_price_cents',
  'goods.promote_start_date',
  'goods.promote_end_date',
] as const;

export interface Paging {
  /** From 0. */
  page: number;
  pageSize: number;
}

/** Goods on sale that carry exactly this bar code (a code may be shared by a bundle). */
export async function goodsByBarCode(
  db: ShopDb,
  code: string,
  { page, pageSize }: Paging,
): Promise<SmallGoodsRow[]> {
  return db
    .selectFrom('goods')
    .select(smallGoodsColumns)
    .where('goods.bar_code', '=', code)
    .where('goods.is_on_sale', '=', 1)
    .orderBy('goods.id', 'asc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
}

export interface ActivityRow {
  id: number;
  act_name: string;
  act_desc: string;
  start_time: number;
  end_time: number;
  category_id: number | null;
  cat_name: string | null;
  goods: SmallGoodsRow[];
}

/** Activities that have not ended at `now` (running or still to come), in the shop's order. */
export async function listActivities(
  db: ShopDb,
  now: number,
  { page, pageSize }: Paging,
): Promise<ActivityRow[]> {
  const rows = await db
    .selectFrom('activities as a')
    .leftJoin('categories as c', 'c.id', 'a.category_id')
    .select([
      'a.id',
      'a.act_name',
      'a.act_desc',
      'a.start_time',
      'a.end_time',
      'a.category_id',
      'c.cat_name',
    ])
    .where('a.end_time', '>=', now)
    .orderBy('a.sort_order', 'asc')
    .orderBy('a.id', 'asc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  if (rows.length === 0) return [];
  const featured = await db
    .selectFrom('activity_goods')
    .innerJoin('goods', 'goods.id', 'activity_goods.goods_id')
    .select(['activity_goods.activity_id', ...smallGoodsColumns])
    .where(
      'activity_goods.activity_id',
      'in',
      rows.map((row) => row.id),
    )
    .where('goods.is_on_sale', '=', 1)
    .orderBy('activity_goods.sort_order', 'asc')
    .orderBy('activity_goods.id', 'asc')
    .execute();
  return rows.map((row) => ({
    ...row,
    goods: featured
      .filter((item) => item.activity_id === row.id)
      .map(({ activity_id: _activity, ...goods }) => goods),
  }));
}
