// Orders paid before a payment moved the amount due into the money paid still showed the full
// amount as due. Paid orders owe nothing, and a paid order is confirmed, as the shop shows them.
import type { Kysely } from 'kysely';

interface Orders {
  orders: {
    pay_status: number;
    order_status: number;
    order_amount_cents: number;
    money_paid_cents: number;
  };
}

const PAID = 2;
const UNCONFIRMED = 0;
const CONFIRMED = 1;

export async function up(db: Kysely<unknown>): Promise<void> {
  const shop = db as Kysely<Orders>;
  await shop
    .updateTable('orders')
    .set({ order_amount_cents: 0 })
    .where('pay_status', '=', PAID)
    .where('order_amount_cents', '>', 0)
    .whereRef('money_paid_cents', '>=', 'order_amount_cents')
    .execute();
  await shop
    .updateTable('orders')
    .set({ order_status: CONFIRMED })
    .where('pay_status', '=', PAID)
    .where('order_status', '=', UNCONFIRMED)
    .execute();
}

// Nothing to undo: the amounts were wrong before.
export async function down(): Promise<void> {}
