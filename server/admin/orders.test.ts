// The staff's order work against the real routes: which action fits which state, the shipment
// the shopper then sees and confirms, payment taken by hand only at the amount due, a cancel
// that gives back exactly what the order took, refunds owed and recorded, one winner among
// many actions at once, and the list's tabs, search and pages.
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardContract } from '../../wire/admin/dashboard.js';
import {
  cancelContract,
  orderDetailContract,
  orderListContract,
  paidByTransferContract,
  paidOnDeliveryContract,
  recordRefundContract,
  refundListContract,
  shipContract,
} from '../../wire/admin/orders.js';
import type { OrderDetailReply, OrderRow } from '../../wire/admin/orders.js';
import type { OrderChangeReply, OrderListReply } from '../../wire/orderList.js';
import type { OrderDetailReply as ShopperDetail } from '../../wire/orderDetail.js';
import { ORDER_CHANGED } from '../db/admin_orders_actions.js';
import { applyPayment } from '../db/payments.js';
import type { OrdersTable } from '../db/schema.js';
import { addStaff, adminCall, openAdminTestShop, sessionFor } from '../testing/admin.js';
import { call } from '../testing/client.js';
import { addSignedInShopper } from '../testing/payments.js';
import type { TestShopper } from '../testing/payments.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

/**
 * Opened once for all tests below and never reset between them, so orders, stock and refunds pile
 * up. A test therefore looks for its own order or marker, or compares with a value read just
 * before.
 */
let shop: TestShop;
let owner: string;
let clerk: string;
let shopper: TestShopper;
let goodsId: number;
let carrier: number;

beforeAll(async () => {
  shop = await openAdminTestShop();
  // The login names matter later: the history shows staff as 员工 boss and 员工 clerk1. Both sessions
  // are made straight in the database, without going through the sign-in route.
  owner = await sessionFor(shop.db, await addStaff(shop.db, 'boss', 'owner', 'a-long-password'));
  clerk = await sessionFor(shop.db, await addStaff(shop.db, 'clerk1', 'clerk', 'a-long-password'));
  shopper = await addSignedInShopper(shop.db, 'orders_admin_shopper');
  goodsId = (await shop.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow())
    .id;
  // The carrier is looked up by code because ids depend on the seed. The shipping test expects its
  // name to read 顺丰速运.
  carrier = (
    await shop.db
      .selectFrom('shipping_methods')
      .select('id')
      .where('shipping_code', '=', 'sf_express')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => shop.close());

/**
 * Keeps order numbers distinct, and makes an order added later the newer one unless a test gives
 * its own add_time.
 */
let serial = 0;
/**
 * The shopper and the order number are left out because addOrder spreads these fields last, where
 * they would replace its own values.
 */
type Fields = Partial<Omit<Insertable<OrdersTable>, 'user_id' | 'order_sn'>>;

/** An order of the test shopper with one line that took `units` from the first goods. */
async function addOrder(fields: Fields = {}, units = 2) {
  serial += 1;
  // Padding keeps the numbers the same length: the seventh order ends in 00007.
  const sn = `A${SEED_NOW}${String(serial).padStart(5, '0')}`;
  // Without overrides this is a confirmed alipay order (order_status 1), still unpaid, with
  // ¥200.00 due. The spread comes last, so a test names only the columns that make its state.
  const { id } = await shop.db
    .insertInto('orders')
    .values({
      order_sn: sn,
      user_id: shopper.userId,
      consignee: '王芳',
      address: '西湖区文三路 1 号',
      mobile: '13700000000',
      pay_code: 'alipay',
      pay_name: '支付宝',
      goods_amount_cents: 20000,
      order_amount_cents: 20000,
      order_status: 1,
      add_time: SEED_NOW - 3600 + serial,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only the line says that stock was taken; this helper does not lower the goods row itself. A
  // cancel is then expected to raise that row by these units.
  await shop.db
    .insertInto('order_goods')
    .values({
      order_id: id,
      goods_id: goodsId,
      goods_name: '测试商品',
      goods_attr: '颜色:黑色',
      goods_number: units,
      goods_price_cents: 10000,
      stock_taken: units,
    })
    .execute();
  return { id, sn };
}

/**
 * Reads the order through the staff's own route, so checks on state, history and refunds cover
 * what the page is sent and not just the stored row.
 */
const page = (id: number, cookie = owner) =>
  adminCall<typeof orderDetailContract, OrderDetailReply>(
    shop,
    orderDetailContract,
    { id },
    { cookie },
  );

/**
 * Gives the mark of the state the page last showed, which an action must send back. It is read as
 * the owner even where a clerk then acts; a mark read before a successful action is out of date
 * after it.
 */
async function seenOf(id: number): Promise<string> {
  return (await page(id)).json.order.seen;
}

/**
 * Audit rows keep the entity's id as text, hence String(id). The count is turned into a number
 * because a driver may return it in another type, and toBe does not convert.
 */
const auditCount = async (id: number) =>
  Number(
    (
      await shop.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('entity', '=', 'order')
        .where('entity_id', '=', String(id))
        .executeTakeFirstOrThrow()
    ).n,
  );

type Action = 'ship' | 'delivery' | 'transfer' | 'cancel';

/**
 * Sends one action and hands back the reply, whose refusal is null when the action went through.
 * The default amount matches the ¥200.00 addOrder leaves due; a test with another sum due must
 * pass its own. Shipping and cancelling ignore the amount.
 */
async function act(action: Action, id: number, seen: string, cookie = owner, amount = '200.00') {
  switch (action) {
    case 'ship':
      return adminCall(
        shop,
        shipContract,
        { id, seen, shippingId: carrier, trackingNo: 'SF1234567890' },
        { cookie },
      );
    case 'delivery':
      return adminCall(shop, paidOnDeliveryContract, { id, seen, amount }, { cookie });
    case 'transfer':
      return adminCall(shop, paidByTransferContract, { id, seen, amount }, { cookie });
    case 'cancel':
      return adminCall(shop, cancelContract, { id, seen }, { cookie });
  }
}

describe('order actions, by state', () => {
  // The keys must match the first column of the table below. A misspelt key would look up
  // undefined, and addOrder would quietly build its default order instead. Paid states also set
  // the amount due to 0, since the default leaves ¥200.00 due.
  const states: Record<string, Fields> = {
    'unpaid online': { order_status: 0, pay_code: 'alipay' },
    'bank transfer unpaid': { order_status: 0, pay_code: 'yeepay_abchina', pay_name: '农行' },
    'cash on delivery, to ship': { pay_code: 'cod', pay_name: '货到付款' },
    'paid, to ship': { pay_status: 2, order_amount_cents: 0, money_paid_cents: 20000 },
    'cash on delivery, shipped': { pay_code: 'cod', shipping_status: 1, shipping_time: SEED_NOW },
    'paid, shipped': { pay_status: 2, order_amount_cents: 0, shipping_status: 1 },
    received: { pay_status: 2, order_amount_cents: 0, shipping_status: 2 },
    cancelled: { order_status: 2 },
  };
  // Written in the table for an action that went through, whose refusal is null.
  const ok = 'done';
  // state → ship, paid on delivery, paid by transfer, cancel
  const table: [string, [string, string, string, string]][] = [
    [
      'unpaid online',
      [
        '该订单尚未付款，不能发货',
        '该订单为在线支付，到账以支付通知为准，不能手工确认收款',
        '该订单为在线支付，到账以支付通知为准，不能手工确认收款',
        ok,
      ],
    ],
    [
      'bank transfer unpaid',
      ['该订单尚未付款，不能发货', '该订单为银行转账，请按银行转账确认收款', ok, ok],
    ],
    [
      'cash on delivery, to ship',
      [ok, '货到付款的订单发货后才能确认收款', '货到付款的订单发货后才能确认收款', ok],
    ],
    ['paid, to ship', [ok, '该订单已付款，无需再次确认收款', '该订单已付款，无需再次确认收款', ok]],
    [
      'cash on delivery, shipped',
      [
        '该订单已发货，不能重复发货',
        ok,
        '该订单为货到付款，请按货到付款确认收款',
        '该订单已发货，不能取消',
      ],
    ],
    [
      'paid, shipped',
      [
        '该订单已发货，不能重复发货',
        '该订单已付款，无需再次确认收款',
        '该订单已付款，无需再次确认收款',
        '该订单已发货，不能取消',
      ],
    ],
    [
      'received',
      [
        '该订单已发货，不能重复发货',
        '该订单已付款，无需再次确认收款',
        '该订单已付款，无需再次确认收款',
        '该订单已发货，不能取消',
      ],
    ],
    [
      'cancelled',
      [
        '该订单已取消，不能发货',
        '该订单已取消，不能确认收款',
        '该订单已取消，不能确认收款',
        '该订单已取消',
      ],
    ],
  ];
  // Same order as the four columns of the table, because outcomes are compared by position.
  const actions: Action[] = ['ship', 'delivery', 'transfer', 'cancel'];

  it.each(table)('%s', async (state, expected) => {
    const outcomes: string[] = [];
    for (const action of actions) {
      // A new order for each action: one that succeeds moves the order on, and the next action
      // would then be judged from the wrong state.
      const order = await addOrder(states[state]);
      const seen = await seenOf(order.id);
      // The whole row is kept, so a refusal that touched any column would show in the comparison
      // below.
      const before = await shop.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      const reply = await act(action, order.id, seen);
      outcomes.push(reply.refusal ?? ok);
      if (reply.refusal !== null) {
        // A refusal changed nothing and left no audit row.
        expect(reply.status).toBe(409);
        expect(
          await shop.db
            .selectFrom('orders')
            .selectAll()
            .where('id', '=', order.id)
            .executeTakeFirstOrThrow(),
        ).toEqual(before);
        expect(await auditCount(order.id)).toBe(0);
      } else {
        // An action that went through leaves exactly one audit row, so neither a missing nor a
        // doubled entry passes.
        expect(await auditCount(order.id)).toBe(1);
      }
    }
    expect(outcomes).toEqual(expected);
  });

  it('refuses an action from a state the page no longer shows', async () => {
    const order = await addOrder({ pay_code: 'cod' });
    const seen = await seenOf(order.id);
    expect((await act('ship', order.id, seen)).refusal).toBeNull();
    // With a fresh mark, a shipped order refuses a cancel with 该订单已发货，不能取消. Getting ORDER_CHANGED
    // here shows that the outdated mark is noticed before the state is judged.
    expect((await act('cancel', order.id, seen)).refusal).toBe(ORDER_CHANGED);
  });

  // The owner could do each of these from the same states, as the table above shows, so the 403
  // comes from the clerk's role and not from the order. A refusal by state would be 409. The mark
  // is read anew before each step because shipping changes the order.
  it('a clerk ships and takes cash at the door, but may not cancel or take a transfer', async () => {
    const order = await addOrder({ pay_code: 'cod' });
    expect((await act('cancel', order.id, await seenOf(order.id), clerk)).status).toBe(403);
    expect((await act('ship', order.id, await seenOf(order.id), clerk)).refusal).toBeNull();
    expect((await act('delivery', order.id, await seenOf(order.id), clerk)).refusal).toBeNull();
    const bank = await addOrder({ pay_code: 'yeepay_abchina', order_status: 0 });
    expect((await act('transfer', bank.id, await seenOf(bank.id), clerk)).status).toBe(403);
  });
});

describe('shipping an order', () => {
  it('shows the shopper the carrier and tracking number, and receipt can then be confirmed', async () => {
    // Already paid with nothing due, so shipping is allowed and the shopper's receipt can finish
    // the order.
    const order = await addOrder({ pay_status: 2, order_amount_cents: 0, money_paid_cents: 20000 });
    const shipped = await act('ship', order.id, await seenOf(order.id), clerk);
    expect(shipped.refusal).toBeNull();
    const detail = (shipped.json as OrderDetailReply).order;
    // Expecting exactly SEED_NOW leans on the test shop's clock standing at that second.
    expect(detail).toMatchObject({
      state: 'shipped',
      shippingTime: SEED_NOW,
      shippingName: '顺丰速运',
      trackingNo: 'SF1234567890',
    });

    // The shopper's routes take the shopper's token, where the staff's routes take a session
    // cookie.
    const asked = { token: shopper.token };
    const list = await call<OrderListReply>(shop, 'orderList.php', {
      query: { page: 0, uid: shopper.userId, orderType: 3 },
      ...asked,
    });
    // The reply carries HTML. Cutting it at each order's opening class leaves one piece per order,
    // and only the piece with this number is checked, so another order of the same shopper cannot
    // satisfy the lines below.
    const row = String(list.json?.result)
      .split('class="order"')
      .find((part) => part.includes(order.sn));
    expect(row).toContain('待收货');
    expect(row).toContain('顺丰速运 运单号 SF1234567890');
    expect(row).toContain('确认收货');
    const shown = await call<ShopperDetail>(shop, 'orderDetail.php', {
      query: { order_id: order.id },
      ...asked,
    });
    expect(shown.json?.result).toContain('<span>运单号</span><span>SF1234567890</span>');

    const received = await call<OrderChangeReply>(shop, 'confirmReceipt.php', {
      query: { order_sn: order.sn, user_id: shopper.userId },
      ...asked,
    });
    expect(received.json).toEqual({ code: 1 });
    const after = (await page(order.id)).json;
    expect(after.order.state).toBe('done');
    // Oldest first, with shoppers and staff told apart by the prefix. The placing entry is there
    // although addOrder writes only the order and its line.
    expect(after.history.map((entry) => [entry.who, entry.what])).toEqual([
      ['顾客 orders_admin_shopper', '下单'],
      ['员工 clerk1', '发货'],
      ['顾客 orders_admin_shopper', '确认收货'],
    ]);
  });

  // One valid request is varied a field at a time, so each refusal has a single cause. The mark
  // can be reused because a refusal leaves the order as it was. The bad tracking number has 8
  // characters, within the 4 to 40 allowed, so its characters are what fail.
  it('refuses a carrier the shop does not have, and a malformed tracking number', async () => {
    const order = await addOrder({ pay_code: 'cod' });
    const seen = await seenOf(order.id);
    const base = { id: order.id, seen, shippingId: carrier, trackingNo: 'SF1234567890' };
    expect(
      (await adminCall(shop, shipContract, { ...base, shippingId: 99999 }, { cookie: owner }))
        .refusal,
    ).toBe('请选择本店的配送方式');
    expect(
      (await adminCall(shop, shipContract, { ...base, trackingNo: '<b>x</b>' }, { cookie: owner }))
        .refusal,
    ).toBe('运单号为4到40位字母、数字或 -');
    expect(await auditCount(order.id)).toBe(0);
  });
});

describe('payment taken by hand', () => {
  it('takes exactly the amount due, records it beside the notices, and lets the order ship', async () => {
    // 12345 cents is ¥123.45, a sum with odd cents, so a comparison that rounded to whole yuan
    // would be caught.
    const order = await addOrder({
      pay_code: 'yeepay_abchina',
      order_status: 0,
      order_amount_cents: 12345,
    });
    const seen = await seenOf(order.id);
    // One cent under, one cent over, nothing at all, and a well-formed larger sum with a single
    // decimal. All four are read as amounts and refused for their value; the malformed 12.3.4
    // below gets the message about format instead.
    for (const amount of ['123.44', '123.46', '0', '1234.5'])
      expect((await act('transfer', order.id, seen, owner, amount)).refusal).toBe(
        '收款金额须等于应付金额 ¥123.45',
      );
    expect((await act('transfer', order.id, seen, owner, '12.3.4')).refusal).toBe(
      '金额格式不正确，例如 128.00',
    );
    expect(await auditCount(order.id)).toBe(0);
    // The mark read before the five refusals still works, which shows they did not alter the
    // order.
    const paid = await act('transfer', order.id, seen, owner, '123.45');
    expect(paid.refusal).toBeNull();
    const { order: after, notices } = paid.json as OrderDetailReply;
    // Payment moves the order from unpaid to ready for shipping, and the 12345 cents pass from due
    // to paid.
    expect(after).toMatchObject({ state: 'to-ship', payTime: SEED_NOW, can: { ship: true } });
    expect(after.money).toMatchObject({ paidCents: 12345, dueCents: 0 });
    // An array given to toMatchObject must also match in length, so this means one notice and no
    // more.
    expect(notices).toMatchObject([{ provider: 'manual', amountCents: 12345 }]);
  });
});

async function stockOf(): Promise<number> {
  return (
    await shop.db
      .selectFrom('goods')
      .select('goods_number')
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
  ).goods_number;
}

/**
 * What the shopper has in points and in money. Points are read from the user's row, while the
 * balance is the sum of the account log; a sum over no rows is null, hence the coalesce to 0.
 */
async function holdings() {
  const user = await shop.db
    .selectFrom('users')
    .select('pay_points')
    .where('id', '=', shopper.userId)
    .executeTakeFirstOrThrow();
  const balance = await shop.db
    .selectFrom('account_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('user_money_cents'), eb.lit(0)).as('sum'))
    .where('user_id', '=', shopper.userId)
    .executeTakeFirstOrThrow();
  return { points: user.pay_points, balance: Number(balance.sum) };
}

describe('cancelling an order', () => {
  it('gives back the stock its lines took, its bonus, points and balance, once', async () => {
    // Paid for in every way a cancel must undo: 300 points, ¥45.00 of balance, a ¥10.00 bonus, and
    // 3 units of stock.
    const order = await addOrder(
      {
        pay_code: 'cod',
        integral: 300,
        integral_money_cents: 300,
        surplus_cents: 4500,
        bonus_cents: 1000,
      },
      3,
    );
    const type = await shop.db
      .insertInto('bonus_types')
      .values({
        type_name: '测试红包',
        type_money_cents: 1000,
        use_start_date: 0,
        use_end_date: SEED_NOW * 2,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A used_time marks the bonus as spent, and the row in order_bonuses below ties it to this
    // order. The cancel is expected to clear that time.
    const bonus = await shop.db
      .insertInto('user_bonuses')
      .values({
        bonus_type_id: type.id,
        bonus_sn: `C${order.id}`,
        user_id: shopper.userId,
        used_time: SEED_NOW - 5,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await shop.db
      .insertInto('order_bonuses')
      .values({ order_id: order.id, user_bonus_id: bonus.id })
      .execute();
    // Taken just before the cancel and compared as differences, since earlier tests cancel orders
    // of the same goods and shopper.
    const stock = await stockOf();
    const held = await holdings();

    const seen = await seenOf(order.id);
    const cancelled = await act('cancel', order.id, seen);
    expect(cancelled.refusal).toBeNull();
    // A second cancel is tried twice: with the old mark it fails as changed, with a fresh one as
    // already cancelled. Both must leave the stock and holdings checked below alone.
    expect((await act('cancel', order.id, seen)).refusal).toBe(ORDER_CHANGED);
    expect((await act('cancel', order.id, await seenOf(order.id))).refusal).toBe('该订单已取消');

    expect(await stockOf()).toBe(stock + 3);
    // Each kind comes back as itself. The points return as 300 points and the balance rises by
    // 4500 cents only, so neither the bonus nor the points' worth is paid out as money.
    expect(await holdings()).toEqual({ points: held.points + 300, balance: held.balance + 4500 });
    const used = await shop.db
      .selectFrom('user_bonuses')
      .select('used_time')
      .where('id', '=', bonus.id)
      .executeTakeFirstOrThrow();
    expect(used.used_time).toBeNull();
    expect(await auditCount(order.id)).toBe(1);
  });

  it('owes back money received, until staff record the refund', async () => {
    // ¥50.00 is due. It is first taken by hand and then arrives again from the bank, so the shop
    // holds ¥100.00 for one order.
    const order = await addOrder({
      pay_code: 'yeepay_abchina',
      order_status: 0,
      order_amount_cents: 5000,
    });
    expect(
      (await act('transfer', order.id, await seenOf(order.id), owner, '50.00')).refusal,
    ).toBeNull();
    // A second payment of the bank arrives for the paid order.
    expect(
      await applyPayment(shop.db, {
        provider: 'abchina',
        transactionId: `late-${order.id}`,
        orderSn: order.sn,
        amountCents: 5000,
        now: SEED_NOW,
      }),
    ).toBe('already-paid');
    const cancelled = await act('cancel', order.id, await seenOf(order.id));
    expect(cancelled.refusal).toBeNull();
    const owed = (cancelled.json as OrderDetailReply).refunds;
    // Two debts of ¥50.00: the surplus payment, owed because the order was already paid, and the
    // first payment, owed since the cancel. A null refundedAt means the refund is still open.
    expect(owed.map((refund) => [refund.amountCents, refund.reason, refund.refundedAt])).toEqual([
      [5000, 'already-paid', null],
      [5000, 'cancelled', null],
    ]);

    const listed = await adminCall(shop, refundListContract, {}, { cookie: owner });
    // The list covers the whole shop, and other tests add to it, so only this order's rows are
    // counted.
    const mine = (listed.json as { rows: { id: number; orderId: number }[] }).rows.filter(
      (row) => row.orderId === order.id,
    );
    expect(mine).toHaveLength(2);
    // A complete, valid record; each call below spoils one field, so the refusal can be put down
    // to that field.
    const refund = (id: number, fields: Record<string, string>) =>
      adminCall(
        shop,
        recordRefundContract,
        { id, amount: '50.00', day: '2027-01-15', note: '原路退回', ...fields },
        { cookie: owner },
      );
    // The length check above has already failed if there is no row; the 0 is there for the type.
    const first = mine[0]?.id ?? 0;
    expect((await refund(first, { amount: '49.99' })).refusal).toBe(
      '退款金额须等于待退款金额 ¥50.00',
    );
    expect((await refund(first, { day: '2099-01-01' })).refusal).toBe('退款日期不能晚于今天');
    // A single space is refused, so a note of blanks counts as empty.
    expect((await refund(first, { note: ' ' })).refusal).toBe(
      '请填写退款说明（如退款渠道、流水号）',
    );
    // The unspoiled record goes through, which shows the three refusals left the refund open.
    // Sending it again is refused, so one debt cannot be recorded twice.
    expect((await refund(first, {})).refusal).toBeNull();
    expect((await refund(first, {})).refusal).toBe('该笔退款已登记，请刷新后查看');
    // Recording one refund closes that one only: of the two owed, one stays on the list.
    const left = await adminCall(shop, refundListContract, {}, { cookie: owner });
    expect(
      (left.json as { rows: { orderId: number }[] }).rows.filter((row) => row.orderId === order.id),
    ).toHaveLength(1);
    const shown = (await page(order.id)).json;
    expect(shown.refunds[0]).toMatchObject({ refundedCents: 5000, note: '原路退回' });
    // The refund is the newest entry of the history, and its detail joins the amount and the note.
    expect(shown.history.at(-1)).toMatchObject({
      who: '员工 boss',
      what: '登记退款',
      detail: '¥50.00 原路退回',
    });
  });
});

describe('many actions on one order at once', () => {
  it.each([
    ['cash on delivery to ship', { pay_code: 'cod' }],
    ['bank transfer unpaid', { pay_code: 'yeepay_abchina', order_status: 0 }],
  ] as const)('%s: one of 20 wins, the rest are refused, one audit row', async (_name, fields) => {
    const order = await addOrder(fields);
    const seen = await seenOf(order.id);
    // The third kind suits the way of paying, so two kinds could win from either state: ship or
    // cancel for cash on delivery, cancel or transfer for the bank order. The remaining kind is
    // refused by the state itself.
    const kinds: Action[] = ['ship', 'cancel', fields.pay_code === 'cod' ? 'delivery' : 'transfer'];
    // All 20 carry the same mark and start together: 7 ship, 7 cancel and 6 take payment. Once one
    // has gone through, the mark is out of date for the others, even where the new state would
    // allow them.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, index) => act(kinds[index % 3] ?? 'ship', order.id, seen)),
    );
    const won = replies.filter((reply) => reply.refusal === null);
    expect(won).toHaveLength(1);
    // A loser must get an orderly 409, not a server error from a lock or a conflict.
    for (const reply of replies) if (reply.refusal !== null) expect(reply.status).toBe(409);
    expect(await auditCount(order.id)).toBe(1);
    const stockTaken = await shop.db
      .selectFrom('order_goods')
      .select('stock_taken')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Which action wins is not fixed, so this holds for all of them: the line still says 2 units,
    // after a cancel too.
    expect(stockTaken.stock_taken).toBe(2);
  });
});

describe('the order list', () => {
  // Asked as the clerk, the role with the fewest permissions, which may still view orders.
  const list = (fields: Record<string, string>) =>
    adminCall<typeof orderListContract, { rows: OrderRow[]; next: string | null }>(
      shop,
      orderListContract,
      fields,
      { cookie: clerk },
    );

  it('pages newest first without a gap or a repeat, also within one second', async () => {
    const marker = `翻页${Date.now()}`;
    // 65 orders share 7 seconds, so 9 or 10 fall in each. A page that ended inside a second and
    // went on by time alone would skip or repeat some of them.
    for (let i = 0; i < 65; i += 1)
      await addOrder({ consignee: marker, add_time: SEED_NOW - 100 + (i % 7) });
    const seen: OrderRow[] = [];
    let after: string | null = null;
    do {
      // The type is written out because reply depends on after and after is set from reply, a
      // circle TypeScript cannot infer through.
      const reply: Awaited<ReturnType<typeof list>> = await list({
        q: marker,
        ...(after ? { after } : {}),
      });
      seen.push(...reply.json.rows);
      after = reply.json.next;
    } while (after);
    expect(seen).toHaveLength(65);
    // Together with the length above: 65 rows with 65 different ids means no order is missing or
    // repeated.
    expect(new Set(seen.map((row) => row.id)).size).toBe(65);
    const keys = seen.map((row) => [row.addTime, row.id] as const);
    // Equal times fall back to the higher id first. The copy matters, because sort works in place
    // and would otherwise make the comparison true by itself.
    const sorted = [...keys].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    expect(keys).toEqual(sorted);
  });

  it('filters by tab, payment method, days in China time, and number or name', async () => {
    const name = `筛选${Date.now()}`;
    // 2027-01-14 23:59:59 and 2027-01-15 00:00:00 in China, 16:00 UTC the day before.
    const lastOf14 = Date.parse('2027-01-14T15:59:59Z') / 1000;
    // Three orders in consecutive seconds across midnight in China, each in another state: a waits
    // to be shipped, b is shipped and c is cancelled. Only a has this mobile number and pays on
    // delivery.
    const a = await addOrder({
      consignee: name,
      pay_code: 'cod',
      add_time: lastOf14,
      mobile: '13511112222',
    });
    const b = await addOrder({
      consignee: name,
      shipping_status: 1,
      pay_status: 2,
      add_time: lastOf14 + 1,
    });
    const c = await addOrder({ consignee: name, order_status: 2, add_time: lastOf14 + 2 });
    const ids = async (fields: Record<string, string>) =>
      (await list({ q: name, ...fields })).json.rows.map((row) => row.id);
    expect(await ids({})).toEqual([c.id, b.id, a.id]);
    expect(await ids({ state: 'to-ship' })).toEqual([a.id]);
    expect(await ids({ state: 'shipped' })).toEqual([b.id]);
    expect(await ids({ state: 'cancelled' })).toEqual([c.id]);
    expect(await ids({ pay: 'cod' })).toEqual([a.id]);
    expect(await ids({ from: '2027-01-15' })).toEqual([c.id, b.id]);
    // The last day counts in full: a, at 23:59:59, is in, and b, one second later, is out.
    expect(await ids({ to: '2027-01-14' })).toEqual([a.id]);
    expect((await list({ q: '13511112222' })).json.rows.map((row) => row.id)).toEqual([a.id]);
    // The start of a number is enough to find it. toContain leaves room for other orders that
    // match the same digits.
    expect((await list({ q: '1351111' })).json.rows.map((row) => row.id)).toContain(a.id);
    expect((await list({ q: b.sn })).json.rows.map((row) => row.id)).toEqual([b.id]);
    // An unknown tab is refused rather than ignored, which would have shown the full list.
    expect((await list({ state: 'lost' })).refusal).toBe('订单状态不正确');
  });
});

describe('the first page', () => {
  it('counts exactly what the lists it opens hold', async () => {
    // One order for each way money is taken by hand: cash on delivery once shipped, and an unpaid
    // bank transfer.
    await addOrder({ pay_code: 'cod', shipping_status: 1 });
    await addOrder({ pay_code: 'yeepay_abchina', order_status: 0 });
    const counts = (await adminCall(shop, dashboardContract, {}, { cookie: owner })).json as {
      toShip: number;
      awaitingManualPayment: number;
      refundsOwed: number;
    };
    // Follows the pages to the end, since the count on the first page covers the whole list and
    // not one page of it.
    const rowsOf = async (state: string) => {
      let total = 0;
      let after: string | null = null;
      do {
        const reply: { json: { rows: unknown[]; next: string | null } } = await adminCall(
          shop,
          orderListContract,
          { state, ...(after ? { after } : {}) },
          { cookie: owner },
        );
        total += reply.json.rows.length;
        after = reply.json.next;
      } while (after);
      return total;
    };
    const refunds = await adminCall(shop, refundListContract, {}, { cookie: owner });
    expect({
      toShip: await rowsOf('to-ship'),
      awaitingManualPayment: await rowsOf('awaiting-manual-payment'),
      refundsOwed: (refunds.json as { rows: unknown[] }).rows.length,
    }).toEqual({
      toShip: counts.toShip,
      awaitingManualPayment: counts.awaitingManualPayment,
      refundsOwed: counts.refundsOwed,
    });
    // Guards the comparison above, which would also hold if both sides were zero.
    expect(counts.awaitingManualPayment).toBeGreaterThan(1);
  });
});
