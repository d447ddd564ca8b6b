// The road of a purchase: the cart that the server keeps (for a signed-in shopper or a guest
// session), the address book with its regions, shipping and payment methods, favourable
// activities with their gifts, orders with their lines, and the payment notices already applied.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { withId } from '../portable.js';

const required = (col: ColumnDefinitionBuilder) => col.notNull();
const zero = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(0);
const empty = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('');

export async function up(db: Kysely<unknown>): Promise<void> {
  // Exactly one of user_id and session_id is set: a guest's cart belongs to the guest session
  // and moves to the shopper when that session signs in.
  await withId(db, db.schema.createTable('cart_items'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id'))
    .addColumn('session_id', 'integer', (col) => col.references('sessions.id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('product_id', 'integer', (col) => col.references('products.id'))
    // The chosen goods attribute ids, ascending, joined by "|" (the products key form).
    .addColumn('goods_attr_key', 'text', empty)
    .addColumn('goods_number', 'integer', required)
    .addColumn('parent_id', 'integer', zero)
    // The favourable activity a gift line belongs to; 0 for goods the shopper chose.
    .addColumn('is_gift', 'integer', zero)
    .addColumn('add_time', 'bigint', required)
    .execute();
  await db.schema.createIndex('cart_items_user').on('cart_items').column('user_id').execute();
  await db.schema.createIndex('cart_items_session').on('cart_items').column('session_id').execute();

  await withId(db, db.schema.createTable('regions'))
    .addColumn('parent_id', 'integer', zero)
    .addColumn('region_name', 'text', required)
    // 0 country, 1 province, 2 city, 3 district.
    .addColumn('region_type', 'integer', required)
    .execute();
  await db.schema.createIndex('regions_parent').on('regions').column('parent_id').execute();

  await withId(db, db.schema.createTable('user_addresses'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('consignee', 'text', required)
    .addColumn('email', 'text', empty)
    .addColumn('country', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('province', 'integer', zero)
    .addColumn('city', 'integer', zero)
    .addColumn('district', 'integer', zero)
    .addColumn('address', 'text', required)
    .addColumn('zipcode', 'text', empty)
    .addColumn('mobile', 'text', required)
    .addColumn('is_default', 'integer', zero)
    .execute();
  await db.schema
    .createIndex('user_addresses_user')
    .on('user_addresses')
    .column('user_id')
    .execute();

  await withId(db, db.schema.createTable('shipping_methods'))
    .addColumn('shipping_code', 'text', (col) => col.notNull().unique())
    .addColumn('shipping_name', 'text', required)
    .addColumn('shipping_desc', 'text', empty)
    .addColumn('base_fee_cents', 'integer', zero)
    // Orders of a supplier at or above this amount ship free; 0 = never free.
    .addColumn('free_above_cents', 'integer', zero)
    // Insurance in thousandths of the goods amount; 0 = not insurable.
    .addColumn('insure_permille', 'integer', zero)
    .addColumn('support_cod', 'integer', zero)
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', zero)
    .execute();

  await withId(db, db.schema.createTable('payment_methods'))
    .addColumn('pay_code', 'text', (col) => col.notNull().unique())
    .addColumn('pay_name', 'text', required)
    .addColumn('pay_desc', 'text', empty)
    .addColumn('pay_fee_cents', 'integer', zero)
    .addColumn('is_cod', 'integer', zero)
    .addColumn('is_online', 'integer', zero)
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', zero)
    .execute();

  await withId(db, db.schema.createTable('favourable_activities'))
    .addColumn('act_name', 'text', required)
    .addColumn('supplier_id', 'integer', zero)
    .addColumn('start_time', 'bigint', required)
    .addColumn('end_time', 'bigint', required)
    .addColumn('min_amount_cents', 'integer', zero)
    // 0 = no upper bound.
    .addColumn('max_amount_cents', 'integer', zero)
    // 0 gifts, 1 a fixed reduction (act_type_ext cents), 2 a discount (act_type_ext percent paid).
    .addColumn('act_type', 'integer', required)
    .addColumn('act_type_ext', 'integer', zero)
    // How many gifts a shopper may take (act_type 0).
    .addColumn('max_gifts', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();

  await withId(db, db.schema.createTable('favourable_gifts'))
    .addColumn('act_id', 'integer', (col) => col.notNull().references('favourable_activities.id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('price_cents', 'integer', zero)
    .execute();

  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_sn', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    // 0 unconfirmed, 1 confirmed, 2 cancelled.
    .addColumn('order_status', 'integer', zero)
    // 0 not shipped, 1 shipped, 2 received.
    .addColumn('shipping_status', 'integer', zero)
    // 0 unpaid, 1 paying, 2 paid.
    .addColumn('pay_status', 'integer', zero)
    .addColumn('consignee', 'text', required)
    .addColumn('country', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('province', 'integer', zero)
    .addColumn('city', 'integer', zero)
    .addColumn('district', 'integer', zero)
    .addColumn('address', 'text', required)
    .addColumn('zipcode', 'text', empty)
    .addColumn('mobile', 'text', required)
    .addColumn('email', 'text', empty)
    .addColumn('shipping_id', 'integer', zero)
    .addColumn('shipping_name', 'text', empty)
    .addColumn('pay_id', 'integer', zero)
    .addColumn('pay_code', 'text', empty)
    .addColumn('pay_name', 'text', empty)
    .addColumn('goods_amount_cents', 'integer', zero)
    .addColumn('shipping_fee_cents', 'integer', zero)
    .addColumn('insure_fee_cents', 'integer', zero)
    .addColumn('pay_fee_cents', 'integer', zero)
    .addColumn('discount_cents', 'integer', zero)
    .addColumn('bonus_cents', 'integer', zero)
    .addColumn('integral', 'integer', zero)
    .addColumn('integral_money_cents', 'integer', zero)
    .addColumn('surplus_cents', 'integer', zero)
    // What is still to be paid online or at the door.
    .addColumn('order_amount_cents', 'integer', zero)
    .addColumn('money_paid_cents', 'integer', zero)
    .addColumn('postscript', 'text', empty)
    .addColumn('add_time', 'bigint', required)
    .addColumn('pay_time', 'bigint', zero)
    .addColumn('shipping_time', 'bigint', zero)
    .addColumn('confirm_time', 'bigint', zero)
    .execute();
  await db.schema
    .createIndex('orders_user_time')
    .on('orders')
    .columns(['user_id', 'add_time'])
    .execute();

  await withId(db, db.schema.createTable('order_goods'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('product_id', 'integer', (col) => col.references('products.id'))
    .addColumn('supplier_id', 'integer', zero)
    .addColumn('goods_name', 'text', required)
    .addColumn('goods_sn', 'text', empty)
    .addColumn('goods_attr', 'text', empty)
    .addColumn('goods_number', 'integer', required)
    .addColumn('goods_price_cents', 'integer', required)
    .addColumn('is_gift', 'integer', zero)
    .addColumn('parent_id', 'integer', zero)
    .execute();
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();

  // A notice is applied once: the provider's own transaction id is unique per provider.
  await withId(db, db.schema.createTable('payment_notices'))
    .addColumn('provider', 'text', required)
    .addColumn('transaction_id', 'text', required)
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('amount_cents', 'integer', required)
    .addColumn('received_at', 'bigint', required)
    .addUniqueConstraint('payment_notices_provider_transaction', ['provider', 'transaction_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'payment_notices',
    'order_goods',
    'orders',
    'favourable_gifts',
    'favourable_activities',
    'payment_methods',
    'shipping_methods',
    'user_addresses',
    'regions',
    'cart_items',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
