// The catalogue: categories, brands, suppliers, goods with their pictures, attributes and
// per-combination stock, member ranks and prices.
import { sql } from 'kysely';
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { withId } from '../portable.js';

/**
 * Builds the three arguments of addColumn, to be spread into the call: flag('is_show', 1) gives an
 * integer column, not null, default 1. The "as const" keeps a tuple of fixed length, which the
 * spread needs to type-check. The 0 | 1 type limits the default alone; the database accepts other
 * integers in the column.
 */
const flag = (name: string, byDefault: 0 | 1) =>
  [name, 'integer', (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(byDefault)] as const;

/**
 * Creates referenced tables before the tables that point at them, so the order of the blocks
 * matters: goods needs categories, brands, suppliers and attribute types, and the tables after it
 * need goods or the ranks. A new table belongs below those it references and, in down, above them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // parent_id points back into the same table and may be null, which is how a category without a
  // parent is stored.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('parent_id', 'integer', (col) => col.references('categories.id'))
    .addColumn('cat_name', 'text', (col) => col.notNull())
    .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(50))
    .addColumn(...flag('is_show', 1))
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself, so finding the children
  // of a category would otherwise scan the table.
  await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute();

  await withId(db, db.schema.createTable('brands'))
    .addColumn('brand_name', 'text', (col) => col.notNull())
    .addColumn('brand_logo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('brand_desc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(50))
    .addColumn(...flag('is_show', 1))
    .execute();

  await withId(db, db.schema.createTable('suppliers'))
    .addColumn('shopname', 'text', (col) => col.notNull())
    .addColumn('shop_logo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('shop_keywords', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('shop_desc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('service_phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn(...flag('is_open', 1))
    .addColumn('add_time', 'bigint', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('attribute_types'))
    .addColumn('type_name', 'text', (col) => col.notNull())
    .execute();

  // An attribute belongs to one attribute type; goods name a type too, through attribute_type_id,
  // but nothing in the schema makes the two agree for a goods row.
  await withId(db, db.schema.createTable('attributes'))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('attribute_types.id'))
    .addColumn('attr_name', 'text', (col) => col.notNull())
    .addColumn(...flag('attr_type', 0))
    .addColumn(...flag('is_filter', 0))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(50))
    .execute();
  await db.schema.createIndex('attributes_type').on('attributes').column('type_id').execute();

  await withId(db, db.schema.createTable('goods'))
    .addColumn('goods_sn', 'text', (col) => col.notNull().unique())
    .addColumn('goods_name', 'text', (col) => col.notNull())
    .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id'))
    .addColumn('brand_id', 'integer', (col) => col.references('brands.id'))
    .addColumn('supplier_id', 'integer', (col) => col.references('suppliers.id'))
    .addColumn('attribute_type_id', 'integer', (col) => col.references('attribute_types.id'))
    .addColumn('shop_price_cents', 'integer', (col) => col.notNull())
    .addColumn('market_price_cents', 'integer', (col) => col.notNull())
    .addColumn('promote_price_cents', 'integer')
    .addColumn('promote_start_date', 'bigint')
    .addColumn('promote_end_date', 'bigint')
    .addColumn('goods_number', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sales_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('click_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('add_time', 'bigint', (col) => col.notNull())
    .addColumn('last_update', 'bigint', (col) => col.notNull())
    .addColumn(...flag('is_new', 0))
    .addColumn(...flag('is_hot', 0))
    .addColumn(...flag('is_best', 0))
    .addColumn(...flag('is_on_sale', 1))
    .addColumn('goods_thumb', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('goods_img', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('goods_brief', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('goods_desc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('goods_weight_grams', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('bar_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('keywords', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(100))
    .addCheckConstraint('goods_stock_not_negative', sql`goods_number >= 0`)
    .execute();
  // The table name in front, as in goods_brand_id, keeps index names distinct: SQLite and
  // PostgreSQL do not scope them to their table.
  for (const column of ['category_id', 'brand_id', 'supplier_id', 'promote_end_date', 'add_time']) {
    await db.schema.createIndex(`goods_${column}`).on('goods').column(column).execute();
  }

  // The cascade removes the pictures together with their goods; attributes, products and member
  // prices below follow the same rule.
  await withId(db, db.schema.createTable('goods_gallery'))
    .addColumn('goods_id', 'integer', (col) =>
      col.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('img_url', 'text', (col) => col.notNull())
    .addColumn('thumb_url', 'text', (col) => col.notNull())
    .addColumn('img_desc', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('goods_gallery_goods')
    .on('goods_gallery')
    .column('goods_id')
    .execute();

  // Deleting goods takes these rows along, but attribute_id has no cascade, so an attribute still
  // in use cannot be deleted where foreign keys are enforced. No unique constraint covers the
  // pair, so one goods row can hold several values of the same attribute.
  await withId(db, db.schema.createTable('goods_attributes'))
    .addColumn('goods_id', 'integer', (col) =>
      col.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('attribute_id', 'integer', (col) => col.notNull().references('attributes.id'))
    .addColumn('attr_value', 'text', (col) => col.notNull())
    .addColumn('attr_price_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // With goods_id leading, this index serves lookups by goods alone as well as by goods and
  // attribute.
  await db.schema
    .createIndex('goods_attributes_goods')
    .on('goods_attributes')
    .columns(['goods_id', 'attribute_id'])
    .execute();

  // Stock per combination of attributes. The unique pair compares the key as plain text, so
  // writers must build it in one form: ids 7 and 3 become "3|7", while "7|3" would pass as a
  // second combination. product_sn is unique across the whole table, not per goods.
  await withId(db, db.schema.createTable('products'))
    .addColumn('goods_id', 'integer', (col) =>
      col.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('goods_attr_key', 'text', (col) => col.notNull())
    .addColumn('product_sn', 'text', (col) => col.notNull().unique())
    .addColumn('product_number', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('products_goods_combination', ['goods_id', 'goods_attr_key'])
    .addCheckConstraint('products_stock_not_negative', sql`product_number >= 0`)
    .execute();

  // A rank inserted with just a name gets 0 for both point bounds and 100 as its discount.
  await withId(db, db.schema.createTable('member_ranks'))
    .addColumn('rank_name', 'text', (col) => col.notNull())
    .addColumn('min_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('max_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('discount', 'integer', (col) => col.notNull().defaultTo(100))
    .addColumn(...flag('special_rank', 0))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // At most one price per goods and rank, so a changed price must update the row; a second insert
  // for the pair fails. Since rank_id has no cascade, a rank's prices have to go before the rank.
  await withId(db, db.schema.createTable('member_prices'))
    .addColumn('goods_id', 'integer', (col) =>
      col.notNull().references('goods.id').onDelete('cascade'),
    )
    .addColumn('rank_id', 'integer', (col) => col.notNull().references('member_ranks.id'))
    .addColumn('user_price_cents', 'integer', (col) => col.notNull())
    .addUniqueConstraint('member_prices_goods_rank', ['goods_id', 'rank_id'])
    .execute();
}

/**
 * Later migrations reference these tables, users pointing at member_ranks for one, so they must be
 * rolled back first.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Exact reverse of the order in up, so a table is dropped after those that reference it.
  for (const table of [
    'member_prices',
    'member_ranks',
    'products',
    'goods_attributes',
    'goods_gallery',
    'goods',
    'attributes',
    'attribute_types',
    'suppliers',
    'brands',
    'categories',
  ]) {
    // Indexes go with their table and need no drop of their own.
    await db.schema.dropTable(table).execute();
  }
}
