// Orders as payment sees them, and the one way an order becomes paid. A notice is applied once:
// its (provider, transaction id) is recorded in the same transaction that marks the order
// paid, and the order changes only while it is not paid yet, so a notice replayed any number
// of times (even at the same moment) changes the order once. A notice whose money no order can
// take (the order was cancelled, or another payment paid it) is kept as a refund owed.
import { createHash, randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { ShopDb } from './database.js';
import type { Database, RefundReason } from './schema.js';
import { transact } from './transact.js';

export const ORDER_CANCELLED = 2;
const ORDER_CONFIRMED = 1;
export const PAID = 2;

export interface PayableOrder {
  id: number;
  order_sn: string;
  user_id: number;
  order_status: number;
  pay_status: number;
  pay_name: string;
  /** Still to be paid: 0 once the order is paid. */
  order_amount_cents: number;
  money_paid_cents: number;
  add_time: number;
}

const ORDER_COLUMNS = [
  'id',
  'order_sn',
  'user_id',
  'order_status',
  'pay_status',
  'pay_name',
  'order_amount_cents',
  'money_paid_cents',
  'add_time',
] as const;

export async function findOrderBySn(db: ShopDb, orderSn: string): Promise<PayableOrder | null> {
  const row = await db
    .selectFrom('orders')
    .select(ORDER_COLUMNS)
    .where('order_sn', '=', orderSn)
    .executeTakeFirst();
  return row ?? null;
}

/** The shopper's own order; another shopper's order is not found, like a missing one. */
export async function findOwnOrder(
  db: ShopDb,
  userId: number,
  by: { orderSn: string } | { orderId: number },
): Promise<PayableOrder | null> {
  let query = db.selectFrom('orders').select(ORDER_COLUMNS).where('user_id', '=', userId);
  query =
    'orderSn' in by ? query.where('order_sn', '=', by.orderSn) : query.where('id', '=', by.orderId);
  return (await query.executeTakeFirst()) ?? null;
}

/** Why an order cannot be paid now, or null when it can. */
export function unpayableReason(order: PayableOrder): string | null {
  if (order.pay_status === PAID) return '该订单已付款，无需重复支付';
  if (order.order_status === ORDER_CANCELLED) return '该订单已取消，无法支付';
  if (order.order_amount_cents <= 0) return '该订单无需在线支付';
  return null;
}

export type PaymentProvider = 'alipay' | 'wxpay' | 'abchina';

export interface PaymentNotice {
  provider: PaymentProvider;
  transactionId: string;
  orderSn: string;
  amountCents: number;
  now: number;
}

export type PaymentOutcome =
  /** The order is paid now, by this notice. */
  | 'applied'
  /** This notice was applied before: nothing changed. */
  | 'duplicate'
  /** Another notice paid the order already; this one's money is owed back (refunds_owed). */
  | 'already-paid'
  /** The order was cancelled; the money is owed back (refunds_owed). */
  | 'cancelled'
  | 'unknown-order'
  /** The amount is not the order's: refused, nothing changed. */
  | 'amount-mismatch';

/** The amount changed between reading the order and paying it: nothing may stay recorded. */
class AmountChanged extends Error {}

/**
 * The once-only transition of an order to paid. A paid order owes nothing more: what was due
 * moves from the amount due to the money paid, and the order is confirmed, as every paid order
 * of the shop looks. A notice for a paid order is measured against what was paid, so a replay
 * is still known as one.
 */
export async function applyPayment(db: ShopDb, notice: PaymentNotice): Promise<PaymentOutcome> {
  try {
    return await transact(db, async (trx): Promise<PaymentOutcome> => {
      const order = await trx
        .selectFrom('orders')
        .select(['id', 'pay_status', 'order_amount_cents', 'money_paid_cents'])
        .where('order_sn', '=', notice.orderSn)
        .executeTakeFirst();
      if (!order) return 'unknown-order';
      const expected =
        order.pay_status === PAID ? order.money_paid_cents : order.order_amount_cents;
      if (!Number.isSafeInteger(notice.amountCents) || notice.amountCents !== expected)
        return 'amount-mismatch';
      const recorded = await trx
        .insertInto('payment_notices')
        .values({
          provider: notice.provider,
          transaction_id: notice.transactionId,
          order_id: order.id,
          amount_cents: notice.amountCents,
          received_at: notice.now,
        })
        .onConflict((conflict) => conflict.columns(['provider', 'transaction_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!recorded) return 'duplicate';
      const paid = await trx
        .updateTable('orders')
        .set((eb) => ({
          order_status: ORDER_CONFIRMED,
          pay_status: PAID,
          pay_time: notice.now,
          order_amount_cents: 0,
          money_paid_cents: eb('money_paid_cents', '+', notice.amountCents),
        }))
        .where('id', '=', order.id)
        .where('pay_status', '<>', PAID)
        .where('order_status', '<>', ORDER_CANCELLED)
        .where('order_amount_cents', '=', notice.amountCents)
        .executeTakeFirst();
      if (Number(paid.numUpdatedRows) === 1) {
        await recordMethod(trx, order.id, notice.provider);
        return 'applied';
      }
      const state = await trx
        .selectFrom('orders')
        .select(['pay_status', 'order_status'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      const reason: RefundReason | null =
        state.pay_status === PAID
          ? 'already-paid'
          : state.order_status === ORDER_CANCELLED
            ? 'cancelled'
            : null;
      if (!reason) throw new AmountChanged();
      // The service holds the payment as delivered: the money is the shop's to send back.
      await trx
        .insertInto('refunds_owed')
        .values({
          payment_notice_id: recorded.id,
          order_id: order.id,
          amount_cents: notice.amountCents,
          reason,
          recorded_at: notice.now,
          refunded_at: null,
        })
        .execute();
      return reason;
    });
  } catch (error) {
    if (error instanceof AmountChanged) return 'amount-mismatch';
    throw error;
  }
}

/** The shop's payment method behind each service that notifies it. */
const METHOD_OF: Readonly<Record<PaymentProvider, string>> = {
  alipay: 'alipay',
  wxpay: 'wxpay',
  abchina: 'yeepay_abchina',
};

/**
 * The order is paid the way the money came: a shopper may have chosen one method at checkout
 * and paid with another from the order detail, and nothing else tells the shop which was used.
 * The amount stays the order's; a method of the shop that is gone leaves the order as it was.
 */
async function recordMethod(
  trx: Transaction<Database>,
  orderId: number,
  provider: PaymentProvider,
): Promise<void> {
  const method = await trx
    .selectFrom('payment_methods')
    .select(['id', 'pay_code', 'pay_name'])
    .where('pay_code', '=', METHOD_OF[provider])
    .executeTakeFirst();
  if (!method) return;
  await trx
    .updateTable('orders')
    .set({ pay_id: method.id, pay_code: method.pay_code, pay_name: method.pay_name })
    .where('id', '=', orderId)
    .execute();
}

/** Money a service delivered for an order that could not take it, not yet sent back. */
export interface RefundOwed {
  id: number;
  orderId: number;
  orderSn: string;
  provider: string;
  /** The service's own id of the payment, by which it is refunded. */
  transactionId: string;
  amountCents: number;
  reason: RefundReason;
  recordedAt: number;
}

/** Every refund still owed, oldest first: the back office's list of money to send back. */
export async function refundsOwed(db: ShopDb): Promise<RefundOwed[]> {
  const rows = await db
    .selectFrom('refunds_owed as r')
    .innerJoin('payment_notices as n', 'n.id', 'r.payment_notice_id')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select([
      'r.id',
      'o.id as order_id',
      'o.order_sn',
      'n.provider',
      'n.transaction_id',
      'r.amount_cents',
      'r.reason',
      'r.recorded_at',
    ])
    .where('r.refunded_at', 'is', null)
    .orderBy('r.recorded_at')
    .orderBy('r.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    orderId: row.order_id,
    orderSn: row.order_sn,
    provider: row.provider,
    transactionId: row.transaction_id,
    amountCents: Number(row.amount_cents),
    reason: row.reason,
    recordedAt: Number(row.recorded_at),
  }));
}

/** The notice brought money that the shop owes back: recorded in refunds_owed. */
export function owesRefund(outcome: PaymentOutcome): boolean {
  return outcome === 'cancelled' || outcome === 'already-paid';
}

/** Notices that a payment service may stop sending: applied, or known to need no more. */
export function noticeSettled(outcome: PaymentOutcome): boolean {
  return outcome !== 'unknown-order' && outcome !== 'amount-mismatch';
}

// ---- the bank page's one-time tokens ------------------------------------------------------

const BANK_TOKEN_SECONDS = 15 * 60;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueBankToken(
  db: ShopDb,
  sessionId: number,
  orderId: number,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('bank_payment_tokens')
    .values({
      token_hash: tokenHash(token),
      session_id: sessionId,
      order_id: orderId,
      expires_at: now + BANK_TOKEN_SECONDS,
      used_at: null,
    })
    .execute();
  return token;
}

/** True once for a live token of this session and order; false for any other, and after. */
export async function useBankToken(
  db: ShopDb,
  token: string,
  sessionId: number,
  orderId: number,
  now: number,
): Promise<boolean> {
  const used = await db
    .updateTable('bank_payment_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('session_id', '=', sessionId)
    .where('order_id', '=', orderId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
