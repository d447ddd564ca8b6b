// Money the order screens show: what is still due, what was paid and what an order costs the
// shopper, for orders placed through the checkout and paid by a notice or at the bank.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { DoneReply } from '../../wire/checkout.js';
import type { OrderDetailReply } from '../../wire/orderDetail.js';
import type { OrderListReply } from '../../wire/orderList.js';
import { SESSION_COOKIE } from '../access.js';
import { loadConfig } from '../config.js';
import { applyPayment } from '../db/payments.js';
import type { PaymentOutcome } from '../db/payments.js';
import type { OrdersTable } from '../db/schema.js';
import { DEMO_USER_NAME } from '../demo/account.js';
import { form, openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { call as callScript, signIn } from '../testing/client.js';
import {
  addAddress,
  addCheckoutShopper,
  askFlow,
  doneValues,
  giveBonus,
  methodId,
  prepareGoods,
  putInCart,
} from '../testing/checkout.js';
import type { Shopper } from '../testing/checkout.js';

/**
 * Follows money from checkout to the order screens: orders are placed or inserted, some are paid,
 * and the amounts are then read out of the list and detail markup and compared with the stored
 * cents. Two sources of orders serve this, the real checkout for the payment and address tests and
 * direct inserts where exact amounts matter. One shop and one transaction counter are shared by
 * all tests, so each test but the demo one works with a new shopper.
 */
let shop: TestShop;
/**
 * Raised before each use, so every notice that should count as a new payment gets its own id. A
 * repeated id would be taken for a notice already received.
 */
let transactions = 0;

beforeAll(async () => {
  shop = await openTestShop();
});
afterAll(() => shop.close());

/**
 * Sends the request with the shopper's own token. A body beginning with '1' fails the test at once
 * and prints that body, which tells more than a later mismatch in the parsed reply.
 */
async function call<T>(script: string, query: Record<string, string | number>, who: Shopper) {
  const { body, json } = await callScript<T>(shop, script, { query, token: who.token });
  expect(body.startsWith('1'), body).toBe(false);
  return json as T;
}

const listOf = (who: Shopper, orderType = 0) =>
  call<OrderListReply>('orderList.php', { page: 0, uid: who.userId, orderType }, who);
const detailOf = async (who: Shopper, orderId: number) =>
  (await call<OrderDetailReply>('orderDetail.php', { order_id: orderId }, who)).result;

/** The row of one order in a page of the list. */
function rowIn(markup: string | 0, orderSn: string): string {
  // An empty page comes back as the number 0, not as markup.
  if (markup === 0) return '';
  const start = markup.indexOf(`data-order-sn="${orderSn}"`);
  // An empty string means the order is not on the page, and tests below rely on that to show that
  // an order has left a filter.
  if (start < 0) return '';
  // The search starts inside this row's opening tag, so it finds the tag of the following row.
  // Without that bound, a row lacking a total would yield the total of the next order. The last
  // row has no successor and runs to the end of the markup.
  const next = markup.indexOf('<div class="order" ', start);
  return markup.slice(start, next < 0 ? undefined : next);
}
/**
 * Gives the digits without the currency sign, such as '210.00', or undefined when the row has no
 * total, so a missing order cannot pass as a zero amount.
 */
const rowTotal = (row: string) => /合计 <em>￥([\d.]+)<\/em>/.exec(row)?.[1];
/**
 * Finds the amount that directly follows a label, in either a span or an em. A leading plus or
 * minus sign is matched but not captured, so a deduction reads as a positive number.
 */
const detailAmount = (markup: string, label: string) =>
  new RegExp(`<span>${label}</span><(?:span|em)>[+-]?￥([\\d.]+)</`).exec(markup)?.[1];

/** A region path of the seeded regions: a province, one of its cities, one of its districts. */
async function regionPath() {
  // Climbs from a district to its city and on to its province. The inner joins drop districts
  // without both ancestors, and ordering by id makes the choice the same on each run.
  const district = await shop.db
    .selectFrom('regions as d')
    .innerJoin('regions as c', 'c.id', 'd.parent_id')
    .innerJoin('regions as p', 'p.id', 'c.parent_id')
    .select([
      'p.id as province',
      'p.region_name as provinceName',
      'c.id as city',
      'c.region_name as cityName',
      'd.id as district',
      'd.region_name as districtName',
    ])
    .where('d.region_type', '=', 3)
    .orderBy('d.id')
    .executeTakeFirstOrThrow();
  return district;
}

/**
 * An order placed through the checkout: two goods of 150.00 and 50.00, sent by SF, paid with a
 * bonus of 20.00 and 300 points, the rest (`due`) to be paid online by `payCode`.
 */
async function orderThroughCheckout(payCode: 'alipay' | 'yeepay_abchina') {
  // The shopper holds more points than the 300 spent below, so the order does not depend on using
  // up the whole holding.
  const shopper = await addCheckoutShopper(shop.db, { points: 1000 });
  const phone = await prepareGoods(shop.db, { supplier: false, priceCents: 15_000, stock: 5 });
  const cable = await prepareGoods(shop.db, { supplier: false, priceCents: 5000, stock: 5 });
  await putInCart(shop.db, shopper, phone, 1);
  await putInCart(shop.db, shopper, cable, 1);
  const address = await addAddress(shop.db, shopper, { isDefault: true });
  const regions = await regionPath();
  // The address is pointed at a real region path before checkout, since the order is to carry
  // these names and the address test looks for them in the detail markup.
  await shop.db
    .updateTable('user_addresses')
    .set({ province: regions.province, city: regions.city, district: regions.district })
    .where('id', '=', address)
    .execute();
  const bonus = await giveBonus(shop.db, shopper, { moneyCents: 2000 });
  const reply = await askFlow<DoneReply>(
    shop,
    shopper,
    { userid: String(shopper.userId) },
    doneValues({
      suppids: '0',
      payment: await methodId(shop.db, 'payment_methods', payCode),
      shipping: await methodId(shop.db, 'shipping_methods', 'sf_express'),
      address,
      bonus: String(bonus.id),
      integral: '300',
    }),
  );
  // Stops here with the full reply, because a refused checkout would otherwise surface as a
  // confusing failure in the test that called this. It also narrows the reply so that result can
  // be read.
  if (reply.json.error !== 0) throw new Error(`the checkout refused: ${reply.body}`);
  const order = await shop.db
    .selectFrom('orders')
    .selectAll()
    .where('order_sn', '=', reply.json.result.order_sn)
    .executeTakeFirstOrThrow();
  // Confirms that the bonus and the points were really deducted, 300 points being worth 300 cents;
  // otherwise the sums in the tests would be checking a plainer order.
  expect(order.bonus_cents).toBe(2000);
  expect(order.integral_money_cents).toBe(300);
  return { shopper, order, regions, due: order.order_amount_cents };
}

/**
 * One signature for both ways of paying, so that the test table can swap them. A notice needs the
 * amount but not the shopper; the bank page needs the shopper's session but not the amount.
 */
type Pay = (order: { id: number; order_sn: string }, who: Shopper, cents: number) => Promise<void>;

/**
 * Applies the payment directly, without an HTTP request. The time is 60 seconds past the seed
 * time, which lets the test tell the notice's own time from the shop's clock.
 */
const byNotice: Pay = async (order, _who, cents) => {
  const outcome = await applyPayment(shop.db, {
    provider: 'alipay',
    transactionId: `T${++transactions}`,
    orderSn: order.order_sn,
    amountCents: cents,
    now: SEED_NOW + 60,
  });
  expect(outcome).toBe('applied');
};

/**
 * Pays as a browser would: it opens the page, takes the token from its form, and posts it back
 * with the same session cookie and an origin header. The order of the two requests matters, as the
 * token exists only once the page has been fetched.
 */
const atTheBank: Pay = async (order, who) => {
  const cookie = `${SESSION_COOKIE}=${who.token}`;
  const page = await shop.app.inject({
    method: 'GET',
    url: `/mobile/abcpay.php?act=order&order_sn=${order.order_sn}`,
    headers: { cookie },
  });
  const token = /name="token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const paid = await shop.app.inject({
    method: 'POST',
    url: '/mobile/abcpay.php',
    headers: {
      cookie,
      origin: 'http://localhost',
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: new URLSearchParams({ act: 'pay', order_id: String(order.id), token }).toString(),
  });
  expect(paid.statusCode, paid.body).toBe(200);
};

describe('a paid order owes nothing', () => {
  it.each([
    ['a payment notice', 'alipay', byNotice],
    ['the bank page', 'yeepay_abchina', atTheBank],
  ] as const)(
    'paid by %s: nothing due, the money paid recorded, list, detail and counts agree at once',
    async (_way, payCode, pay) => {
      const { shopper, order, due } = await orderThroughCheckout(payCode);
      // 150 + 50 + SF's fee, less the bonus and the points.
      expect(due).toBe(order.goods_amount_cents + order.shipping_fee_cents - 2000 - 300);
      const dueText = (due / 100).toFixed(2);

      const before = await listOf(shopper);
      expect(rowTotal(rowIn(before.result, order.order_sn))).toBe(dueText);
      // These are counts of orders by state: the new order is waiting for payment and none is
      // waiting for delivery. Payment must move it from the first to the second.
      expect(before.userinfo.info).toMatchObject({ payment: 1, deliver: 0 });
      expect(detailAmount(await detailOf(shopper, order.id), '应付款金额')).toBe(dueText);

      // Passes the exact amount due; a notice with any other sum would not come back as 'applied'.
      await pay(order, shopper, due);

      const paid = await shop.db
        .selectFrom('orders')
        .select([
          'order_status',
          'pay_status',
          'order_amount_cents',
          'money_paid_cents',
          'pay_time',
        ])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      // As every paid order of the shop looks (the seeded ones too): confirmed, nothing left due.
      expect(paid).toEqual({
        order_status: 1,
        pay_status: 2,
        order_amount_cents: 0,
        money_paid_cents: due,
        pay_time: SEED_NOW + (pay === byNotice ? 60 : 0),
      });

      const after = await listOf(shopper);
      const row = rowIn(after.result, order.order_sn);
      expect(row).toContain('>待发货</span>');
      // The amount due is now 0, yet the list must go on showing what the order cost, which it can
      // only learn from the money paid.
      expect(rowTotal(row)).toBe(dueText);
      expect(row).not.toContain('去付款');
      expect(row).not.toContain('取消订单');
      expect(after.userinfo.info).toMatchObject({ payment: 0, deliver: 1 });
      // Filter 1 must drop the order once it is paid, and filter 2 must pick it up.
      expect(rowIn((await listOf(shopper, 1)).result, order.order_sn)).toBe('');
      expect(rowIn((await listOf(shopper, 2)).result, order.order_sn)).not.toBe('');

      const detail = await detailOf(shopper, order.id);
      expect(detailAmount(detail, '应付款金额')).toBe('0.00');
      expect(detailAmount(detail, '已付款金额')).toBe(dueText);
      expect(detail).not.toContain('立即支付');
      expect(detail).not.toContain('isget()');
    },
  );

  it('a notice sent again after the order is paid is still known: replayed, or kept for the books', async () => {
    const { shopper, order, due } = await orderThroughCheckout('alipay');
    const notice = {
      provider: 'alipay' as const,
      transactionId: `T${++transactions}`,
      orderSn: order.order_sn,
      amountCents: due,
      now: SEED_NOW,
    };
    // The order of these four calls is part of the test. The first pays; the second repeats the
    // same transaction id and is a duplicate; the third brings a new id to an order already paid;
    // the last reuses the first id with an amount of 0.
    const outcomes: PaymentOutcome[] = [];
    outcomes.push(await applyPayment(shop.db, notice));
    outcomes.push(await applyPayment(shop.db, notice));
    outcomes.push(await applyPayment(shop.db, { ...notice, transactionId: `T${++transactions}` }));
    // The paid order has 0 left due, so a notice of 0 would match if it were compared with that
    // column. It must be a mismatch against what was paid.
    outcomes.push(await applyPayment(shop.db, { ...notice, amountCents: 0 }));
    expect(outcomes).toEqual(['applied', 'duplicate', 'already-paid', 'amount-mismatch']);
    const row = await shop.db
      .selectFrom('orders')
      .select(['order_amount_cents', 'money_paid_cents'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // None of the three later notices may add to the money paid or bring back an amount due.
    expect(row).toEqual({ order_amount_cents: 0, money_paid_cents: due });
    expect((await listOf(shopper)).userinfo.info).toMatchObject({ payment: 0, deliver: 1 });
  });

  it('the bank page of a paid order shows what was paid', async () => {
    const { shopper, order, due } = await orderThroughCheckout('yeepay_abchina');
    await atTheBank(order, shopper, due);
    const page = await shop.app.inject({
      method: 'GET',
      url: `/mobile/abcpay.php?act=order&order_sn=${order.order_sn}`,
      headers: { cookie: `${SESSION_COOKIE}=${shopper.token}` },
    });
    expect(page.body).toContain('data-bank="paid"');
    // The amount due is 0 by now, so a page printing that column would show 0.00 here instead of
    // the sum paid.
    expect(page.body).toContain(`</small>${(due / 100).toFixed(2)}</p>`);
  });
});

describe('the order list total is what the shopper pays', () => {
  // Counts up across the cases of this group, which keeps the order numbers distinct and gives
  // each later order an add_time one second earlier.
  let serial = 0;
  // The base for the totals in the table: 20000 + 1000 cents give the 210.00 of an order that used
  // nothing.
  const goods = 20_000;
  const shipping = 1000;

  // Inserts the row directly, so amounts can be combined without a checkout that would accept
  // them. The given fields are spread last and replace the defaults; the amounts are not checked
  // against each other, so the caller must pass consistent ones.
  async function placed(shopper: Shopper, fields: Partial<Insertable<OrdersTable>>) {
    const orderSn = `M${SEED_NOW}${String(++serial).padStart(4, '0')}`;
    const { id } = await shop.db
      .insertInto('orders')
      .values({
        order_sn: orderSn,
        user_id: shopper.userId,
        consignee: '张三',
        address: '科技园路 1 号',
        mobile: '13900000000',
        pay_code: 'alipay',
        pay_name: '支付宝',
        goods_amount_cents: goods,
        shipping_fee_cents: shipping,
        add_time: SEED_NOW - serial,
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, orderSn };
  }

  // What the order used, and what it leaves to pay (before payment) or paid (after).
  it.each([
    ['nothing', {}, '210.00'],
    ['a bonus', { bonus_cents: 3000 }, '180.00'],
    ['points', { integral: 500, integral_money_cents: 500 }, '205.00'],
    ['balance', { surplus_cents: 2000 }, '190.00'],
    ['a shop discount', { discount_cents: 1500 }, '195.00'],
    ['insurance and a payment fee', { insure_fee_cents: 200, pay_fee_cents: 300 }, '215.00'],
    [
      'all of them',
      { bonus_cents: 3000, integral_money_cents: 500, surplus_cents: 2000, discount_cents: 1500 },
      '140.00',
    ],
  ] as const)('an order that used %s', async (_case, used, total) => {
    // The expected total is also what gets stored as due or paid. For 'all of them' it is 21000 -
    // 3000 - 500 - 2000 - 1500 = 14000 cents. Rounding removes any floating-point remainder from
    // the multiplication.
    const cents = Math.round(Number(total) * 100);
    const shopper = await addCheckoutShopper(shop.db);
    const unpaid = await placed(shopper, { ...used, order_amount_cents: cents });
    // The same purchase after payment: the sum has moved from the amount due to the money paid,
    // and the shown total must not change.
    const paid = await placed(shopper, {
      ...used,
      order_status: 1,
      pay_status: 2,
      order_amount_cents: 0,
      money_paid_cents: cents,
    });
    const { result } = await listOf(shopper);
    expect(rowTotal(rowIn(result, unpaid.orderSn))).toBe(total);
    expect(rowTotal(rowIn(result, paid.orderSn))).toBe(total);
  });

  it('every seeded order of the demo shows what was or is to be paid for it', async () => {
    const { uid, token } = await signIn(shop, DEMO_USER_NAME, loadConfig().settings.demoPassword);
    const demo: Shopper = { userId: Number(uid), token };
    const orders = await shop.db
      .selectFrom('orders')
      .select(['order_sn', 'order_amount_cents', 'money_paid_cents', 'bonus_cents', 'integral'])
      .where('user_id', '=', demo.userId)
      .execute();
    // Among them one that spent a bonus and one that spent points.
    expect(orders.some((order) => order.bonus_cents > 0)).toBe(true);
    expect(orders.some((order) => order.integral > 0)).toBe(true);
    // Both pages are fetched because the orders may not fit on one. An order beyond the second
    // page would have no row, give undefined and fail the comparison.
    const pages = await Promise.all(
      [0, 1].map((page) =>
        call<OrderListReply>('orderList.php', { page, uid: demo.userId, orderType: 0 }, demo),
      ),
    );
    const markup = pages.map((reply) => (reply.result === 0 ? '' : reply.result)).join('');
    // Pairs each total with its order number, so a failure names the order concerned. Adding the
    // amount due and the money paid covers unpaid and paid orders with one formula.
    expect(
      orders.map((order) => [order.order_sn, rowTotal(rowIn(markup, order.order_sn))]),
    ).toEqual(
      orders.map((order) => [
        order.order_sn,
        ((order.order_amount_cents + order.money_paid_cents) / 100).toFixed(2),
      ]),
    );
  });
});

describe('the order detail shows the whole delivery address', () => {
  it('of an order placed through the checkout: province, city and district, then the street', async () => {
    const { shopper, order, regions } = await orderThroughCheckout('alipay');
    const detail = await detailOf(shopper, order.id);
    const region = `${regions.provinceName} ${regions.cityName} ${regions.districtName}`;
    expect(detail).toMatch(
      new RegExp(
        `<span class="od-field-label">所在地区</span>\\s*<input [^>]*value="${region}" readonly />`,
      ),
    );
    // The region line was found just above, so its index is not -1; if the street input were
    // missing, its index of -1 would fail this check.
    expect(detail.indexOf('所在地区')).toBeLessThan(detail.indexOf('<input id="address"'));
    expect(detail).toContain('value="科技园路 1 号"');

    // Correcting the street keeps the order's regions.
    const corrected = await shop.app.inject({
      method: 'POST',
      url: `/json/orderAddressUpdata.php?order_id=${order.id}&user_id=${shopper.userId}`,
      ...form({
        UserTokenID: shopper.token,
        consignee: '林晓',
        address: '科技园路 2 号',
        zipcode: '',
        mobile: '13800001111',
        email: '',
      }),
    });
    // The body is passed as the message, so a failed request shows the server's answer. The status
    // alone does not prove the change, which is why the detail is read again.
    expect(corrected.statusCode, corrected.body).toBe(200);
    const again = await detailOf(shopper, order.id);
    expect(again).toContain(`value="${region}" readonly`);
    expect(again).toContain('value="科技园路 2 号"');
  });

  // The order is inserted without any region, so the detail has only the street line to show and
  // must leave out the region field altogether, not print an empty one.
  it('of a seeded order, whose street line holds the whole address, without a region line', async () => {
    const shopper = await addCheckoutShopper(shop.db);
    const { id } = await shop.db
      .insertInto('orders')
      .values({
        order_sn: `S${SEED_NOW}`,
        user_id: shopper.userId,
        consignee: '李明',
        address: '上海市浦东新区张江路 88 号',
        mobile: '13800138000',
        add_time: SEED_NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const detail = await detailOf(shopper, id);
    expect(detail).toContain('value="上海市浦东新区张江路 88 号"');
    expect(detail).not.toContain('所在地区');
  });
});
