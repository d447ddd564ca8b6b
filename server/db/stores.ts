// Queries of the supplier stores: a store with its page, its categories, its goods by page, and
// finding stores by their name or keywords.
import { sql } from 'kysely';
import type { ShopDb } from './database.js';
import { containsPattern, searchWords } from './search.js';

export interface StoreRow {
  id: number;
  shopname: string;
  shop_logo: string;
  shop_keywords: string;
  shop_desc: string;
  service_phone: string;
  is_open: number;
  add_time: number;
  theme_colour: string | null;
  slogan: string | null;
  home_markup: string | null;
}

function storesWithPage(db: ShopDb) {
  return db
    .selectFrom('suppliers')
    .leftJoin('supplier_pages', 'supplier_pages.supplier_id', 'suppliers.id')
    .select([
      'suppliers.id',
      'suppliers.shopname',
      'suppliers.shop_logo',
      'suppliers.shop_keywords',
      'suppliers.shop_desc',
      'suppliers.service_phone',
      'suppliers.is_open',
      'suppliers.add_time',
      'supplier_pages.theme_colour',
      'supplier_pages.slogan',
      'supplier_pages.home_markup',
    ]);
}

export async function findStore(db: ShopDb, supplierId: number): Promise<StoreRow | undefined> {
  return storesWithPage(db).where('suppliers.id', '=', supplierId).executeTakeFirst();
}

export async function listOpenStores(db: ShopDb): Promise<StoreRow[]> {
  return storesWithPage(db)
    .where('suppliers.is_open', '=', 1)
    .orderBy('suppliers.add_time', 'asc')
    .orderBy('suppliers.id', 'asc')
    .execute();
}

export interface StoreCategory {
  id: number;
  supplier_id: number;
  cat_name: string;
  /** Goods on sale in it. */
  goods_count: number;
}

/** The shown categories of the stores, in their order, each with its count of goods on sale. */
export async function listStoreCategories(
  db: ShopDb,
  supplierIds: readonly number[],
): Promise<StoreCategory[]> {
  if (supplierIds.length === 0) return [];
  const rows = await db
    .selectFrom('supplier_categories as c')
    .leftJoin('supplier_category_goods as cg', 'cg.category_id', 'c.id')
    .leftJoin('goods as g', (join) =>
      join.onRef('g.id', '=', 'cg.goods_id').on('g.is_on_sale', '=', 1),
    )
    .select(['c.id', 'c.supplier_id', 'c.cat_name', (eb) => eb.fn.count<number>('g.id').as('n')])
    .where('c.supplier_id', 'in', supplierIds)
    .where('c.is_show', '=', 1)
    .groupBy(['c.id', 'c.supplier_id', 'c.cat_name', 'c.sort_order'])
    .orderBy('c.sort_order', 'asc')
    .orderBy('c.id', 'asc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    supplier_id: row.supplier_id,
    cat_name: row.cat_name,
    goods_count: Number(row.n),
  }));
}

export async function findStoreCategory(
  db: ShopDb,
  categoryId: number,
): Promise<{ id: number; supplier_id: number; cat_name: string } | undefined> {
  return db
    .selectFrom('supplier_categories')
    .select(['id', 'supplier_id', 'cat_name'])
    .where('id', '=', categoryId)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

export interface StoreGoodsRow {
  id: number;
  supplier_id: number | null;
  goods_name: string;
  goods_thumb: string;
  goods_brief: string;
  shop_price_cents: number;
  market_price_cents: number;
  promote_price_cents: number | null;
  promote_start_date: number | null;
  promote_end_date: number | null;
  sales_count: number;
}

export interface StoreGoodsQuery {
  /** The stores whose goods to list (one store, or every open store for the store directory). */
  supplierIds: readonly number[];
  /** Only the goods of this store category. */
  categoryId?: number;
  /** From 1. */
  page: number;
  pageSize: number;
  /** The store's recommendations first (best, then hot), instead of the store's own order. */
  featured?: boolean;
}

export async function listStoreGoods(db: ShopDb, query: StoreGoodsQuery): Promise<StoreGoodsRow[]> {
  if (query.supplierIds.length === 0) return [];
  let select = db
    .selectFrom('goods')
    .select([
      'goods.id',
      'goods.supplier_id',
      'goods.goods_name',
      'goods.goods_thumb',
      'goods.goods_brief',
      'goods.shop_price_cents',
      'goods.market_price_cents',
      'goods.promote_price_cents',
      'goods.promote_start_date',
      'goods.promote_end_date',
      'goods.sales_count',
    ])
    .where('goods.is_on_sale', '=', 1)
    .where('goods.supplier_id', 'in', query.supplierIds);
  const { categoryId } = query;
  if (categoryId !== undefined) {
    select = select.where((eb) =>
      eb.exists(
        eb
          .selectFrom('supplier_category_goods as cg')
          .select('cg.id')
          .whereRef('cg.goods_id', '=', 'goods.id')
          .where('cg.category_id', '=', categoryId),
      ),
    );
  }
  if (query.featured) {
    select = select
      .orderBy('goods.is_best', 'desc')
      .orderBy('goods.is_hot', 'desc')
      .orderBy('goods.sales_count', 'desc');
  }
  return select
    .orderBy('goods.sort_order', 'asc')
    .orderBy('goods.id', 'asc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute();
}

/** Goods on sale per store. */
export async function countStoreGoods(
  db: ShopDb,
  supplierIds: readonly number[],
): Promise<Map<number, number>> {
  if (supplierIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('goods')
    .select(['supplier_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('is_on_sale', '=', 1)
    .where('supplier_id', 'in', supplierIds)
    .groupBy('supplier_id')
    .execute();
  return new Map(rows.map((row) => [row.supplier_id ?? 0, Number(row.n)]));
}

const MAX_FOUND = 50;

/** Open stores whose name or keywords contain every word of the text; an empty text finds none. */
export async function searchStores(db: ShopDb, text: string) {
  const words = searchWords(text);
  if (words.length === 0) return [];
  let select = db
    .selectFrom('suppliers')
    .select(['id', 'shopname', 'shop_logo', 'shop_keywords'])
    .where('is_open', '=', 1);
  for (const word of words) {
    // The text is a bound value; its own % and _ are escaped so that they match themselves.
    const pattern = containsPattern(word.toLowerCase());
    const matches = (column: 'shopname' | 'shop_keywords') =>
      sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
    select = select.where((eb) => eb.or([matches('shopname'), matches('shop_keywords')]));
  }
  return select.orderBy('add_time', 'asc').orderBy('id', 'asc').limit(MAX_FOUND).execute();
}
