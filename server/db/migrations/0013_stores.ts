// Supplier stores: each store's own categories (a goods may sit in several of them) and the
// store home's look, which the shop writes for each store.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { withId } from '../portable.js';

const required = (col: ColumnDefinitionBuilder) => col.notNull();

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('supplier_categories'))
    .addColumn('supplier_id', 'integer', (col) => col.notNull().references('suppliers.id'))
    .addColumn('cat_name', 'text', required)
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(50))
    .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('supplier_categories_supplier')
    .on('supplier_categories')
    .column('supplier_id')
    .execute();

  await withId(db, db.schema.createTable('supplier_category_goods'))
    .addColumn('category_id', 'integer', (col) =>
      col.notNull().references('supplier_categories.id'),
    )
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addUniqueConstraint('supplier_category_goods_once', ['category_id', 'goods_id'])
    .execute();

  await db.schema
    .createTable('supplier_pages')
    .addColumn('supplier_id', 'integer', (col) => col.primaryKey().references('suppliers.id'))
    // "#rrggbb": the banner's colour.
    .addColumn('theme_colour', 'text', (col) => col.notNull().defaultTo('#3f8f6f'))
    .addColumn('slogan', 'text', (col) => col.notNull().defaultTo(''))
    // Markup the shop wrote for the store home (a notice, a promotion ribbon); shown as it is.
    .addColumn('home_markup', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', required)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('supplier_pages').execute();
  await db.schema.dropTable('supplier_category_goods').execute();
  await db.schema.dropTable('supplier_categories').execute();
}
