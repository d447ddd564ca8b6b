// The back office's reads and writes of goods: the list with its filters, one goods item as its
// form shows it, and a save of the form. A save names the version it was read at and writes
// only where the row still has it, so of two staff saving one goods item the second is refused.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { GoodsForm, GoodsListRow, RegistrationView } from '../../wire/admin/goods.js';
import type { ShopDb } from './database.js';
import type { Reader } from './pricing.js';
import type { Database } from './schema.js';
import { containsPattern, searchWords } from './search.js';
import { catchUpCatalogue } from './catalogue_upkeep.js';

export interface CategoryChoice {
  readonly id: number;
  readonly name: string;
  readonly depth: number;
}

/** Every category in the tree's order (a parent before its children), with its depth. */
export async function categoryTree(db: Reader): Promise<CategoryChoice[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'cat_name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const children = new Map<number | null, typeof rows>();
  for (const row of rows) {
    const parent = row.parent_id ?? null;
    children.set(parent, [...(children.get(parent) ?? []), row]);
  }
  const tree: CategoryChoice[] = [];
  const walk = (parent: number | null, depth: number) => {
    for (const row of children.get(parent) ?? []) {
      tree.push({ id: row.id, name: row.cat_name, depth });
      // A category whose parent is missing would be lost; a loop would never end.
      if (depth < 8) walk(row.id, depth + 1);
    }
  };
  walk(null, 0);
  return tree;
}

/** The category and every category under it. */
function withDescendants(tree: readonly CategoryChoice[], id: number): number[] {
  const start = tree.findIndex((category) => category.id === id);
  if (start < 0) return [id];
  const depth = tree[start]?.depth ?? 0;
  const ids = [id];
  for (let i = start + 1; i < tree.length && (tree[i]?.depth ?? 0) > depth; i += 1)
    ids.push(tree[i]?.id ?? id);
  return ids;
}

export async function brandChoices(db: Reader): Promise<{ id: number; name: string }[]> {
  const rows = await db
    .selectFrom('brands')
    .select(['id', 'brand_name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.brand_name }));
}

export interface GoodsFilter {
  readonly text?: string | undefined;
  readonly categoryId?: number | undefined;
  readonly brandId?: number | undefined;
  readonly onSale?: boolean | undefined;
  readonly outOfStock?: boolean | undefined;
  /** From 1. */
  readonly page: number;
  readonly pageSize: number;
}

/** One page of goods, the least in stock first (what runs out is what staff look at first). */
export async function listGoodsForStaff(
  db: ShopDb,
  filter: GoodsFilter,
  tree: readonly CategoryChoice[],
): Promise<{ rows: GoodsListRow[]; total: number }> {
  let select = db
    .selectFrom('goods as g')
    .leftJoin('categories as c', 'c.id', 'g.category_id')
    .leftJoin('brands as b', 'b.id', 'g.brand_id');
  for (const word of searchWords(filter.text ?? '')) {
    // lower() on both sides: LIKE ignores case on SQLite but not on PostgreSQL.
    const pattern = containsPattern(word.toLowerCase());
    select = select.where((eb) =>
      eb.or([
        sql<boolean>`lower(g.goods_name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(g.goods_sn) like ${pattern} escape '\\'`,
      ]),
    );
  }
  if (filter.categoryId !== undefined)
    select = select.where('g.category_id', 'in', withDescendants(tree, filter.categoryId));
  if (filter.brandId !== undefined) select = select.where('g.brand_id', '=', filter.brandId);
  if (filter.onSale !== undefined)
    select = select.where('g.is_on_sale', '=', filter.onSale ? 1 : 0);
  if (filter.outOfStock) select = select.where('g.goods_number', '<=', 0);

  const { n } = await select
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await select
    .select((eb) => [
      'g.id',
      'g.goods_sn',
      'g.goods_name',
      'g.goods_thumb',
      'g.shop_price_cents',
      'g.promote_price_cents',
      'g.goods_number',
      'g.is_on_sale',
      'c.cat_name',
      'b.brand_name',
      eb
        .selectFrom('out_of_stock_registrations as r')
        .select((inner) => inner.fn.countAll<number | string>().as('waiting'))
        .whereRef('r.goods_id', '=', 'g.id')
        .where('r.is_dispose', '=', 0)
        .as('waiting'),
    ])
    .orderBy('g.goods_number', 'asc')
    .orderBy('g.id', 'asc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    total: Number(n),
    rows: rows.map((row) => ({
      id: row.id,
      sn: row.goods_sn,
      name: row.goods_name,
      thumb: row.goods_thumb,
      shopPriceCents: row.shop_price_cents,
      promotePriceCents: row.promote_price_cents,
      stock: row.goods_number,
      onSale: row.is_on_sale === 1,
      category: row.cat_name ?? '',
      brand: row.brand_name ?? '',
      waiting: Number(row.waiting ?? 0),
    })),
  };
}

/** The goods as its form shows it, or undefined when there is none of that id. */
export async function goodsForm(db: Reader, id: number): Promise<GoodsForm | undefined> {
  const row = await db
    .selectFrom('goods')
    .select([
      'id',
      'goods_sn',
      'edit_version',
      'goods_name',
      'shop_price_cents',
      'market_price_cents',
      'promote_price_cents',
      'promote_start_date',
      'promote_end_date',
      'is_best',
      'is_new',
      'is_hot',
      'is_on_sale',
      'category_id',
      'brand_id',
      'goods_number',
      'goods_thumb',
      'goods_img',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    sn: row.goods_sn,
    version: row.edit_version,
    name: row.goods_name,
    shopPriceCents: row.shop_price_cents,
    marketPriceCents: row.market_price_cents,
    promotePriceCents: row.promote_price_cents,
    promoteStart: row.promote_price_cents === null ? null : row.promote_start_date,
    promoteEnd: row.promote_price_cents === null ? null : row.promote_end_date,
    isBest: row.is_best === 1,
    isNew: row.is_new === 1,
    isHot: row.is_hot === 1,
    onSale: row.is_on_sale === 1,
    categoryId: row.category_id,
    brandId: row.brand_id,
    stock: row.goods_number,
    thumb: row.goods_thumb,
    img: row.goods_img,
  };
}

export interface ProductView {
  readonly id: number;
  readonly label: string;
  readonly sn: string;
  readonly stock: number;
}

/** The goods' attribute combinations with their stock, labelled by their values ("曜石黑 / 256GB"). */
export async function productsOf(db: Reader, goodsId: number): Promise<ProductView[]> {
  const products = await db
    .selectFrom('products')
    .select(['id', 'goods_attr_key', 'product_sn', 'product_number'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
  if (products.length === 0) return [];
  const values = await db
    .selectFrom('goods_attributes as ga')
    .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
    .select(['ga.id', 'ga.attr_value', 'a.attr_name'])
    .where('ga.goods_id', '=', goodsId)
    .execute();
  const labelOf = new Map(values.map((value) => [value.id, value.attr_value]));
  return products.map((product) => ({
    id: product.id,
    sn: product.product_sn,
    stock: product.product_number,
    label: product.goods_attr_key
      .split('|')
      .map((part) => labelOf.get(Number(part)) ?? part)
      .join(' / '),
  }));
}

/** The shoppers who registered for the goods: those waiting first, then the answered. */
export async function registrationsOf(db: Reader, goodsId: number): Promise<RegistrationView[]> {
  const rows = await db
    .selectFrom('out_of_stock_registrations as r')
    // The text's fate is the outbox's; registrations answered before it carry their own.
    .leftJoin('sms_outbox as o', 'o.id', 'r.text_outbox_id')
    .select([
      'r.id',
      'r.link_man',
      'r.tel',
      'r.email',
      'r.goods_number',
      'r.goods_desc',
      'r.add_time',
      'r.is_dispose',
      'r.notified_at',
      'r.text_sent_at',
      'o.state as text_state',
      'o.finished_at as text_finished_at',
    ])
    .where('r.goods_id', '=', goodsId)
    .orderBy('r.is_dispose')
    .orderBy('r.add_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(200)
    .execute();
  const finished = (row: (typeof rows)[number], state: string) =>
    row.text_state === state && row.text_finished_at !== null ? Number(row.text_finished_at) : null;
  return rows.map((row) => ({
    id: row.id,
    linkMan: row.link_man,
    tel: row.tel,
    email: row.email,
    goodsNumber: row.goods_number,
    desc: row.goods_desc,
    addTime: Number(row.add_time),
    notifiedAt: row.notified_at === null ? null : Number(row.notified_at),
    textSentAt: row.text_sent_at === null ? finished(row, 'sent') : Number(row.text_sent_at),
    textFailedAt: finished(row, 'failed'),
  }));
}

export interface GoodsFields {
  readonly name: string;
  readonly shopPriceCents: number;
  readonly marketPriceCents: number;
  readonly promotion: {
    readonly priceCents: number;
    readonly start: number;
    readonly end: number;
  } | null;
  readonly isBest: boolean;
  readonly isNew: boolean;
  readonly isHot: boolean;
  readonly onSale: boolean;
  readonly categoryId: number;
  readonly brandId: number | null;
}

const flag = (value: boolean) => (value ? 1 : 0) as 0 | 1;

/**
 * Writes the form where the goods still has the version it was read at, and moves the version
 * on; false when another save came first (or there is no such goods), and nothing is written.
 */
export async function saveGoodsFields(
  trx: Kysely<Database>,
  id: number,
  version: number,
  fields: GoodsFields,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('goods')
    .set({
      goods_name: fields.name,
      shop_price_cents: fields.shopPriceCents,
      market_price_cents: fields.marketPriceCents,
      promote_price_cents: fields.promotion?.priceCents ?? null,
      promote_start_date: fields.promotion?.start ?? null,
      promote_end_date: fields.promotion?.end ?? null,
      is_best: flag(fields.isBest),
      is_new: flag(fields.isNew),
      is_hot: flag(fields.isHot),
      is_on_sale: flag(fields.onSale),
      category_id: fields.categoryId,
      brand_id: fields.brandId,
      last_update: now,
      edit_version: version + 1,
    })
    .where('id', '=', id)
    .where('edit_version', '=', version)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) return false;
  // The shop's lists show the save at once: its list price, search words and filter choices.
  await catchUpCatalogue(trx, now);
  return true;
}

export async function categoryExists(db: Reader, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined
  );
}

export async function brandExists(db: Reader, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('brands').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined
  );
}
