// The staff's reading of orders: the list under its tab and filters, newest first a page at a
// time after the last row shown (keyset: a deep page costs what the first does), and one
// order with everything that happened to it. Every condition names columns the indexes of
// migration 0024 lead with, so the database walks an index in time order and stops early.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { OrderStateName, OrderTab } from '../../wire/admin/orders.js';
import { toShip, awaitingManualPayment } from './admin_counts.js';
import type { ShopDb } from './database.js';
import { COD_PAY_CODE, ORDER_FILTERS, orderAmountColumns, shopperPaysCents } from './orders.js';
import type { OrderAmounts } from './orders.js';
import type { Database } from './schema.js';

type OrdersEb = ExpressionBuilder<Database, 'orders'>;
type Condition = (eb: OrdersEb) => Expression<SqlBool>;

export const CANCELLED = 2;
export const NOT_SHIPPED = 0;
export const SHIPPED = 1;
export const RECEIVED = 2;
export const PAID = 2;

/** Each tab's orders; the first page's counts read the same conditions. */
const TABS: Readonly<Record<OrderTab, Condition>> = {
  'awaiting-payment': ORDER_FILTERS[1],
  'to-ship': toShip,
  shipped: ORDER_FILTERS[3],
  done: (eb) =>
    eb.and([
      eb('orders.order_status', '!=', CANCELLED),
      eb('orders.shipping_status', '=', RECEIVED),
    ]),
  cancelled: (eb) => eb('orders.order_status', '=', CANCELLED),
  'awaiting-manual-payment': awaitingManualPayment,
};

export interface StateFields {
  order_status: number;
  pay_status: number;
  shipping_status: number;
  pay_code: string;
}

/** The one state of an order the staff see; the tabs' conditions hold exactly these. */
export function stateOf(order: StateFields): OrderStateName {
  if (order.order_status === CANCELLED) return 'cancelled';
  if (order.shipping_status === RECEIVED) return 'done';
  if (order.shipping_status === SHIPPED) return 'shipped';
  if (order.pay_status === PAID || order.pay_code === COD_PAY_CODE) return 'to-ship';
  return 'awaiting-payment';
}

/** The state as an action names it: what it saw, compared when it acts. */
export function seenOf(order: StateFields): string {
  return `${order.order_status}.${order.pay_status}.${order.shipping_status}`;
}

export interface ListFilter {
  readonly state?: OrderTab | undefined;
  readonly pay?: string | undefined;
  /** Unix seconds: from (inclusive) and to (exclusive). */
  readonly from?: number | undefined;
  readonly to?: number | undefined;
  readonly q?: string | undefined;
}

export interface Cursor {
  readonly time: number;
  readonly id: number;
}

// A number typed in part (four digits or more) finds order numbers and mobile numbers that
// begin with it; any other text is a consignee's name, or a whole order number.
const PARTIAL_NUMBER = /^\d{4,}$/;
// Above every character of a text, so [q, q + TOP) is "begins with q" on both engines' indexes.
const TOP = '\u{10FFFF}';

function searchCondition(q: string): Condition {
  if (PARTIAL_NUMBER.test(q))
    return (eb) =>
      eb.or([
        eb.and([eb('orders.order_sn', '>=', q), eb('orders.order_sn', '<', q + TOP)]),
        eb.and([eb('orders.mobile', '>=', q), eb('orders.mobile', '<', q + TOP)]),
      ]);
  return (eb) => eb.or([eb('orders.consignee', '=', q), eb('orders.order_sn', '=', q)]);
}

/** The orders the filter holds, as one query to which a page's columns and limit are added. */
export function filteredOrders(db: ShopDb, filter: ListFilter, after?: Cursor) {
  let query = db.selectFrom('orders');
  if (filter.state) query = query.where(TABS[filter.state]);
  if (filter.pay) query = query.where('orders.pay_code', '=', filter.pay);
  if (filter.from !== undefined) query = query.where('orders.add_time', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('orders.add_time', '<', filter.to);
  if (filter.q) query = query.where(searchCondition(filter.q));
  if (after) {
    // The first condition alone lets the index seek to the page; the second drops the rows of
    // the same second that the page before has shown.
    const { time, id } = after;
    query = query
      .where('orders.add_time', '<=', time)
      .where((eb) => eb.or([eb('orders.add_time', '<', time), eb('orders.id', '<', id)]));
  }
  return query.orderBy('orders.add_time', 'desc').orderBy('orders.id', 'desc');
}

const stateColumns = [
  'orders.order_status',
  'orders.pay_status',
  'orders.shipping_status',
  'orders.pay_code',
] as const;

export function cursorOf(row: { add_time: number | string; id: number }): string {
  return `${Number(row.add_time)}-${row.id}`;
}

/** One page of the list, newest first, and the cursor of the next page (null on the last). */
export async function orderPage(
  db: ShopDb,
  filter: ListFilter,
  after: Cursor | undefined,
  size: number,
) {
  const rows = await filteredOrders(db, filter, after)
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.add_time',
      'orders.consignee',
      'orders.mobile',
      'orders.pay_name',
      ...stateColumns,
      ...orderAmountColumns,
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('refunds_owed')
            .select('refunds_owed.id')
            .whereRef('refunds_owed.order_id', '=', 'orders.id')
            .where('refunds_owed.refunded_at', 'is', null),
        )
        .as('refund_owed'),
    )
    .limit(size + 1)
    .execute();
  const shown = rows.slice(0, size);
  const last = shown[shown.length - 1];
  return {
    rows: shown.map((row) => ({
      id: row.id,
      sn: row.order_sn,
      addTime: Number(row.add_time),
      consignee: row.consignee,
      mobile: row.mobile,
      payCode: row.pay_code,
      payName: row.pay_name,
      state: stateOf(row),
      totalCents: shopperPaysCents(row),
      dueCents: row.order_amount_cents,
      refundOwed: Boolean(Number(row.refund_owed)),
    })),
    next: rows.length > size && last ? cursorOf(last) : null,
  };
}

/** Every payment method the shop has or had, to filter by. */
export async function paymentChoices(db: ShopDb) {
  const rows = await db
    .selectFrom('payment_methods')
    .select(['pay_code as code', 'pay_name as name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows;
}

export async function carrierChoices(db: ShopDb) {
  return db
    .selectFrom('shipping_methods')
    .select(['id', 'shipping_name as name'])
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export interface OrderRecord extends StateFields, OrderAmounts {
  id: number;
  order_sn: string;
  user_id: number;
  user_name: string;
  add_time: number;
  pay_time: number;
  shipping_time: number;
  confirm_time: number;
  consignee: string;
  region: string;
  address: string;
  zipcode: string;
  mobile: string;
  email: string;
  postscript: string;
  shipping_id: number;
  shipping_name: string;
  tracking_no: string;
  pay_name: string;
}

/** An order with its region by name and its shopper's name, or null. */
export async function orderRecord(db: ShopDb, id: number): Promise<OrderRecord | null> {
  const row = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('regions as province', 'province.id', 'orders.province')
    .leftJoin('regions as city', 'city.id', 'orders.city')
    .leftJoin('regions as district', 'district.id', 'orders.district')
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.user_id',
      'users.user_name',
      'orders.add_time',
      'orders.pay_time',
      'orders.shipping_time',
      'orders.confirm_time',
      'orders.consignee',
      'orders.address',
      'orders.zipcode',
      'orders.mobile',
      'orders.email',
      'orders.postscript',
      'orders.shipping_id',
      'orders.shipping_name',
      'orders.tracking_no',
      'orders.pay_name',
      ...stateColumns,
      ...orderAmountColumns,
      'province.region_name as province_name',
      'city.region_name as city_name',
      'district.region_name as district_name',
    ])
    .where('orders.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const { province_name, city_name, district_name, ...fields } = row;
  return {
    ...fields,
    add_time: Number(fields.add_time),
    pay_time: Number(fields.pay_time),
    shipping_time: Number(fields.shipping_time),
    confirm_time: Number(fields.confirm_time),
    region: [province_name, city_name, district_name]
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .join(' '),
  };
}

export async function orderLines(db: ShopDb, orderId: number) {
  return db
    .selectFrom('order_goods')
    .select([
      'goods_id as goodsId',
      'goods_name as name',
      'goods_sn as sn',
      'goods_attr as attr',
      'goods_number as number',
      'goods_price_cents as priceCents',
      'is_gift',
    ])
    .where('order_id', '=', orderId)
    .orderBy('is_gift')
    .orderBy('id')
    .execute();
}

export async function orderNotices(db: ShopDb, orderId: number) {
  const rows = await db
    .selectFrom('payment_notices')
    .select(['id', 'provider', 'transaction_id', 'amount_cents', 'received_at'])
    .where('order_id', '=', orderId)
    .orderBy('received_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    provider: row.provider,
    transactionId: row.transaction_id,
    amountCents: Number(row.amount_cents),
    receivedAt: Number(row.received_at),
  }));
}

export async function orderRefunds(db: ShopDb, orderId: number) {
  const rows = await db
    .selectFrom('refunds_owed')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('recorded_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    amountCents: Number(row.amount_cents),
    reason: row.reason,
    recordedAt: Number(row.recorded_at),
    refundedAt: row.refunded_at === null ? null : Number(row.refunded_at),
    refundedCents: row.refunded_cents === null ? null : Number(row.refunded_cents),
    note: row.refund_note,
  }));
}

/** The staff changes of an order and of its refunds, oldest first. */
export async function orderAudit(db: ShopDb, orderId: number, refundIds: readonly number[]) {
  const rows = await db
    .selectFrom('audit_log as a')
    .leftJoin('staff as s', 's.id', 'a.staff_id')
    .select(['a.id', 'a.at', 's.name as staffName', 'a.action', 'a.after_json'])
    .where((eb) =>
      eb.or([
        eb.and([eb('a.entity', '=', 'order'), eb('a.entity_id', '=', String(orderId))]),
        ...(refundIds.length > 0
          ? [
              eb.and([
                eb('a.entity', '=', 'refund'),
                eb('a.entity_id', 'in', refundIds.map(String)),
              ]),
            ]
          : []),
      ]),
    )
    .orderBy('a.at')
    .orderBy('a.id')
    .execute();
  return rows.map((row) => ({ ...row, at: Number(row.at) }));
}
