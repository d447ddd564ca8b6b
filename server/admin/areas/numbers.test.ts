// The first page's numbers: every day cut at midnight China time, whatever the server's zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numbersContract } from '../../../wire/admin/numbers.js';
import type { NumbersReply } from '../../../wire/admin/numbers.js';
import { shopDay, shopDayStart } from '../../shopTime.js';
import { adminCall, addStaff, openAdminTestShop, sessionFor } from '../../testing/admin.js';
import { prepareGoods } from '../../testing/checkout.js';
import { addOrder, addSignedInShopper } from '../../testing/payments.js';
import { SEED_NOW } from '../../testing/shop.js';
import type { TestShop } from '../../testing/shop.js';

/**
 * Runs the numbers route against a test shop whose clock stands still, with orders and
 * registrations placed on both sides of each edge of the thirty-day window. The first test writes
 * those rows straight into the database and compares the reply's days, rankings and out-of-stock
 * goods with sums worked out by hand. The second checks that a signed-in clerk is refused. Both
 * share the shop opened before them and closed after them.
 */
const DAY = 86400;
// Well after the demo's own orders and shoppers, so the window holds only this fixture.
const NOW = SEED_NOW + 90 * DAY;
/**
 * The second at which the shop's current day began; the fixture's times are offsets from it or
 * from FIRST.
 */
const TODAY = shopDayStart(shopDay(NOW));
/**
 * Twenty-nine days back plus today makes the thirty days of the reply. Whole multiples of 86400
 * land on midnight because China keeps no daylight saving time.
 */
const FIRST = TODAY - 29 * DAY;

describe('the first page numbers', () => {
  let shop: TestShop;
  let owner: string;
  beforeAll(async () => {
    // The server's clock and the sessions use the same NOW, so the route's today is the TODAY
    // computed above.
    shop = await openAdminTestShop({ clock: () => NOW });
    owner = await sessionFor(
      shop.db,
      await addStaff(shop.db, 'counts', 'owner', 'a-long-password'),
      NOW,
    );
  });
  afterAll(() => shop.close());

  it('counts orders, money and shoppers per China day, edges included', async () => {
    const { userId } = await addSignedInShopper(shop.db, 'numbers');
    const phone = await prepareGoods(shop.db, { supplier: false, priceCents: 100_00, stock: 5 });
    const case_ = await prepareGoods(shop.db, { supplier: false, priceCents: 30_00, stock: 5 });
    const gone = await prepareGoods(shop.db, { supplier: false, priceCents: 1_00, stock: 0 });
    // [placed at, amount, paid, cancelled, [goods, units][]]
    const orders: [number, number, boolean, boolean, [number, number][]][] = [
      [TODAY - 1, 200_00, true, false, [[phone.id, 2]]], // 23:59:59 yesterday
      [TODAY, 90_00, true, false, [[case_.id, 3]]], // midnight: today
      [TODAY + 1, 100_00, false, false, [[phone.id, 1]]], // today, not paid yet
      [TODAY + 3600, 500_00, true, true, [[phone.id, 5]]], // cancelled: no count
      [FIRST, 30_00, true, false, [[case_.id, 1]]], // the window's first second
      [FIRST - 1, 999_00, true, false, [[gone.id, 9]]], // just before the window
      [TODAY + DAY, 999_00, true, false, [[gone.id, 9]]], // tomorrow
    ];
    for (const [at, amount, paid, cancelled, lines] of orders) {
      const { id } = await addOrder(shop.db, userId, {
        amountCents: amount,
        payStatus: paid ? 2 : 0,
        orderStatus: cancelled ? 2 : 1,
      });
      // The times are overwritten so that each order falls on its exact second. Payment time
      // equals placing time, so an order and its money belong to the same day.
      await shop.db
        .updateTable('orders')
        .set({ add_time: at, money_paid_cents: paid ? amount : 0, pay_time: paid ? at : 0 })
        .where('id', '=', id)
        .execute();
      for (const [goodsId, units] of lines) {
        const goods = [phone, case_, gone].find((g) => g.id === goodsId)!;
        await shop.db
          .insertInto('order_goods')
          .values({
            order_id: id,
            goods_id: goodsId,
            goods_name: 'x',
            goods_number: units,
            goods_price_cents: goods.priceCents,
          })
          .execute();
      }
    }
    // One registration falls yesterday, two today and one just before the window. Seven in the
    // morning in China is still 23:00 of the previous day in UTC, so days cut at UTC midnight
    // would put that shopper under yesterday.
    for (const at of [TODAY - 1, TODAY, TODAY + 7 * 3600, FIRST - 1]) {
      const { userId: id } = await addSignedInShopper(shop.db, `new${at}`);
      await shop.db.updateTable('users').set({ reg_time: at }).where('id', '=', id).execute();
    }
    // The shopper who placed them registered before the window.
    await shop.db
      .updateTable('users')
      .set({ reg_time: SEED_NOW })
      .where('id', '=', userId)
      .execute();

    const reply = await adminCall<typeof numbersContract, NumbersReply>(
      shop,
      numbersContract,
      {},
      { cookie: owner },
    );
    expect(reply.status).toBe(200);
    const { days } = reply.json;
    expect(days).toHaveLength(30);
    expect(days[0]!.day).toBe(shopDay(FIRST));
    expect(days[29]!.day).toBe(shopDay(NOW));
    // Dropping the quiet days lets the comparison below cover the whole window: exactly three days
    // may remain, so the other 27 must show no orders and no new shoppers.
    const busy = days.filter((d) => d.orders > 0 || d.newShoppers > 0);
    // Today has two orders: 90.00 paid and 100.00 unpaid, so 190.00 ordered but 90.00 paid. The
    // cancelled 500.00 enters neither sum.
    expect(busy).toEqual([
      { day: shopDay(FIRST), orders: 1, paidCents: 30_00, orderedCents: 30_00, newShoppers: 0 },
      {
        day: shopDay(TODAY - 1),
        orders: 1,
        paidCents: 200_00,
        orderedCents: 200_00,
        newShoppers: 1,
      },
      { day: shopDay(TODAY), orders: 2, paidCents: 90_00, orderedCents: 190_00, newShoppers: 2 },
    ]);
    const top = (rows: NumbersReply['topByUnits']) =>
      rows.map(({ goodsId, units, amountCents }) => [goodsId, units, amountCents]);
    // The case sold 3 + 1 = 4 units at 30.00, the phone 2 + 1 = 3 at 100.00. Unpaid units count;
    // the cancelled five do not. The case leads by units and the phone by amount, so a list sorted
    // by the wrong figure would fail.
    expect(top(reply.json.topByUnits)).toEqual([
      [case_.id, 4, 120_00],
      [phone.id, 3, 300_00],
    ]);
    expect(top(reply.json.topByAmount)).toEqual([
      [phone.id, 3, 300_00],
      [case_.id, 4, 120_00],
    ]);
    // Checked loosely, since the shop may hold other goods that are out of stock.
    expect(reply.json.outOfStockGoods.map((g) => g.goodsId)).toContain(gone.id);
    expect(reply.json.outOfStock).toBeGreaterThanOrEqual(1);
  });

  it('is for those who run the shop', async () => {
    const clerk = await sessionFor(
      shop.db,
      await addStaff(shop.db, 'till', 'clerk', 'a-long-password'),
      NOW,
    );
    // The clerk's session is a real one, so the 403 comes from the role's permissions and not from
    // a missing sign-in.
    const reply = await adminCall(shop, numbersContract, {}, { cookie: clerk });
    expect(reply.status).toBe(403);
  });
});
