// Which bonuses an order spent. A bonus row only knows when it was used; cancelling an order has
// to give back exactly the bonuses that order took, and no other bonus used the same moment.
import type { Kysely } from 'kysely';
import { withId } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('order_bonuses'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    // A bonus is spent by one order at a time: given back, its link goes with it.
    .addColumn('user_bonus_id', 'integer', (col) =>
      col.notNull().unique().references('user_bonuses.id'),
    )
    .execute();
  await db.schema
    .createIndex('order_bonuses_order')
    .on('order_bonuses')
    .column('order_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_bonuses').execute();
}
