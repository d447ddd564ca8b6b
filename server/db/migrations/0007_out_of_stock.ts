// Out-of-stock registrations: a shopper leaves a quantity, a note and contact details for goods
// that cannot be bought now, and the shop contacts them when the goods arrive.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { withId } from '../portable.js';

const required = (col: ColumnDefinitionBuilder) => col.notNull();
const empty = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('');

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('out_of_stock_registrations'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('goods_number', 'integer', required)
    .addColumn('email', 'text', empty)
    .addColumn('link_man', 'text', required)
    .addColumn('tel', 'text', required)
    .addColumn('goods_desc', 'text', empty)
    .addColumn('add_time', 'bigint', required)
    // 0 waiting, 1 the shop has contacted the shopper.
    .addColumn('is_dispose', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('out_of_stock_registrations_user')
    .on('out_of_stock_registrations')
    .column('user_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('out_of_stock_registrations').execute();
}
