/*
 * Runs the migration's up directly against a test shop holding one paid and one unpaid order, then
 * compares both rows with what they should hold afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrder, addSignedInShopper } from '../../testing/payments.js';
import { openTestShop } from '../../testing/shop.js';
import type { TestShop } from '../../testing/shop.js';
import { up } from './0018_paid_orders_owe_nothing.js';

describe('orders paid before a payment cleared the amount due', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop({ seed: false });
  });
  afterAll(() => shop.close());

  it('owe nothing and are confirmed; unpaid orders keep what they owe', async () => {
    const { userId } = await addSignedInShopper(shop.db, 'old-payer');
    const paid = await addOrder(shop.db, userId, {
      amountCents: 5000,
      payStatus: 2,
      orderStatus: 0,
    });
    // up clears the amount due only where the money paid covers it; here 5000 >= 5000, so the paid
    // order drops to 0.
    await shop.db
      .updateTable('orders')
      .set({ money_paid_cents: 5000 })
      .where('id', '=', paid.id)
      .execute();
    const unpaid = await addOrder(shop.db, userId, { amountCents: 700, orderStatus: 0 });

    await up(shop.db as never);

    // toEqual compares rows by position, so they are sorted by id, with the paid order added
    // first.
    const rows = await shop.db
      .selectFrom('orders')
      .select(['id', 'order_amount_cents', 'money_paid_cents', 'order_status'])
      .where('id', 'in', [paid.id, unpaid.id])
      .orderBy('id')
      .execute();
    // Both updates require pay_status 2, so the unpaid order keeps its 700 and stays unconfirmed.
    expect(rows).toEqual([
      { id: paid.id, order_amount_cents: 0, money_paid_cents: 5000, order_status: 1 },
      { id: unpaid.id, order_amount_cents: 700, money_paid_cents: 0, order_status: 0 },
    ]);
  });
});
