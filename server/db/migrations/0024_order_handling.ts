// What the back office needs to run the orders: the tracking number a shipment goes out with,
// what staff recorded of a refund sent back, and the indexes that keep the staff's order list
// fast newest first however many orders the shop holds.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('tracking_no', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('refunds_owed')
    .addColumn('refund_note', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('refunds_owed').addColumn('refunded_cents', 'integer').execute();

  // The list reads newest first and pages by (add_time, id): the unfiltered list, a date range
  // and a payment method walk this one.
  await db.schema.createIndex('orders_time').on('orders').columns(['add_time', 'id']).execute();
  // The state tabs: shipped and received by shipping state, the unshipped ones (to pay, to
  // ship) too, and the cancelled by order state, each still in time order.
  await db.schema
    .createIndex('orders_shipping_time')
    .on('orders')
    .columns(['shipping_status', 'add_time', 'id'])
    .execute();
  await db.schema
    .createIndex('orders_status_time')
    .on('orders')
    .columns(['order_status', 'add_time', 'id'])
    .execute();
  // The search: an order number has its unique index already; a consignee and a mobile number.
  await db.schema.createIndex('orders_mobile').on('orders').column('mobile').execute();
  await db.schema.createIndex('orders_consignee').on('orders').column('consignee').execute();
  await db.schema
    .createIndex('payment_notices_order')
    .on('payment_notices')
    .column('order_id')
    .execute();
  await db.schema.createIndex('refunds_owed_order').on('refunds_owed').column('order_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of [
    'refunds_owed_order',
    'payment_notices_order',
    'orders_consignee',
    'orders_mobile',
    'orders_status_time',
    'orders_shipping_time',
    'orders_time',
  ])
    await db.schema.dropIndex(index).execute();
  await db.schema.alterTable('refunds_owed').dropColumn('refunded_cents').execute();
  await db.schema.alterTable('refunds_owed').dropColumn('refund_note').execute();
  await db.schema.alterTable('orders').dropColumn('tracking_no').execute();
}
