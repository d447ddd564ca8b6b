// What staff do to an order: ship it, take its payment by hand, cancel it, and record a refund
// sent back. Each runs inside the caller's transaction (which also writes the audit row) and
// changes the order by one conditional update on the state the staff member saw: of several
// actions at once on one order, whatever they are, the first changes it and every other finds
// the state moved and is refused. A refusal says why, in the staff's words.
import type { Transaction } from 'kysely';
import { formatPrice } from '../../wire/money.js';
import { CANCELLED, NOT_SHIPPED, PAID, SHIPPED, seenOf, stateOf } from './admin_orders.js';
import type { StateFields } from './admin_orders.js';
import { COD_PAY_CODE, giveBackHoldings } from './orders.js';
import type { Database } from './schema.js';
import { BANK_PAY_CODE } from './shipping_payment.js';
import { lockShopper } from './transact.js';

type Trx = Transaction<Database>;

export const ORDER_MISSING = '订单不存在';
export const ORDER_CHANGED = '订单状态已变化，请刷新后再试';
export const CARRIER_UNKNOWN = '请选择本店的配送方式';
export const dueMismatch = (dueCents: number) => `收款金额须等于应付金额 ¥${formatPrice(dueCents)}`;
export const refundMismatch = (owedCents: number) =>
  `退款金额须等于待退款金额 ¥${formatPrice(owedCents)}`;

/** An action refused: nothing changed. */
export class OrderActionRefused extends Error {
  constructor(
    readonly staffMessage: string,
    readonly status = 409,
  ) {
    super(staffMessage);
    this.name = 'OrderActionRefused';
  }
}

/** The order's fields an action judges and the audit keeps, before and after. */
export interface OrderStateRow extends StateFields {
  id: number;
  order_sn: string;
  user_id: number;
  order_amount_cents: number;
  money_paid_cents: number;
  integral: number;
  surplus_cents: number;
  shipping_id: number;
  shipping_name: string;
  tracking_no: string;
}

async function stateRow(trx: Trx, id: number): Promise<OrderStateRow> {
  const row = await trx
    .selectFrom('orders')
    .select([
      'id',
      'order_sn',
      'user_id',
      'order_status',
      'pay_status',
      'shipping_status',
      'pay_code',
      'order_amount_cents',
      'money_paid_cents',
      'integral',
      'surplus_cents',
      'shipping_id',
      'shipping_name',
      'tracking_no',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new OrderActionRefused(ORDER_MISSING, 404);
  return row;
}

/** What the audit keeps of an order's state. */
export function auditedState(row: OrderStateRow) {
  return {
    state: stateOf(row),
    orderStatus: row.order_status,
    payStatus: row.pay_status,
    shippingStatus: row.shipping_status,
    dueCents: row.order_amount_cents,
    paidCents: row.money_paid_cents,
    shippingName: row.shipping_name,
    trackingNo: row.tracking_no,
  };
}

export interface Change {
  readonly before: OrderStateRow;
  readonly after: OrderStateRow;
}

/** The state seen is the order's; and then, why this action does not fit it, if it does not. */
function judge(row: OrderStateRow, seen: string, refusal: (row: OrderStateRow) => string | null) {
  if (seenOf(row) !== seen) throw new OrderActionRefused(ORDER_CHANGED);
  const reason = refusal(row);
  if (reason) throw new OrderActionRefused(reason);
}

/** Why an order cannot ship now, or null. */
export function shipRefusal(row: StateFields): string | null {
  if (row.order_status === CANCELLED) return '该订单已取消，不能发货';
  if (row.shipping_status !== NOT_SHIPPED) return '该订单已发货，不能重复发货';
  if (row.pay_status !== PAID && row.pay_code !== COD_PAY_CODE) return '该订单尚未付款，不能发货';
  return null;
}

/** How the order's payment may be taken by hand now, or why not. */
export function manualPaymentOf(
  row: StateFields,
): { kind: 'delivery' | 'transfer' } | { refusal: string } {
  if (row.order_status === CANCELLED) return { refusal: '该订单已取消，不能确认收款' };
  if (row.pay_status === PAID) return { refusal: '该订单已付款，无需再次确认收款' };
  if (row.pay_code === COD_PAY_CODE)
    return row.shipping_status === NOT_SHIPPED
      ? { refusal: '货到付款的订单发货后才能确认收款' }
      : { kind: 'delivery' };
  if (row.pay_code === BANK_PAY_CODE) return { kind: 'transfer' };
  return { refusal: '该订单为在线支付，到账以支付通知为准，不能手工确认收款' };
}

export function cancelRefusal(row: StateFields): string | null {
  if (row.order_status === CANCELLED) return '该订单已取消';
  if (row.shipping_status !== NOT_SHIPPED) return '该订单已发货，不能取消';
  return null;
}

/** The update of this order from exactly the state seen: 1 row, or the order moved. */
function fromSeen(trx: Trx, row: OrderStateRow) {
  return trx
    .updateTable('orders')
    .where('id', '=', row.id)
    .where('order_status', '=', row.order_status)
    .where('pay_status', '=', row.pay_status)
    .where('shipping_status', '=', row.shipping_status);
}

function changedOne(result: { numUpdatedRows: bigint }): void {
  if (Number(result.numUpdatedRows) !== 1) throw new OrderActionRefused(ORDER_CHANGED);
}

export async function shipOrder(
  trx: Trx,
  input: { id: number; seen: string; shippingId: number; trackingNo: string; now: number },
): Promise<Change> {
  const before = await stateRow(trx, input.id);
  judge(before, input.seen, shipRefusal);
  const carrier = await trx
    .selectFrom('shipping_methods')
    .select(['id', 'shipping_name'])
    .where('id', '=', input.shippingId)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  if (!carrier) throw new OrderActionRefused(CARRIER_UNKNOWN, 400);
  changedOne(
    await fromSeen(trx, before)
      .set({
        shipping_status: SHIPPED,
        shipping_time: input.now,
        shipping_id: carrier.id,
        shipping_name: carrier.shipping_name,
        tracking_no: input.trackingNo,
      })
      .executeTakeFirst(),
  );
  return { before, after: await stateRow(trx, input.id) };
}

/** The provider a payment taken by hand is recorded under, beside the services' notices. */
export const MANUAL_PROVIDER = 'manual';

/**
 * Takes the payment of a cash-on-delivery order once the money came at the door, or of a bank
 * transfer once it is on the shop's account: the amount must be exactly what is due. The
 * payment is recorded as a notice of its own, so that a cancel later owes it back as it owes
 * a service's payment.
 */
export async function markOrderPaid(
  trx: Trx,
  input: {
    id: number;
    seen: string;
    kind: 'delivery' | 'transfer';
    amountCents: number;
    now: number;
  },
): Promise<Change> {
  const before = await stateRow(trx, input.id);
  judge(before, input.seen, (row) => {
    const how = manualPaymentOf(row);
    if ('refusal' in how) return how.refusal;
    if (how.kind !== input.kind)
      return how.kind === 'delivery'
        ? '该订单为货到付款，请按货到付款确认收款'
        : '该订单为银行转账，请按银行转账确认收款';
    return null;
  });
  if (input.amountCents !== before.order_amount_cents)
    throw new OrderActionRefused(dueMismatch(before.order_amount_cents), 400);
  changedOne(
    await fromSeen(trx, before)
      .where('order_amount_cents', '=', input.amountCents)
      .set((eb) => ({
        order_status: 1,
        pay_status: PAID,
        pay_time: input.now,
        order_amount_cents: 0,
        money_paid_cents: eb('money_paid_cents', '+', input.amountCents),
      }))
      .executeTakeFirst(),
  );
  await trx
    .insertInto('payment_notices')
    .values({
      provider: MANUAL_PROVIDER,
      transaction_id: `order-${before.id}`,
      order_id: before.id,
      amount_cents: input.amountCents,
      received_at: input.now,
    })
    .execute();
  return { before, after: await stateRow(trx, input.id) };
}

/**
 * Cancels an order that has not shipped and gives back what it held, exactly as the shopper's
 * own cancel does. Money it had received is owed back: each payment of it becomes a refund
 * owed (one a second payment made owed already stays as it is).
 */
export async function cancelOrder(
  trx: Trx,
  input: { id: number; seen: string; now: number },
): Promise<Change & { refundsOwed: number }> {
  const peek = await stateRow(trx, input.id);
  // The shopper's row first, as every change of what a shopper holds takes it.
  await lockShopper(trx, peek.user_id);
  const before = await stateRow(trx, input.id);
  judge(before, input.seen, cancelRefusal);
  changedOne(await fromSeen(trx, before).set({ order_status: CANCELLED }).executeTakeFirst());
  await giveBackHoldings(trx, before, input.now);
  const unowed = await trx
    .selectFrom('payment_notices as n')
    .leftJoin('refunds_owed as r', 'r.payment_notice_id', 'n.id')
    .select(['n.id', 'n.amount_cents'])
    .where('n.order_id', '=', before.id)
    .where('r.id', 'is', null)
    .execute();
  for (const notice of unowed) {
    await trx
      .insertInto('refunds_owed')
      .values({
        payment_notice_id: notice.id,
        order_id: before.id,
        amount_cents: notice.amount_cents,
        reason: 'cancelled',
        recorded_at: input.now,
        refunded_at: null,
      })
      .execute();
  }
  return { before, after: await stateRow(trx, input.id), refundsOwed: unowed.length };
}

const DAY = 86400;

/** Staff sent money owed back: the amount is the one owed, the day not before it was owed. */
export async function recordRefund(
  trx: Trx,
  input: { id: number; amountCents: number; dayStart: number; note: string; now: number },
) {
  const before = await trx
    .selectFrom('refunds_owed')
    .selectAll()
    .where('id', '=', input.id)
    .executeTakeFirst();
  if (!before) throw new OrderActionRefused('退款记录不存在', 404);
  if (before.refunded_at !== null) throw new OrderActionRefused('该笔退款已登记，请刷新后查看');
  const owed = Number(before.amount_cents);
  if (input.amountCents !== owed) throw new OrderActionRefused(refundMismatch(owed), 400);
  if (input.dayStart > input.now) throw new OrderActionRefused('退款日期不能晚于今天', 400);
  if (input.dayStart + DAY <= Number(before.recorded_at))
    throw new OrderActionRefused('退款日期不能早于收到该笔款项的日期', 400);
  const recorded = await trx
    .updateTable('refunds_owed')
    .set({
      refunded_at: input.dayStart,
      refunded_cents: input.amountCents,
      refund_note: input.note,
    })
    .where('id', '=', input.id)
    .where('refunded_at', 'is', null)
    .executeTakeFirst();
  if (Number(recorded.numUpdatedRows) !== 1)
    throw new OrderActionRefused('该笔退款已登记，请刷新后查看');
  return {
    before: { orderId: before.order_id, amountCents: owed, refundedAt: null },
    after: {
      orderId: before.order_id,
      amountCents: owed,
      refundedAt: input.dayStart,
      refundedCents: input.amountCents,
      note: input.note,
    },
  };
}
