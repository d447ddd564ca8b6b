// Queries of the goods list and its filter panel: goods of a category (all its levels), a brand,
// attribute values or running promotions, and what the filter panel can offer for a category.
import { sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import type { GoodsListField, GoodsListOrder } from '../../wire/goodsList.js';
import { goodsWithoutListPrice, listPriceHolds } from './catalogue_upkeep.js';
import type { ShopDb } from './database.js';
import type { Database } from './schema.js';

/**
 * The sort fields by the names the client sends; nothing else ever reaches ORDER BY. The price
 * tab sorts by the price a card shows, see `listGoods`.
 */
const sortColumns = {
  // The list shows this field as sales, so its tab sorts by sales rather than by stock.
  goods_number: 'sales_count',
  click_count: 'click_count',
  add_time: 'add_time',
} as const satisfies Record<Exclude<GoodsListField, 'shop_price'>, string>;

/**
 * The price a list card shows at `now`: the promotion's while it runs, else the shop price. The
 * card shows it to guests and members alike, so the member price plays no part here. The list
 * sorts by the stored copy (`list_price_cents`); this is for a catalogue whose copy is not made.
 */
function shownPrice(eb: ExpressionBuilder<Database, 'goods'>, now: number) {
  return eb
    .case()
    .when(
      eb.and([
        eb('promote_price_cents', 'is not', null),
        eb('promote_start_date', '<=', now),
        eb('promote_end_date', '>=', now),
      ]),
    )
    .then(eb.ref('promote_price_cents'))
    .else(eb.ref('shop_price_cents'))
    .end();
}

/** A category and every category below it, at all levels; empty when the category is unknown. */
export async function categoryAndDescendants(db: ShopDb, categoryId: number): Promise<number[]> {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
  if (!rows.some((row) => row.id === categoryId)) return [];
  const children = new Map<number, number[]>();
  for (const row of rows) {
    if (row.parent_id === null) continue;
    children.set(row.parent_id, [...(children.get(row.parent_id) ?? []), row.id]);
  }
  const found = [categoryId];
  // The tree is checked by its foreign key, but a cycle written by hand must not hang a request.
  const seen = new Set(found);
  for (let i = 0; i < found.length; i++) {
    for (const child of children.get(found[i]!) ?? []) {
      if (seen.has(child)) continue;
      seen.add(child);
      found.push(child);
    }
  }
  return found;
}

/** An attribute value chosen in the filter panel: every goods with that value matches. */
export interface AttrValue {
  attr_name: string;
  attr_value: string;
}

/**
 * The values that filter goods attribute ids stand for. Resolves null when one of them is not a
 * filter value: a stale choice then matches nothing rather than being dropped silently.
 */
export async function filterValuesOf(
  db: ShopDb,
  goodsAttrIds: readonly number[],
): Promise<AttrValue[] | null> {
  if (goodsAttrIds.length === 0) return [];
  const rows = await db
    .selectFrom('goods_attributes as ga')
    .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
    .select(['ga.id', 'a.attr_name', 'ga.attr_value'])
    .where('ga.id', 'in', goodsAttrIds)
    .where('a.is_filter', '=', 1)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const values: AttrValue[] = [];
  for (const id of goodsAttrIds) {
    const row = byId.get(id);
    if (!row) return null;
    values.push({ attr_name: row.attr_name, attr_value: row.attr_value });
  }
  return values;
}

export interface GoodsListQuery {
  /** From 0. */
  page: number;
  pageSize: number;
  field: GoodsListField;
  order: GoodsListOrder;
  /** The categories to list from; undefined lists every category. */
  categoryIds?: readonly number[];
  brandId?: number;
  attrValues: readonly AttrValue[];
  /** Only goods whose promotion has not ended at this moment (running or still to come). */
  promotedAt?: number;
  /** The moment whose running promotions set the prices the list sorts by. */
  now: number;
}

export interface GoodsListRow {
  id: number;
  goods_name: string;
  goods_thumb: string;
  shop_price_cents: number;
  promote_price_cents: number | null;
  promote_start_date: number | null;
  promote_end_date: number | null;
  click_count: number;
  sales_count: number;
  add_time: number;
  is_new: 0 | 1;
  is_hot: 0 | 1;
  is_best: 0 | 1;
  list_price_cents: number | null;
}

/** The goods the query lists, of its categories or of the one category given. */
function listedGoods(db: ShopDb, q: GoodsListQuery, categoryId?: number) {
  let query = db
    .selectFrom('goods')
    .select([
      'id',
      'goods_name',
      'goods_thumb',
      'shop_price_cents',
      'promote_price_cents',
      'promote_start_date',
      'promote_end_date',
      'click_count',
      'sales_count',
      'add_time',
      'is_new',
      'is_hot',
      'is_best',
      'list_price_cents',
    ])
    .where('is_on_sale', '=', 1);
  if (categoryId !== undefined) query = query.where('category_id', '=', categoryId);
  else if (q.categoryIds) query = query.where('category_id', 'in', q.categoryIds);
  if (q.brandId !== undefined) query = query.where('brand_id', '=', q.brandId);
  if (q.promotedAt !== undefined) {
    query = query
      .where('promote_price_cents', 'is not', null)
      .where('promote_end_date', '>=', q.promotedAt);
  }
  for (const { attr_name, attr_value } of q.attrValues) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('goods_attributes as ga')
          .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
          .select('ga.id')
          .whereRef('ga.goods_id', '=', 'goods.id')
          .where('a.attr_name', '=', attr_name)
          .where('ga.attr_value', '=', attr_value),
      ),
    );
  }
  return query;
}

/**
 * Goods whose stored list price may be worked out here, row by row, next to the index's order;
 * more happen only before the upkeep's first rounds on a catalogue loaded by other means.
 */
const MAX_WORKED_OUT = 1000;

/** `shownPrice` for a row read. */
function shownPriceOf(row: GoodsListRow, now: number): number {
  const { promote_price_cents: price, promote_start_date: start, promote_end_date: end } = row;
  return price !== null && start !== null && end !== null && start <= now && now <= end
    ? price
    : row.shop_price_cents;
}

type Listed = ReturnType<typeof listedGoods>;
type SortColumn = 'list_price_cents' | 'sales_count' | 'click_count' | 'add_time';

/**
 * The listed goods from `offset`, `limit` of them, in the column's order and then by id. A
 * category with subcategories is read category by category, each through its own index in that
 * order, and merged: one index cannot give several categories' goods in one order.
 */
function inOrder(
  db: ShopDb,
  q: GoodsListQuery,
  column: SortColumn,
  offset: number,
  limit: number,
  narrow: (listed: Listed) => Listed = (listed) => listed,
): Promise<GoodsListRow[]> {
  const sorted = (listed: Listed) => listed.orderBy(column, q.order).orderBy('id', 'asc');
  const ids = q.categoryIds;
  if (ids === undefined || ids.length === 1) {
    return sorted(narrow(listedGoods(db, q, ids?.[0])))
      .limit(limit)
      .offset(offset)
      .execute();
  }
  const branch = (id: number, i: number) =>
    db
      .selectFrom(
        sorted(narrow(listedGoods(db, q, id)))
          .limit(offset + limit)
          .as(`c${i}`),
      )
      .selectAll();
  let merged = branch(ids[0]!, 0);
  for (const [i, id] of ids.entries()) if (i > 0) merged = merged.unionAll(branch(id, i));
  return db
    .selectFrom(merged.as('merged'))
    .selectAll()
    .orderBy(column, q.order)
    .orderBy('id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function listGoods(db: ShopDb, q: GoodsListQuery): Promise<GoodsListRow[]> {
  if (q.categoryIds?.length === 0) return [];
  const offset = q.page * q.pageSize;
  // Equal values keep one order, so pages neither repeat nor skip goods.
  if (q.field !== 'shop_price') return inOrder(db, q, sortColumns[q.field], offset, q.pageSize);
  // By the stored price where it holds at this moment; the few goods whose promotion started
  // or ended since the upkeep last ran are priced here and merged in.
  const unknown = await goodsWithoutListPrice(db, q.now, MAX_WORKED_OUT + 1);
  if (unknown.length > MAX_WORKED_OUT) {
    return listedGoods(db, q)
      .orderBy((eb) => shownPrice(eb, q.now), q.order)
      .orderBy('id', 'asc')
      .limit(q.pageSize)
      .offset(offset)
      .execute();
  }
  const holds = (listed: Listed) => listed.where((eb) => listPriceHolds(eb, q.now));
  if (unknown.length === 0) return inOrder(db, q, 'list_price_cents', offset, q.pageSize, holds);
  const [held, worked] = await Promise.all([
    inOrder(db, q, 'list_price_cents', 0, offset + q.pageSize, holds),
    listedGoods(db, q).where('id', 'in', unknown).execute(),
  ]);
  const price = new Map<GoodsListRow, number>();
  for (const row of held) price.set(row, row.list_price_cents ?? row.shop_price_cents);
  for (const row of worked) price.set(row, shownPriceOf(row, q.now));
  const sign = q.order === 'asc' ? 1 : -1;
  return [...held, ...worked]
    .sort((a, b) => sign * (price.get(a)! - price.get(b)!) || a.id - b.id)
    .slice(offset, offset + q.pageSize);
}

export interface FilterBrandRow {
  brand_id: number;
  brand_name: string;
}

/**
 * The categories whose filter choices are kept (category_filter_*) and those a write has made
 * out of date since, whose goods are read here instead; every category when none is given.
 */
async function keptAndStale(
  db: ShopDb,
  categoryIds: readonly number[] | undefined,
): Promise<{ kept: number[]; stale: number[] }> {
  const [all, marked] = await Promise.all([
    categoryIds ??
      db
        .selectFrom('categories')
        .select('id')
        .execute()
        .then((rows) => rows.map((row) => row.id)),
    db.selectFrom('catalogue_stale').select('ref').where('kind', '=', 'filter').execute(),
  ]);
  const stale = new Set(marked.map((row) => row.ref));
  return {
    kept: all.filter((id) => !stale.has(id)),
    stale: all.filter((id) => stale.has(id)),
  };
}

/** Brands shown by the shop that have goods on sale in the categories (every category: undefined). */
export async function listFilterBrands(
  db: ShopDb,
  categoryIds: readonly number[] | undefined,
): Promise<FilterBrandRow[]> {
  if (categoryIds?.length === 0) return [];
  const { kept, stale } = await keptAndStale(db, categoryIds);
  const brandIds = db
    .selectFrom('category_filter_brands')
    .select('brand_id')
    .where('category_id', 'in', kept.length > 0 ? kept : [0]);
  const live = db
    .selectFrom('goods')
    .select(sql<number>`brand_id`.as('brand_id'))
    .where('is_on_sale', '=', 1)
    .where('category_id', 'in', stale.length > 0 ? stale : [0]);
  return db
    .selectFrom('brands')
    .select(['brands.id as brand_id', 'brands.brand_name'])
    .where('brands.is_show', '=', 1)
    .where('brands.id', 'in', stale.length > 0 ? brandIds.union(live) : brandIds)
    .orderBy('brands.sort_order', 'asc')
    .orderBy('brands.id', 'asc')
    .execute();
}

export interface FilterGroup {
  name: string;
  values: { goods_attr_id: number; attr_value: string }[];
}

interface ValueRow {
  attr_name: string;
  attr_value: string;
  goods_attr_id: number;
  attr_sort: number;
  value_sort: number;
}

/**
 * The filter attributes of the goods on sale in the categories, grouped by attribute name (goods
 * of several kinds share "颜色"), each value once with one goods attribute id standing for it.
 */
export async function listFilterGroups(
  db: ShopDb,
  categoryIds: readonly number[] | undefined,
): Promise<FilterGroup[]> {
  if (categoryIds?.length === 0) return [];
  const { kept, stale } = await keptAndStale(db, categoryIds);
  const rows: ValueRow[] = [];
  if (kept.length > 0) {
    rows.push(
      ...(await db
        .selectFrom('category_filter_values as v')
        .innerJoin('attributes as a', 'a.id', 'v.attribute_id')
        .select([
          'a.attr_name',
          'v.attr_value',
          'v.goods_attr_id',
          'a.sort_order as attr_sort',
          'v.value_sort',
        ])
        .where('a.is_filter', '=', 1)
        .where('v.category_id', 'in', kept)
        .execute()),
    );
  }
  if (stale.length > 0) {
    const live = await db
      .selectFrom('goods_attributes as ga')
      .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
      .innerJoin('goods as g', 'g.id', 'ga.goods_id')
      .select((eb) => [
        'a.attr_name',
        'ga.attr_value',
        eb.fn.min('ga.id').as('goods_attr_id'),
        eb.fn.min('a.sort_order').as('attr_sort'),
        eb.fn.min('ga.sort_order').as('value_sort'),
      ])
      .where('g.is_on_sale', '=', 1)
      .where('a.is_filter', '=', 1)
      .where('g.category_id', 'in', stale)
      .groupBy(['a.attr_name', 'ga.attr_value'])
      .execute();
    for (const row of live)
      rows.push({
        ...row,
        goods_attr_id: Number(row.goods_attr_id),
        attr_sort: Number(row.attr_sort),
        value_sort: Number(row.value_sort),
      });
  }

  // Each value once: the first goods attribute and the first places of its kind and value.
  const values = new Map<string, ValueRow>();
  for (const row of rows) {
    const key = JSON.stringify([row.attr_name, row.attr_value]);
    const seen = values.get(key);
    values.set(
      key,
      seen
        ? {
            ...seen,
            goods_attr_id: Math.min(seen.goods_attr_id, row.goods_attr_id),
            attr_sort: Math.min(seen.attr_sort, row.attr_sort),
            value_sort: Math.min(seen.value_sort, row.value_sort),
          }
        : row,
    );
  }
  const groups = new Map<string, { sort: number; rows: ValueRow[] }>();
  for (const row of values.values()) {
    const group = groups.get(row.attr_name) ?? { sort: row.attr_sort, rows: [] };
    group.sort = Math.min(group.sort, row.attr_sort);
    group.rows.push(row);
    groups.set(row.attr_name, group);
  }
  return [...groups.entries()]
    .sort(([a, x], [b, y]) => x.sort - y.sort || a.localeCompare(b, 'zh-CN'))
    .map(([name, group]) => ({
      name,
      values: group.rows
        .sort((x, y) => x.value_sort - y.value_sort || x.goods_attr_id - y.goods_attr_id)
        .map((row) => ({ goods_attr_id: row.goods_attr_id, attr_value: row.attr_value })),
    }));
}
