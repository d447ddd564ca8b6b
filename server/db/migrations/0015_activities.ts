// The shop's promotion activities, as the activity list shows them: a named period with a text,
// optionally the category it advertises, and the goods it features.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { withId } from '../portable.js';

const required = (col: ColumnDefinitionBuilder) => col.notNull();
/**
 * The empty-string default lets an insert leave the column out, while notNull still keeps null
 * from being stored.
 */
const empty = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('');

export async function up(db: Kysely<unknown>): Promise<void> {
  // This table comes first because activity_goods references its id. category_id is the one column
  // added here without notNull, so an activity that advertises no category stores null there.
  await withId(db, db.schema.createTable('activities'))
    .addColumn('act_name', 'text', required)
    .addColumn('act_desc', 'text', empty)
    .addColumn('category_id', 'integer', (col) => col.references('categories.id'))
    .addColumn('start_time', 'bigint', required)
    .addColumn('end_time', 'bigint', required)
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await withId(db, db.schema.createTable('activity_goods'))
    .addColumn('activity_id', 'integer', (col) => col.notNull().references('activities.id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Neither PostgreSQL nor SQLite indexes a foreign key column by itself, so without this, finding
  // one activity's goods would scan the whole table.
  await db.schema
    .createIndex('activity_goods_activity')
    .on('activity_goods')
    .column('activity_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The referencing table goes first, since PostgreSQL refuses to drop a table that another's
  // foreign key still points to.
  await db.schema.dropTable('activity_goods').execute();
  await db.schema.dropTable('activities').execute();
}
