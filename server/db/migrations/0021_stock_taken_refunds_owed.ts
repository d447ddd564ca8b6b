// What an order took from stock, line by line, so that a cancel gives back exactly that and not
// what the stock setting says at the moment of the cancel; and the money a payment service
// delivered for an order that could not take it (cancelled, or paid already), kept until the
// back office sends it back.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { withId } from '../portable.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('order_goods')
    .addColumn('stock_taken', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Orders placed before the column took their units whenever the setting was anything but
  // "0" (the rule placing an order followed then), and a cancel gave those units back. Read
  // under that rule, the lines keep their cancel as it was; a shop that had stock off keeps
  // getting nothing back.
  await sql`
    update order_goods set stock_taken = goods_number
    where not exists (
      select 1 from shop_config where code = 'use_storage' and value = '0'
    )
  `.execute(db);

  await withId(db, db.schema.createTable('refunds_owed'))
    // One notice owes at most once: a replay of it is no second refund.
    .addColumn('payment_notice_id', 'integer', (col) =>
      col.notNull().unique().references('payment_notices.id'),
    )
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    // "cancelled" or "already-paid": why the order could not take the money.
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('recorded_at', 'bigint', (col) => col.notNull())
    // Set by the back office once the money has gone back.
    .addColumn('refunded_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('refunds_owed_open')
    .on('refunds_owed')
    .column('refunded_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refunds_owed').execute();
  await db.schema.alterTable('order_goods').dropColumn('stock_taken').execute();
}
