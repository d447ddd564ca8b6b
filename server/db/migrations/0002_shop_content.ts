// What the shop publishes besides its goods: advertisements, the shop's settings, articles.
import type { Kysely } from 'kysely';
import { withId } from '../portable.js';

/**
 * Of these tables just articles depends on another one here, so article_categories must come
 * before it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('ads'))
    .addColumn('position', 'text', (col) => col.notNull())
    .addColumn('ad_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('ad_code', 'text', (col) => col.notNull())
    .addColumn('ad_link', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(50))
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  // Equality on position followed by sort_order lets the ads of one position be read in display
  // order without a separate sort.
  await db.schema
    .createIndex('ads_position')
    .on('ads')
    .columns(['position', 'sort_order'])
    .execute();

  // No withId here: the code itself is the primary key, so a setting has one row and a second
  // insert with the same code fails. Values are text, so a reader has to convert numbers and
  // switches itself.
  await db.schema
    .createTable('shop_config')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull().defaultTo(''))
    .execute();

  // A null parent_id marks a category without a parent.
  await withId(db, db.schema.createTable('article_categories'))
    .addColumn('parent_id', 'integer', (col) => col.references('article_categories.id'))
    .addColumn('cat_name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(50))
    .execute();

  // An article must have a category, and unless is_open is given it starts as 1.
  await withId(db, db.schema.createTable('articles'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('article_categories.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('author', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('keywords', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('add_time', 'bigint', (col) => col.notNull())
    .addColumn('click_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_open', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(50))
    .execute();
  await db.schema.createIndex('articles_category').on('articles').column('category_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // articles goes before article_categories, which it references; the other two could be dropped
  // at any point.
  for (const table of ['articles', 'article_categories', 'shop_config', 'ads']) {
    await db.schema.dropTable(table).execute();
  }
}
