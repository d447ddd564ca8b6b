/*
 * Runs the order scripts (list, cancel, confirm receipt, detail, address change) against one test
 * shop and compares their replies with the rows left in its database. Orders are mostly inserted
 * directly by placeOrder in whatever state a test needs, then the script is called the way the
 * screens call it, and the tables are read again. All tests share the shop, the demo shopper and
 * the serial counters, so their order matters: the demo shopper's seeded orders are counted before
 * later tests add more to that account. Tests that need exact totals sign in a shopper of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderAddressReply, OrderDetailReply } from '../../wire/orderDetail.js';
import type { OrderChangeReply, OrderListReply } from '../../wire/orderList.js';
import { NOT_SIGNED_IN, OTHER_USER } from '../access.js';
import { addShopper, openAccountTestShop } from '../testing/accounts.js';
import { loadConfig } from '../config.js';
import { DEMO_USER_NAME } from '../demo/account.js';
import type { Insertable } from 'kysely';
import type { OrdersTable } from '../db/schema.js';
import { call as callScript, signIn as signInAs } from '../testing/client.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { ALREADY_CANCELLED, CANNOT_CANCEL, ORDER_MISSING } from './canncelOrder.js';
import { ALREADY_RECEIVED, NOT_SHIPPED } from './confirmReceipt.js';
import { ADDRESS_LOCKED, ADDRESS_UPDATED } from './orderAddressUpdata.js';

let shop: TestShop;

/**
 * `uid` is the text sent in requests, `id` the same value as a number for use in queries on the
 * tables.
 */
interface Shopper {
  id: number;
  uid: string;
  token: string;
}

async function signIn(user: string, pwd: string): Promise<Shopper> {
  const shopper = await signInAs(shop, user, pwd);
  return { id: Number(shopper.uid), ...shopper };
}

/**
 * Counts across the whole file, because the tests share one database and each fresh shopper needs
 * a name not used before.
 */
let serial = 0;
async function freshShopper(): Promise<Shopper> {
  const name = `orders${++serial}`;
  await addShopper(shop.db, name, 'orders-pass');
  return signIn(name, 'orders-pass');
}

/** A script call as the screens make it: POST, the query in the address, the token in the form. */
const call = <T>(
  script: string,
  query: Record<string, string | number>,
  who: Shopper | null,
  values: Record<string, string> = {},
) => callScript<T>(shop, script, { query, form: values, token: who?.token ?? null });

/**
 * Filled in the outer beforeAll; placeOrder picks from it and needs it loaded first.
 */
let goodsIds: number[] = [];
/**
 * Drives three things in placeOrder: the order number, which goods is bought, and how old the
 * order is.
 */
let sn = 0;

/**
 * The owner and the order number are left out because placeOrder sets them itself; a test can
 * override the remaining columns.
 */
type OrderFields = Partial<Omit<Insertable<OrdersTable>, 'user_id' | 'order_sn'>>;

/** An order of `who` with one line of the first goods (and its first product, if it has one). */
async function placeOrder(who: Shopper, fields: OrderFields = {}, quantity = 2) {
  const orderSn = `T${SEED_NOW}${String(++sn).padStart(4, '0')}`;
  // Rotates through the goods by serial: with three goods, serials 1, 2 and 3 pick indexes 1, 2
  // and 0. Tests therefore use the returned goodsId instead of assuming one.
  const goodsId = goodsIds[sn % goodsIds.length] ?? 0;
  const product = await shop.db
    .selectFrom('products')
    .select('id')
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .executeTakeFirst();
  // `fields` is spread last, so a test's values win over these defaults, and columns named in
  // neither place keep the table's own defaults. Each later serial is 60 seconds older, so orders
  // placed in sequence are listed newest first in the sequence they were placed.
  const { id } = await shop.db
    .insertInto('orders')
    .values({
      order_sn: orderSn,
      user_id: who.id,
      consignee: '张三',
      address: '杭州市西湖区文三路 1 号',
      mobile: '13900000000',
      pay_code: 'alipay',
      pay_name: '支付宝',
      shipping_name: '顺丰速运',
      goods_amount_cents: 20000,
      order_amount_cents: 20000,
      add_time: SEED_NOW - sn * 60,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only the order line is written here; the stock counts of the goods and product are not
  // lowered. Tests read the stock after placing and expect a cancel to raise it by `stock_taken`.
  await shop.db
    .insertInto('order_goods')
    .values({
      order_id: id,
      goods_id: goodsId,
      product_id: product?.id ?? null,
      goods_name: '测试商品',
      goods_number: quantity,
      goods_price_cents: 10000,
      // Placed while the shop counted stock: the line took its units.
      stock_taken: quantity,
    })
    .execute();
  return { id, sn: orderSn, goodsId, productId: product?.id ?? null };
}

/**
 * Returns the query unexecuted, so each caller runs it at the moment it wants to see the row.
 */
const orderRow = (sn: string) =>
  shop.db.selectFrom('orders').selectAll().where('order_sn', '=', sn);

let demo: Shopper;
/**
 * Signed in for the tests of foreign access. No test places an order for this shopper, which the
 * empty list expected in the orderList.php tests depends on.
 */
let neighbour: Shopper;

// The shop must be open before anyone signs in, since signIn and freshShopper both use the shared
// `shop`.
beforeAll(async () => {
  shop = await openAccountTestShop();
  demo = await signIn(DEMO_USER_NAME, loadConfig().settings.demoPassword);
  neighbour = await freshShopper();
  goodsIds = (await shop.db.selectFrom('goods').select('id').orderBy('id').execute()).map(
    (g) => g.id,
  );
});
afterAll(() => shop.close());

/** The order numbers of a markup of rows, in order. */
const sns = (markup: string | 0) =>
  markup === 0 ? [] : [...markup.matchAll(/data-order-sn="([^"]+)"/g)].map((m) => m[1]);

describe('order filters', () => {
  // order_status, pay_status, shipping_status, pay code → the filters that hold it, state text.
  const cases: [string, [number, number, number, string], number[], string][] = [
    ['unpaid online', [0, 0, 0, 'alipay'], [1], '待付款'],
    ['paying at the bank', [1, 1, 0, 'yeepay_abchina'], [1], '待付款'],
    ['paid, not shipped', [1, 2, 0, 'wxpay'], [2], '待发货'],
    ['cash on delivery, confirmed', [1, 0, 0, 'cod'], [2], '待发货'],
    ['cash on delivery, not yet confirmed', [0, 0, 0, 'cod'], [], '待确认'],
    ['shipped', [1, 2, 1, 'alipay'], [3], '待收货'],
    ['cash on delivery, shipped', [1, 0, 1, 'cod'], [3], '待收货'],
    ['received', [1, 2, 2, 'alipay'], [4], '已完成'],
    ['cancelled', [2, 0, 0, 'alipay'], [4], '已取消'],
  ];
  // A shopper of its own, so the lists and counts contain the orders of `cases` and nothing else.
  let shopper: Shopper;
  // From order number to case name, so that a failure names the case rather than a generated
  // number.
  const placed = new Map<string, string>();

  beforeAll(async () => {
    shopper = await freshShopper();
    // Placed one after another on purpose: the growing serial makes each order 60 seconds older
    // than the last, so the order of `cases` is also the newest-first order that the "all orders"
    // test expects.
    for (const [name, [order_status, pay_status, shipping_status, pay_code]] of cases) {
      const order = await placeOrder(shopper, {
        order_status,
        pay_status,
        shipping_status,
        pay_code,
      });
      placed.set(order.sn, name);
    }
  });

  it.each([1, 2, 3, 4])(
    'filter %i lists exactly its orders, and its count says so',
    async (type) => {
      // For filter 1 this gives "unpaid online" and "paying at the bank", so two rows and a
      // `payment` count of 2. The unconfirmed cash on delivery order belongs to no filter and must
      // not turn up in any of them.
      const expected = cases.filter(([, , filters]) => filters.includes(type)).map(([n]) => n);
      const { json } = await call<OrderListReply>(
        'orderList.php',
        { page: 0, uid: shopper.uid, orderType: type },
        shopper,
      );
      const listed = sns(json?.result ?? 0).map((s) => placed.get(s ?? ''));
      // Both sides are sorted because this test is about membership; the sequence of rows is
      // checked in the next one. Comparing arrays rather than sets also catches an order listed
      // twice.
      expect(listed.sort()).toEqual([...expected].sort());
      // Filters 1 to 4 match these count names by position. The fallback is for the type checker
      // and is not reached with those four values.
      const count = (['payment', 'deliver', 'receipt', 'quan'] as const)[type - 1] ?? 'payment';
      expect(json?.userinfo.info[count]).toBe(expected.length);
    },
  );

  it('all orders: every one, newest first, each row with its own state text', async () => {
    const rows: string[] = [];
    // Reads until a page answers 0. With nine orders at five a page, pages 0 and 1 bring 5 and 4
    // rows and page 2 ends the loop. A refusal has no list to read and ends it too, and the
    // comparison below then fails for want of rows.
    for (let page = 0; ; page++) {
      const { json } = await call<OrderListReply>(
        'orderList.php',
        { page, uid: shopper.uid, orderType: 0 },
        shopper,
      );
      if (!json || json.result === 0) break;
      // The piece before the first row is dropped; every later piece starts inside one order's
      // opening tag and runs up to the next order.
      rows.push(...json.result.split('<div class="order" ').slice(1));
    }
    expect(rows.map((row) => placed.get(/data-order-sn="([^"]+)"/.exec(row)?.[1] ?? ''))).toEqual(
      cases.map(([name]) => name),
    );
    for (const [i, row] of rows.entries()) {
      // Rows and cases share an index here because the expectation above has already shown that
      // they are in the same order.
      expect(/id="order_zhuangtai"[^>]*>([^<]*)</.exec(row)?.[1]).toBe(cases[i]?.[3]);
    }
  });
});

describe('orderList.php', () => {
  // `uid` can differ from the signed-in shopper, which lets a test name somebody else in the
  // request.
  const list = (page: number, orderType = 0, who: Shopper = demo, uid = who.uid) =>
    call<OrderListReply>('orderList.php', { page, uid, orderType }, who);

  it('pages the demo orders five at a time, then answers 0', async () => {
    // Depends on the demo shopper still having just the ten seeded orders, so it has to run before
    // the tests below that call placeOrder(demo).
    const pages = await Promise.all([0, 1, 2].map((page) => list(page)));
    const [first, second, third] = pages.map((p) => p.json);
    expect(sns(first?.result ?? 0)).toHaveLength(5);
    expect(sns(second?.result ?? 0)).toHaveLength(5);
    expect(third?.result).toBe(0);
    const all = [...sns(first?.result ?? 0), ...sns(second?.result ?? 0)];
    // Two full pages could still overlap; ten distinct numbers show that no order appears on both.
    expect(new Set(all).size).toBe(10);
  });

  it('carries the shopper record of the sign-in reply, with counts from the orders', async () => {
    const { json } = await list(0);
    // The counts 2, 2, 1 and 5 add up to the ten seeded orders, so this too must run before more
    // demo orders are placed.
    expect(json?.userinfo).toMatchObject({
      code: 1,
      info: {
        user_id: demo.uid,
        user_name: DEMO_USER_NAME,
        accesstoken: demo.token,
        payment: 2,
        deliver: 2,
        receipt: 1,
        quan: 5,
      },
    });
  });

  it('offers cancel while unpaid and unshipped, receipt while shipped, by order number', async () => {
    const { json } = await list(0, 0);
    const markup = String(json?.result ?? '');
    const rows = markup.split('<div class="order" ').slice(1);
    // The newest five: Alipay and bank unpaid, paid, cash on delivery confirmed, received.
    expect(rows.map((row) => row.includes('canncelOrder(&quot;'))).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
    // No shipped order is among the newest five, so the receipt control is looked for under filter
    // 3 and must be absent from the first page of all orders. The quotes appear as &quot; because
    // the call sits inside an HTML attribute.
    const { json: shipped } = await list(0, 3);
    const shippedSn = sns(shipped?.result ?? 0)[0] ?? '';
    expect(String(shipped?.result)).toContain(`confirmReceipt(&quot;${shippedSn}&quot;)`);
    expect(markup).not.toContain('confirmReceipt(');
    expect(markup).toMatch(/onclick="order\(\d+\)"/);
  });

  it('refuses a guest, another shopper id, and serves only the session shopper', async () => {
    expect(
      (await call('orderList.php', { page: 0, uid: demo.uid, orderType: 0 }, null)).refusal,
    ).toBe(NOT_SIGNED_IN);
    // Signed in as the neighbour but naming the demo shopper: the request is refused outright, not
    // answered with the neighbour's own list.
    expect((await list(0, 0, neighbour, demo.uid)).refusal).toBe(OTHER_USER);
    const { json } = await list(0, 0, neighbour);
    expect(json?.result).toBe(0);
  });
});

/**
 * Goods and product each keep a stock count. `product` is null when the order line has no product,
 * which lets one comparison serve both kinds of goods.
 */
async function stockOf(goodsId: number, productId: number | null) {
  const goods = await shop.db
    .selectFrom('goods')
    .select('goods_number')
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  const product = productId
    ? await shop.db
        .selectFrom('products')
        .select('product_number')
        .where('id', '=', productId)
        .executeTakeFirstOrThrow()
    : null;
  return { goods: goods.goods_number, product: product?.product_number ?? null };
}

/**
 * Points are a column of the user, while the balance is the sum of the account log in cents.
 * Without the coalesce, a shopper with no log entries would give null instead of 0.
 */
async function holdings(userId: number) {
  const user = await shop.db
    .selectFrom('users')
    .select('pay_points')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const balance = await shop.db
    .selectFrom('account_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('user_money_cents'), eb.lit(0)).as('sum'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { points: user.pay_points, balance: Number(balance.sum) };
}

/**
 * Leaves a bonus in the state a placed order would: bound to the user, already used, and linked to
 * the order through order_bonuses. Its 1000 cents match the `bonus_cents` of the order in the test
 * that calls it.
 */
async function spentBonus(userId: number, orderId: number) {
  const type = await shop.db
    .insertInto('bonus_types')
    .values({
      type_name: '测试红包',
      type_money_cents: 1000,
      use_start_date: SEED_NOW - 1000,
      use_end_date: SEED_NOW + 1000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const bonus = await shop.db
    .insertInto('user_bonuses')
    .values({
      bonus_type_id: type.id,
      bonus_sn: `B${orderId}`,
      user_id: userId,
      bound_at: SEED_NOW - 100,
      used_time: SEED_NOW - 50,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await shop.db
    .insertInto('order_bonuses')
    .values({ order_id: orderId, user_bonus_id: bonus.id })
    .execute();
  return bonus.id;
}

/**
 * Null means the bonus can be spent again.
 */
const usedTime = async (bonusId: number) =>
  (
    await shop.db
      .selectFrom('user_bonuses')
      .select('used_time')
      .where('id', '=', bonusId)
      .executeTakeFirstOrThrow()
  ).used_time;

describe('canncelOrder.php', () => {
  const cancel = (orderSn: string, who: Shopper, uid = who.uid) =>
    call<OrderChangeReply>('canncelOrder.php', { order_sn: orderSn, user_id: uid }, who);

  it('gives back stock, the bonus, points and balance exactly once', async () => {
    const shopper = await freshShopper();
    const order = await placeOrder(
      shopper,
      { integral: 300, integral_money_cents: 300, surplus_cents: 4500, bonus_cents: 1000 },
      2,
    );
    const bonusId = await spentBonus(shopper.id, order.id);
    // Read after placing and before cancelling, so the differences below come from the cancel
    // alone.
    const stock = await stockOf(order.goodsId, order.productId);
    const held = await holdings(shopper.id);

    expect((await cancel(order.sn, shopper)).json).toEqual({ code: 1 });
    // The second cancel comes before the checks below, so anything given back twice would show
    // there, for example as stock raised by 4 instead of 2.
    expect((await cancel(order.sn, shopper)).json).toEqual({ code: 0, message: ALREADY_CANCELLED });

    expect((await orderRow(order.sn).executeTakeFirstOrThrow()).order_status).toBe(2);
    expect(await stockOf(order.goodsId, order.productId)).toEqual({
      goods: stock.goods + 2,
      product: stock.product === null ? null : stock.product + 2,
    });
    // The balance grows by the 4500 cents paid from it and nothing more: the 300 cents the points
    // were worth return as 300 points, and the 1000 cents of the bonus return as the bonus itself.
    expect(await holdings(shopper.id)).toEqual({
      points: held.points + 300,
      balance: held.balance + 4500,
    });
    expect(await usedTime(bonusId)).toBeNull();
  });

  it('of many cancels at once, one takes effect', async () => {
    const shopper = await freshShopper();
    const order = await placeOrder(shopper, { surplus_cents: 1000 }, 1);
    const stock = await stockOf(order.goodsId, order.productId);
    // Eight requests run at once, so a check of the status made apart from its change could let
    // more than one through. One unit of stock and 1000 cents make each extra success visible.
    const replies = await Promise.all(Array.from({ length: 8 }, () => cancel(order.sn, shopper)));
    expect(replies.filter((r) => r.json?.code === 1)).toHaveLength(1);
    expect((await stockOf(order.goodsId, order.productId)).goods).toBe(stock.goods + 1);
    // Compared with a plain 1000, which relies on a fresh shopper starting with a balance of 0.
    expect((await holdings(shopper.id)).balance).toBe(1000);
  });

  it.each([
    ['paid', { order_status: 1, pay_status: 2 }],
    ['being paid', { pay_status: 1 }],
    ['shipped', { shipping_status: 1 }],
  ])('refuses an order that is %s and changes nothing', async (_state, fields) => {
    // The 100 points give the cancel something to return, so a refusal that still handed them back
    // would change the holdings.
    const order = await placeOrder(demo, { ...fields, integral: 100 });
    const stock = await stockOf(order.goodsId, order.productId);
    const held = await holdings(demo.id);
    expect((await cancel(order.sn, demo)).json).toEqual({ code: 0, message: CANNOT_CANCEL });
    expect(await stockOf(order.goodsId, order.productId)).toEqual(stock);
    expect(await holdings(demo.id)).toEqual(held);
  });

  it('security: refuses another shopper order like a missing one, and a named other user', async () => {
    const order = await placeOrder(demo);
    // The neighbour names their own id here, so the request passes the user check and fails on the
    // order. The answer matches that for an unknown number and does not reveal that the order
    // exists.
    expect((await cancel(order.sn, neighbour)).json).toEqual({ code: 0, message: ORDER_MISSING });
    expect((await cancel('NO-SUCH-ORDER', neighbour)).json).toEqual({
      code: 0,
      message: ORDER_MISSING,
    });
    // Naming the order's real owner is turned away earlier, as a refusal of the whole request
    // instead of a code 0 reply.
    expect((await cancel(order.sn, neighbour, demo.uid)).refusal).toBe(OTHER_USER);
    expect((await orderRow(order.sn).executeTakeFirstOrThrow()).order_status).toBe(0);
  });
});

describe('confirmReceipt.php', () => {
  const confirm = (orderSn: string, who: Shopper, uid = who.uid) =>
    call<OrderChangeReply>('confirmReceipt.php', { order_sn: orderSn, user_id: uid }, who);

  it('marks an own shipped order received, once', async () => {
    const order = await placeOrder(demo, { order_status: 1, pay_status: 2, shipping_status: 1 });
    expect((await confirm(order.sn, demo)).json).toEqual({ code: 1 });
    // `confirm_time` has to equal SEED_NOW exactly, so the test shop's clock must stand at that
    // moment.
    expect(await orderRow(order.sn).executeTakeFirstOrThrow()).toMatchObject({
      shipping_status: 2,
      confirm_time: SEED_NOW,
    });
    expect((await confirm(order.sn, demo)).json).toEqual({ code: 0, message: ALREADY_RECEIVED });
  });

  it.each([
    ['not shipped', { pay_status: 2 }],
    ['cancelled', { order_status: 2 }],
  ])('refuses an order that is %s', async (_state, fields) => {
    const order = await placeOrder(demo, fields);
    // A cancelled order gets the same text as one that is not shipped; there is no separate
    // message for it.
    expect((await confirm(order.sn, demo)).json).toEqual({ code: 0, message: NOT_SHIPPED });
    expect((await orderRow(order.sn).executeTakeFirstOrThrow()).shipping_status).toBe(0);
  });

  it('security: another shopper order is not found, a named other user refused', async () => {
    const order = await placeOrder(demo, { shipping_status: 1, pay_status: 2 });
    expect((await confirm(order.sn, neighbour)).json).toEqual({ code: 0, message: ORDER_MISSING });
    expect((await confirm(order.sn, neighbour, demo.uid)).refusal).toBe(OTHER_USER);
    // Still 1 after both attempts, so neither of them marked the order received.
    expect((await orderRow(order.sn).executeTakeFirstOrThrow()).shipping_status).toBe(1);
  });
});

describe('orderDetail.php', () => {
  const detail = (orderId: number, who: Shopper | null) =>
    call<OrderDetailReply>('orderDetail.php', { order_id: orderId }, who);

  it('shows an unpaid order with its inputs, enabled methods and pay control', async () => {
    await shop.db
      .updateTable('payment_methods')
      .set({ enabled: 0 })
      .where('pay_code', '=', 'wxpay')
      .execute();
    const order = await placeOrder(demo, {
      consignee: '<img src=x onerror=alert(1)>李四',
      pay_code: 'yeepay_abchina',
      order_amount_cents: 19990,
    });
    const markup = (await detail(order.id, demo)).json?.result ?? '';
    // Switched back on before the expectations, so that a failing one cannot leave the method
    // disabled for the tests that follow.
    await shop.db
      .updateTable('payment_methods')
      .set({ enabled: 1 })
      .where('pay_code', '=', 'wxpay')
      .execute();

    // `[^>]*` has to reach the closing "/>", which works for the consignee only because the ">" in
    // its value is escaped.
    for (const id of ['consignee', 'address', 'zipcode', 'mobile', 'email'])
      expect(markup).toMatch(new RegExp(`<input id="${id}" [^>]*/>`));
    expect(markup).toContain('value="&lt;img src=x onerror=alert(1)&gt;李四"');
    expect(markup).not.toContain('<img src=x');
    expect(markup).toContain(
      '<select id="pay_code" name="pay_code" onchange="selectPayment(this)">',
    );
    const options = [...markup.matchAll(/<option value="([^"]*)"( selected)?>/g)];
    // The disabled wxpay is missing, and the order's own method is the one selected although it is
    // not the first.
    expect(options.map((m) => [m[1], Boolean(m[2])])).toEqual([
      ['alipay', false],
      ['yeepay_abchina', true],
      ['cod', false],
    ]);
    // 19990 cents are shown as 199.90, with two decimals and without a currency sign.
    expect(markup).toContain(`pay(&quot;${order.sn}&quot;,&quot;199.90&quot;)`);
    expect(markup).toContain('orderAddressUpdata()');
    expect(markup).toContain('isget()');
    expect(markup).toContain(`goods(${order.goodsId})`);
    expect(markup).not.toContain('confirmReceipt(');
  });

  it('a shipped order: receipt control, read-only address, no payment controls', async () => {
    const order = await placeOrder(demo, { order_status: 1, pay_status: 2, shipping_status: 1 });
    const markup = (await detail(order.id, demo)).json?.result ?? '';
    expect(markup).toContain(`confirmReceipt(&quot;${order.sn}&quot;)`);
    expect(markup).toMatch(/<input id="consignee" [^>]* readonly \/>/);
    // Plain substrings, so "pay(" rules out a call to any function whose name ends in "pay".
    for (const absent of ['pay(', 'isget()', 'orderAddressUpdata()', 'id="pay_code"'])
      expect(markup).not.toContain(absent);
  });

  it('security: another shopper order is refused exactly like a missing one', async () => {
    const order = await placeOrder(demo);
    // Both replies come from the neighbour's session and must carry the same refusal, so order ids
    // cannot be probed to learn which ones are taken.
    const theirs = await detail(order.id, neighbour);
    const missing = await detail(999_999, neighbour);
    expect(theirs.refusal).toBe(ORDER_MISSING);
    expect(missing.refusal).toBe(ORDER_MISSING);
    expect((await detail(order.id, null)).refusal).toBe(NOT_SIGNED_IN);
  });
});

describe('orderAddressUpdata.php', () => {
  // Only the consignee has spaces around it, so the stored row can be compared with this object
  // after replacing that one field.
  const good = {
    consignee: ' 王五 ',
    address: '南京市鼓楼区中山路 2 号',
    zipcode: '210000',
    mobile: '13700000000',
    email: 'wang@example.com',
  };
  // The ids travel in the query and the address in the form, where the script reads it field by
  // field.
  const update = (orderId: number, who: Shopper, values: Record<string, string>, uid = who.uid) =>
    call<OrderAddressReply>(
      'orderAddressUpdata.php',
      { order_id: orderId, user_id: uid },
      who,
      values,
    );

  it('stores the trimmed address of an own unshipped order', async () => {
    const order = await placeOrder(demo);
    expect((await update(order.id, demo, good)).json).toEqual({ info: ADDRESS_UPDATED });
    expect(await orderRow(order.sn).executeTakeFirstOrThrow()).toMatchObject({
      ...good,
      consignee: '王五',
    });
  });

  it.each([
    ['no consignee', { consignee: '  ' }, '收货人不能为空'],
    ['no address', { address: '' }, '详细地址不能为空'],
    ['no mobile', { mobile: '' }, '手机号码不能为空'],
    ['a long consignee', { consignee: '名'.repeat(31) }, '收货人不能超过30个字'],
    ['a long address', { address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['a mobile of letters', { mobile: 'call me' }, '手机号码格式不正确'],
    ['a broken e-mail', { email: 'wang@' }, '电子邮件格式不正确'],
  ])('refuses %s and keeps the address', async (_case, change, info) => {
    // Each case spoils a single field of an otherwise valid address, so the message can come from
    // that field alone. The long texts are one character over their limits, 31 against 30 and 121
    // against 120, and the consignee of two spaces counts as empty once trimmed.
    const order = await placeOrder(demo);
    expect((await update(order.id, demo, { ...good, ...change })).json).toEqual({ info });
    // The name given by placeOrder is still there, so a refused form stored nothing, not even its
    // valid fields.
    expect((await orderRow(order.sn).executeTakeFirstOrThrow()).consignee).toBe('张三');
  });

  it('refuses a shipped or cancelled order', async () => {
    // One status at a time, since shipping and cancelling must each lock the address without the
    // other.
    for (const fields of [{ shipping_status: 1 }, { order_status: 2 }]) {
      const order = await placeOrder(demo, fields);
      expect((await update(order.id, demo, good)).json).toEqual({ info: ADDRESS_LOCKED });
    }
  });

  it('security: another shopper order is not found and stays as it was', async () => {
    const order = await placeOrder(demo);
    // The address itself is valid, so the answer comes from the search for an own order and not
    // from the field checks.
    expect((await update(order.id, neighbour, good)).json).toEqual({ info: ORDER_MISSING });
    expect((await update(order.id, neighbour, good, demo.uid)).refusal).toBe(OTHER_USER);
    expect((await orderRow(order.sn).executeTakeFirstOrThrow()).consignee).toBe('张三');
  });
});
