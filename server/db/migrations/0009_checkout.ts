// What a shopper has chosen so far on the checkout form: the recompute steps each carry one
// choice, and the totals they answer with need all the others, so the server keeps them between
// requests. One row per shopper, and one per supplier group of that shopper's cart.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('checkout_choices')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id'))
    .addColumn('shipping_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('payment_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('insure', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('checkout_group_choices')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('supplier_id', 'integer', (col) => col.notNull())
    // 0 = no bonus for this group.
    .addColumn('bonus_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('integral', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('surplus_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('checkout_group_choices_pk', ['user_id', 'supplier_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('checkout_group_choices').execute();
  await db.schema.dropTable('checkout_choices').execute();
}
