// The shopper's orders: the list filters, the counts the user centre shows, and the changes a
// shopper may make to an own order (cancel, confirm receipt, correct the address). Every query
// takes the user id the session is bound to; an order of someone else is never found.
import type { Expression, ExpressionBuilder, SqlBool, Transaction } from 'kysely';
import { ORDER_PAGE_SIZE } from '../../wire/orderList.js';
import type { OrderType } from '../../wire/orderList.js';
import type { OrderAddressField } from '../../wire/orderDetail.js';
import type { ShopDb } from './database.js';
import type { Database } from './schema.js';
import { listPayments } from './shipping_payment.js';
import { lockShopper, transact } from './transact.js';

/** Cash on delivery: nothing to pay online, so it waits for shipment once the shop confirms it. */
export const COD_PAY_CODE = 'cod';

const CONFIRMED = 1;
const CANCELLED = 2;
const SHIPPED = 1;
const RECEIVED = 2;
const PAID = 2;

type OrdersEb = ExpressionBuilder<Database, 'orders'>;
type Condition = (eb: OrdersEb) => Expression<SqlBool>;

const notCancelled: Condition = (eb) => eb('orders.order_status', '!=', CANCELLED);

/**
 * What each list filter holds. The list, the counts of the user centre and the session record
 * all read these, so a count always matches the list it opens.
 */
export const ORDER_FILTERS: Readonly<Record<Exclude<OrderType, 0>, Condition>> = {
  // Awaiting payment: still to be paid online, not shipped.
  1: (eb) =>
    eb.and([
      notCancelled(eb),
      eb('orders.pay_status', '!=', PAID),
      eb('orders.shipping_status', '=', 0),
      eb('orders.pay_code', '!=', COD_PAY_CODE),
    ]),
  // Awaiting shipment: paid, or cash on delivery that the shop has confirmed.
  2: (eb) =>
    eb.and([
      notCancelled(eb),
      eb('orders.shipping_status', '=', 0),
      eb.or([
        eb('orders.pay_status', '=', PAID),
        eb.and([
          eb('orders.pay_code', '=', COD_PAY_CODE),
          eb('orders.order_status', '=', CONFIRMED),
        ]),
      ]),
    ]),
  // Awaiting receipt: on its way.
  3: (eb) => eb.and([notCancelled(eb), eb('orders.shipping_status', '=', SHIPPED)]),
  // History: received or cancelled.
  4: (eb) =>
    eb.or([eb('orders.order_status', '=', CANCELLED), eb('orders.shipping_status', '=', RECEIVED)]),
};

function filterOf(type: OrderType): Condition | null {
  return type === 0 ? null : ORDER_FILTERS[type];
}

export interface OrderCounts {
  payment: number;
  deliver: number;
  receipt: number;
  quan: number;
}

export async function orderCounts(db: ShopDb, userId: number): Promise<OrderCounts> {
  const row = await db
    .selectFrom('orders')
    .where('orders.user_id', '=', userId)
    .select((eb) => [
      eb.fn.countAll().filterWhere(ORDER_FILTERS[1](eb)).as('payment'),
      eb.fn.countAll().filterWhere(ORDER_FILTERS[2](eb)).as('deliver'),
      eb.fn.countAll().filterWhere(ORDER_FILTERS[3](eb)).as('receipt'),
      eb.fn.countAll().filterWhere(ORDER_FILTERS[4](eb)).as('quan'),
    ])
    .executeTakeFirstOrThrow();
  return {
    payment: Number(row.payment),
    deliver: Number(row.deliver),
    receipt: Number(row.receipt),
    quan: Number(row.quan),
  };
}

/** The order's state fields, which decide its state text and which controls it offers. */
export interface OrderState {
  order_status: number;
  pay_status: number;
  shipping_status: number;
  pay_code: string;
  money_paid_cents: number;
}

export type OrderTone = 'payment' | 'deliver' | 'receipt' | 'done' | 'cancelled' | 'pending';

/** The state as the shopper reads it, with a tone for its badge. */
export function orderStateText(order: OrderState): { text: string; tone: OrderTone } {
  if (order.order_status === CANCELLED) return { text: '已取消', tone: 'cancelled' };
  if (order.shipping_status === RECEIVED) return { text: '已完成', tone: 'done' };
  if (order.shipping_status === SHIPPED) return { text: '待收货', tone: 'receipt' };
  if (order.pay_status === PAID) return { text: '待发货', tone: 'deliver' };
  if (order.pay_code === COD_PAY_CODE) {
    return order.order_status === CONFIRMED
      ? { text: '待发货', tone: 'deliver' }
      : { text: '待确认', tone: 'pending' };
  }
  return { text: '待付款', tone: 'payment' };
}

/** Unpaid and unshipped: the shopper may still cancel it. */
export function canCancel(order: OrderState): boolean {
  return (
    order.order_status !== CANCELLED &&
    order.pay_status === 0 &&
    order.money_paid_cents === 0 &&
    order.shipping_status === 0
  );
}

export function canConfirmReceipt(order: OrderState): boolean {
  return order.order_status !== CANCELLED && order.shipping_status === SHIPPED;
}

/** Not yet paid and not on its way: it may be paid (again), by another method too. */
export function awaitsPayment(order: OrderState): boolean {
  return (
    order.order_status !== CANCELLED && order.pay_status !== PAID && order.shipping_status === 0
  );
}

/** Until it ships, the address may still be corrected. */
export function addressEditable(order: OrderState): boolean {
  return order.order_status !== CANCELLED && order.shipping_status === 0;
}

export interface OrderLine {
  goods_id: number;
  goods_name: string;
  goods_attr: string;
  goods_number: number;
  goods_price_cents: number;
  goods_thumb: string;
  is_gift: number;
}

export interface OrderAmounts {
  goods_amount_cents: number;
  shipping_fee_cents: number;
  insure_fee_cents: number;
  pay_fee_cents: number;
  discount_cents: number;
  bonus_cents: number;
  integral: number;
  integral_money_cents: number;
  surplus_cents: number;
  order_amount_cents: number;
  money_paid_cents: number;
}

/** Goods and fees less the shop's discount: what the order is worth, however it is paid. */
export function orderTotalCents(order: OrderAmounts): number {
  return (
    order.goods_amount_cents +
    order.shipping_fee_cents +
    order.insure_fee_cents +
    order.pay_fee_cents -
    order.discount_cents
  );
}

/**
 * What the shopper pays for the order: its worth less the bonus, the points and the balance it
 * used. Read from the amounts, not from the payment state, so it is the same before and after
 * the order is paid (what is due then moves to the money paid).
 */
export function shopperPaysCents(order: OrderAmounts): number {
  return Math.max(
    0,
    orderTotalCents(order) - order.bonus_cents - order.integral_money_cents - order.surplus_cents,
  );
}

export interface OrderSummary extends OrderState, OrderAmounts {
  id: number;
  order_sn: string;
  add_time: number;
  pay_name: string;
  shipping_name: string;
  /** The carrier's tracking number once shipped; empty before. */
  tracking_no: string;
  lines: OrderLine[];
}

export interface OrderDetail extends OrderSummary {
  consignee: string;
  /** Province, city and district by name, blank-separated; empty when the order names none. */
  region: string;
  address: string;
  zipcode: string;
  mobile: string;
  email: string;
  postscript: string;
  pay_time: number;
  shipping_time: number;
  confirm_time: number;
}

/** The money of an order as the shopper sees it, for a select of `orders`. */
export const orderAmountColumns = [
  'orders.goods_amount_cents',
  'orders.shipping_fee_cents',
  'orders.insure_fee_cents',
  'orders.pay_fee_cents',
  'orders.discount_cents',
  'orders.bonus_cents',
  'orders.integral',
  'orders.integral_money_cents',
  'orders.surplus_cents',
  'orders.order_amount_cents',
  'orders.money_paid_cents',
] as const;

const summaryColumns = [
  'orders.id',
  'orders.order_sn',
  'orders.add_time',
  'orders.order_status',
  'orders.pay_status',
  'orders.shipping_status',
  'orders.pay_code',
  'orders.pay_name',
  'orders.shipping_name',
  'orders.tracking_no',
  ...orderAmountColumns,
] as const;

async function linesOf(db: ShopDb, orderIds: readonly number[]): Promise<Map<number, OrderLine[]>> {
  const byOrder = new Map<number, OrderLine[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom('order_goods')
    .innerJoin('goods', 'goods.id', 'order_goods.goods_id')
    .select([
      'order_goods.order_id',
      'order_goods.goods_id',
      'order_goods.goods_name',
      'order_goods.goods_attr',
      'order_goods.goods_number',
      'order_goods.goods_price_cents',
      'order_goods.is_gift',
      'goods.goods_thumb',
    ])
    .where('order_goods.order_id', 'in', orderIds)
    .orderBy('order_goods.order_id')
    .orderBy('order_goods.is_gift')
    .orderBy('order_goods.id')
    .execute();
  for (const { order_id, ...line } of rows) byOrder.get(order_id)?.push(line);
  return byOrder;
}

/** One page of the shopper's orders under a filter, newest first. */
export async function listOrders(
  db: ShopDb,
  userId: number,
  type: OrderType,
  page: number,
): Promise<OrderSummary[]> {
  const filter = filterOf(type);
  let query = db.selectFrom('orders').select(summaryColumns).where('orders.user_id', '=', userId);
  if (filter) query = query.where(filter);
  const orders = await query
    .orderBy('orders.add_time', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset(page * ORDER_PAGE_SIZE)
    .execute();
  const lines = await linesOf(
    db,
    orders.map((order) => order.id),
  );
  return orders.map((order) => ({ ...order, lines: lines.get(order.id) ?? [] }));
}

/** The shopper's own order with its lines, or null (also for another shopper's order). */
export async function findOwnOrder(
  db: ShopDb,
  userId: number,
  orderId: number,
): Promise<OrderDetail | null> {
  const order = await db
    .selectFrom('orders')
    .leftJoin('regions as province', 'province.id', 'orders.province')
    .leftJoin('regions as city', 'city.id', 'orders.city')
    .leftJoin('regions as district', 'district.id', 'orders.district')
    .select([
      ...summaryColumns,
      'province.region_name as province_name',
      'city.region_name as city_name',
      'district.region_name as district_name',
      'orders.consignee',
      'orders.address',
      'orders.zipcode',
      'orders.mobile',
      'orders.email',
      'orders.postscript',
      'orders.pay_time',
      'orders.shipping_time',
      'orders.confirm_time',
    ])
    .where('orders.id', '=', orderId)
    .where('orders.user_id', '=', userId)
    .executeTakeFirst();
  if (!order) return null;
  const { province_name, city_name, district_name, ...fields } = order;
  const region = [province_name, city_name, district_name]
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .join(' ');
  const lines = await linesOf(db, [order.id]);
  return { ...fields, region, lines: lines.get(order.id) ?? [] };
}

export interface PaymentChoice {
  pay_code: string;
  pay_name: string;
}

export async function enabledPaymentMethods(db: ShopDb): Promise<PaymentChoice[]> {
  return (await listPayments(db)).map(({ pay_code, pay_name }) => ({ pay_code, pay_name }));
}

/** How a change of an own order ended. */
export type OrderChange =
  { outcome: 'done' } | { outcome: 'missing' } | { outcome: 'refused'; state: OrderState };

const stateColumns = [
  'id',
  'order_status',
  'pay_status',
  'shipping_status',
  'pay_code',
  'money_paid_cents',
] as const;

/**
 * Cancels an unpaid, unshipped order and gives back what it held: the stock its lines took, the
 * bonuses it spent, the points and the balance it used. One transaction; the state change is
 * conditional, so of two cancels (or a cancel racing a payment) only one ever takes effect. Locks
 * come in the order placing an order takes them (the shopper, then stock rows by id), so a
 * cancel and an order of the same shopper or goods never wait for each other crosswise.
 */
export async function cancelOwnOrder(
  db: ShopDb,
  userId: number,
  orderSn: string,
  now: number,
): Promise<OrderChange> {
  return transact(db, async (trx): Promise<OrderChange> => {
    await lockShopper(trx, userId);
    const order = await trx
      .selectFrom('orders')
      .select([...stateColumns, 'integral', 'surplus_cents', 'order_sn'])
      .where('order_sn', '=', orderSn)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!order) return { outcome: 'missing' };
    const changed = await trx
      .updateTable('orders')
      .set({ order_status: CANCELLED })
      .where('id', '=', order.id)
      .where('order_status', '!=', CANCELLED)
      .where('pay_status', '=', 0)
      .where('money_paid_cents', '=', 0)
      .where('shipping_status', '=', 0)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return { outcome: 'refused', state: order };

    await giveBackHoldings(trx, { ...order, user_id: userId }, now);
    return { outcome: 'done' };
  });
}

/** What a cancelled order gives back: its own id, number, shopper, points and balance used. */
export interface CancelledOrder {
  id: number;
  order_sn: string;
  user_id: number;
  integral: number;
  surplus_cents: number;
}

/**
 * Gives back what a cancelled order held: the stock its lines took, the bonuses it spent, the
 * points and the balance it used. Call it in the transaction that cancelled the order, after
 * the shopper's row is locked, so that it runs once per cancel.
 */
export async function giveBackHoldings(
  trx: Transaction<Database>,
  order: CancelledOrder,
  now: number,
): Promise<void> {
  const lines = await trx
    .selectFrom('order_goods')
    .select(['goods_id', 'product_id', 'stock_taken'])
    .where('order_id', '=', order.id)
    .where('stock_taken', '>', 0)
    .execute();
  // What each line took when the order was placed, whatever the stock setting says now.
  const back = (pick: (line: (typeof lines)[number]) => number | null) => {
    const units = new Map<number, number>();
    for (const line of lines) {
      const id = pick(line);
      if (id !== null) units.set(id, (units.get(id) ?? 0) + line.stock_taken);
    }
    return [...units].sort(([a], [b]) => a - b);
  };
  for (const [id, units] of back((line) => line.product_id)) {
    await trx
      .updateTable('products')
      .set((eb) => ({ product_number: eb('product_number', '+', units) }))
      .where('id', '=', id)
      .execute();
  }
  for (const [id, units] of back((line) => line.goods_id)) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ goods_number: eb('goods_number', '+', units) }))
      .where('id', '=', id)
      .execute();
  }

  const spent = await trx
    .selectFrom('order_bonuses')
    .select('user_bonus_id')
    .where('order_id', '=', order.id)
    .execute();
  if (spent.length > 0) {
    await trx
      .updateTable('user_bonuses')
      .set({ used_time: null })
      .where(
        'id',
        'in',
        spent.map((row) => row.user_bonus_id),
      )
      .where('user_id', '=', order.user_id)
      .execute();
    await trx.deleteFrom('order_bonuses').where('order_id', '=', order.id).execute();
  }

  if (order.integral > 0) {
    await trx
      .updateTable('users')
      .set((eb) => ({ pay_points: eb('pay_points', '+', order.integral) }))
      .where('id', '=', order.user_id)
      .execute();
  }
  if (order.surplus_cents > 0) {
    await trx
      .insertInto('account_log')
      .values({
        user_id: order.user_id,
        user_money_cents: order.surplus_cents,
        change_time: now,
        change_desc: `取消订单 ${order.order_sn}，退回余额`,
        // The refund kind of server/db/collections.ts.
        change_type: 4,
      })
      .execute();
  }
}

/** The shopper says a shipped order has arrived. */
export async function confirmOwnReceipt(
  db: ShopDb,
  userId: number,
  orderSn: string,
  now: number,
): Promise<OrderChange> {
  const order = await db
    .selectFrom('orders')
    .select(stateColumns)
    .where('order_sn', '=', orderSn)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) return { outcome: 'missing' };
  const changed = await db
    .updateTable('orders')
    .set({ shipping_status: RECEIVED, confirm_time: now })
    .where('id', '=', order.id)
    .where('order_status', '!=', CANCELLED)
    .where('shipping_status', '=', SHIPPED)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1
    ? { outcome: 'done' }
    : { outcome: 'refused', state: order };
}

export type OrderAddress = Readonly<Record<OrderAddressField, string>>;

/** Corrects the delivery address of an own order that has not shipped. */
export async function updateOwnOrderAddress(
  db: ShopDb,
  userId: number,
  orderId: number,
  address: OrderAddress,
): Promise<OrderChange> {
  const order = await db
    .selectFrom('orders')
    .select(stateColumns)
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) return { outcome: 'missing' };
  const changed = await db
    .updateTable('orders')
    .set({ ...address })
    .where('id', '=', order.id)
    .where('order_status', '!=', CANCELLED)
    .where('shipping_status', '=', 0)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1
    ? { outcome: 'done' }
    : { outcome: 'refused', state: order };
}
