// The first page's counts, from the orders, the refunds owed and the registrations as they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardContract } from '../../wire/admin/dashboard.js';
import { COD_PAY_CODE } from '../db/orders.js';
import { BANK_PAY_CODE } from '../db/shipping_payment.js';
import { adminCall, addStaff, openAdminTestShop, sessionFor } from '../testing/admin.js';
import { addOrder, addSignedInShopper } from '../testing/payments.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

describe('the first page', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openAdminTestShop();
  });
  afterAll(() => shop.close());

  it('counts what needs doing now, and nothing that is done', async () => {
    const cookie = await sessionFor(
      shop.db,
      await addStaff(shop.db, 'counter', 'clerk', 'a-long-password'),
    );
    const counts = async () =>
      (
        await adminCall<typeof dashboardContract, Record<string, number>>(
          shop,
          dashboardContract,
          {},
          { cookie },
        )
      ).json;
    // The demo's own orders and registrations count too; what is added here counts on top.
    const before = await counts();
    const { userId } = await addSignedInShopper(shop.db, 'counted');
    // [pay code, pay status, order status, shipping status]
    const orders: [string, number, number, number][] = [
      ['alipay', 2, 1, 0], // paid, to ship
      [COD_PAY_CODE, 0, 0, 0], // cash on delivery, to ship
      [COD_PAY_CODE, 0, 1, 1], // cash on delivery on its way: money at the door
      [BANK_PAY_CODE, 0, 1, 0], // a bank transfer to confirm
      ['alipay', 0, 1, 0], // waits for the shopper's own payment
      ['alipay', 2, 1, 1], // shipped
      [BANK_PAY_CODE, 0, 2, 0], // cancelled
      [COD_PAY_CODE, 2, 1, 2], // done
    ];
    const ids: number[] = [];
    for (const [payCode, payStatus, orderStatus, shippingStatus] of orders) {
      const { id } = await addOrder(shop.db, userId, { payCode, payStatus, orderStatus });
      await shop.db
        .updateTable('orders')
        .set({ shipping_status: shippingStatus })
        .where('id', '=', id)
        .execute();
      ids.push(id);
    }
    for (const [index, refunded] of [
      [6, null],
      [5, SEED_NOW],
    ] as const) {
      const { id: notice } = await shop.db
        .insertInto('payment_notices')
        .values({
          provider: 'alipay',
          transaction_id: `t${index}`,
          order_id: ids[index]!,
          amount_cents: 1250,
          received_at: SEED_NOW,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await shop.db
        .insertInto('refunds_owed')
        .values({
          payment_notice_id: notice,
          order_id: ids[index]!,
          amount_cents: 1250,
          reason: 'cancelled',
          recorded_at: SEED_NOW,
          refunded_at: refunded,
        })
        .execute();
    }
    const goods = await shop.db
      .selectFrom('goods')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Registrations wait for goods that have nothing in stock.
    await shop.db
      .updateTable('goods')
      .set({ goods_number: 0 })
      .where('id', '=', goods.id)
      .execute();
    await shop.db
      .updateTable('products')
      .set({ product_number: 0 })
      .where('goods_id', '=', goods.id)
      .execute();
    for (const disposed of [0, 0, 1] as const) {
      await shop.db
        .insertInto('out_of_stock_registrations')
        .values({
          user_id: userId,
          goods_id: goods.id,
          goods_number: 1,
          link_man: '张三',
          tel: '13800138000',
          add_time: SEED_NOW,
          is_dispose: disposed,
        })
        .execute();
    }
    const after = await counts();
    const added = Object.fromEntries(
      Object.entries(after).map(([name, n]) => [name, n - (before[name] ?? 0)]),
    );
    expect(added).toEqual({
      toShip: 2,
      awaitingManualPayment: 2,
      refundsOwed: 1,
      refundsOwedCents: 1250,
      goodsAwaited: 1,
      registrationsWaiting: 2,
      commentsWaiting: 0,
      feedbackOpen: 0,
    });
  });
});
