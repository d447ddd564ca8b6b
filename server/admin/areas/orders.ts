// The orders' routes: the list, an order's page and its actions (ship, payment taken by hand,
// cancel), the CSV of the list, and refunds owed with their recording. Each write is one
// transaction with its audit row; the action's conditional update (server/db/
// admin_orders_actions.ts) decides which of several actions at once takes effect.
import type { Transaction } from 'kysely';
import {
  cancelContract,
  orderDetailContract,
  orderExportContract,
  orderListContract,
  ORDERS_PAGE_SIZE,
  paidByTransferContract,
  paidOnDeliveryContract,
  PROVIDER_LABELS,
  recordRefundContract,
  refundListContract,
  shipContract,
} from '../../../wire/admin/orders.js';
import type { OrderDetailReply, OrderFilter } from '../../../wire/admin/orders.js';
import { formatPrice } from '../../../wire/money.js';
import {
  carrierChoices,
  orderAudit,
  orderLines,
  orderNotices,
  orderPage,
  orderRecord,
  orderRefunds,
  paymentChoices,
  seenOf,
  stateOf,
} from '../../db/admin_orders.js';
import type { ListFilter } from '../../db/admin_orders.js';
import {
  auditedState,
  cancelOrder,
  cancelRefusal,
  MANUAL_PROVIDER,
  manualPaymentOf,
  markOrderPaid,
  OrderActionRefused,
  recordRefund,
  shipOrder,
  shipRefusal,
} from '../../db/admin_orders_actions.js';
import type { Change } from '../../db/admin_orders_actions.js';
import type { ShopDb } from '../../db/database.js';
import { orderTotalCents } from '../../db/orders.js';
import { refundsOwed } from '../../db/payments.js';
import type { Database } from '../../db/schema.js';
import { transact } from '../../db/transact.js';
import { shopDayStart } from '../../shopTime.js';
import { audited } from '../audit.js';
import { AdminRefusal, defineAdminRoute } from '../route.js';
import type { AdminContext, AdminRoute } from '../route.js';
import { orderCsv } from './orders_csv.js';

/**
 * Lets staff list and export orders, open one order's page, act on it, and see and record the
 * refunds owed. Shipping, both payment confirmations and cancelling run through act, which commits
 * the change with its audit row and then answers with the page built by orderPageOf. That page
 * reads the audit rows back and words them as history, so the action names written by the routes
 * must match the keys of AUDITED. Recording a refund keeps its own transaction, as its id is a
 * refund's and its answer is a bare confirmation.
 */
const DAY = 86400;
const ORDER_MISSING = '订单不存在';

/**
 * Both days become seconds at the shop's midnight. The end is moved to the start of the following
 * day, so that the last day chosen is covered whole: the same day in both fields spans 86400
 * seconds. Empty fields become undefined.
 */
export function listFilterOf(filter: OrderFilter): ListFilter {
  return {
    state: filter.state,
    pay: filter.pay,
    from: filter.from ? shopDayStart(filter.from) : undefined,
    to: filter.to ? shopDayStart(filter.to) + DAY : undefined,
    q: filter.q || undefined,
  };
}

const yuan = (cents: number) => `¥${formatPrice(cents)}`;

/**
 * Yields an object for an empty column and for JSON that is a bare number, string or null, so the
 * details below can look up fields without checking first.
 */
function parsed(json: string | null): Record<string, unknown> {
  if (!json) return {};
  const value: unknown = JSON.parse(json);
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * This and the next helper turn a missing or wrongly typed field into an empty string, so the
 * history shows a gap and not the word undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const cents = (value: unknown) => (typeof value === 'number' ? yuan(value) : '');

/** What a staff change of the order reads as on its page. */
const AUDITED: Readonly<
  Record<string, { what: string; detail: (after: Record<string, unknown>) => string }>
> = {
  'order.ship': {
    what: '发货',
    detail: (after) => `${text(after.shippingName)} 运单号 ${text(after.trackingNo)}`,
  },
  'order.paidOnDelivery': { what: '确认货到付款收款', detail: (after) => cents(after.amountCents) },
  'order.paidByTransfer': { what: '确认银行转账收款', detail: (after) => cents(after.amountCents) },
  'order.cancel': { what: '取消订单', detail: (after) => text(after.note) },
  'refund.record': {
    what: '登记退款',
    // The filter drops an empty part, so a refund without a note leaves no trailing space.
    detail: (after) => [cents(after.refundedCents), text(after.note)].filter(Boolean).join(' '),
  },
};

/**
 * Builds the whole page, with its history pieced together from the order's own times, the payment
 * notices and the audit rows.
 */
async function orderPageOf(db: ShopDb, id: number): Promise<OrderDetailReply> {
  const order = await orderRecord(db, id);
  if (!order) throw new AdminRefusal(ORDER_MISSING, 404);
  const [lines, notices, refunds, carriers] = await Promise.all([
    orderLines(db, id),
    orderNotices(db, id),
    orderRefunds(db, id),
    carrierChoices(db),
  ]);
  // Has to wait for the refunds: recording one is audited under the refund's id, not the order's,
  // so those ids are needed to find its rows.
  const changes = await orderAudit(
    db,
    id,
    refunds.map((refund) => refund.id),
  );
  const history: OrderDetailReply['history'] = [
    { at: order.add_time, who: `顾客 ${order.user_name}`, what: '下单', detail: '' },
  ];
  for (const notice of notices) {
    // A payment confirmed by hand is told by its audit row, which names the staff member; listing
    // its notice too would show the payment twice.
    if (notice.provider === MANUAL_PROVIDER) continue;
    history.push({
      at: notice.receivedAt,
      who: PROVIDER_LABELS[notice.provider] ?? notice.provider,
      what: '收到付款通知',
      detail: yuan(notice.amountCents),
    });
  }
  for (const change of changes) {
    // An action without an entry in AUDITED still appears, under its raw name and with no detail.
    const known = AUDITED[change.action];
    history.push({
      at: change.at,
      who: change.staffName ? `员工 ${change.staffName}` : '命令行',
      what: known?.what ?? change.action,
      detail: known?.detail(parsed(change.after_json)) ?? '',
    });
  }
  // The order's own payment time is used only when there is no notice at all. Manual notices count
  // here too, since their payment is already told by the audit row.
  if (order.pay_time > 0 && notices.length === 0)
    history.push({ at: order.pay_time, who: '系统', what: '付款完成', detail: '' });
  if (order.confirm_time > 0)
    history.push({
      at: order.confirm_time,
      who: `顾客 ${order.user_name}`,
      what: '确认收货',
      detail: '',
    });
  // The sort is stable, so events of the same second keep the order in which they were added: the
  // order placed, then notices, then staff changes.
  history.sort((a, b) => a.at - b.at);
  // Added after the sort on purpose: with a time of 0 it would otherwise come before the order was
  // even placed. A cancel by staff has its audit row and is already in the list.
  if (order.order_status === 2 && !changes.some((change) => change.action === 'order.cancel'))
    // The shopper's own cancel keeps no time.
    history.push({ at: 0, who: `顾客 ${order.user_name}`, what: '取消订单', detail: '' });

  const manual = manualPaymentOf(order);
  // The seen value goes out with the page, and the ship, payment and cancel requests each carry
  // one back for the database functions to use. The flags under can come from the order as read
  // here; a null refusal means the action is offered.
  return {
    order: {
      id: order.id,
      sn: order.order_sn,
      state: stateOf(order),
      seen: seenOf(order),
      userName: order.user_name,
      addTime: order.add_time,
      payTime: order.pay_time,
      shippingTime: order.shipping_time,
      confirmTime: order.confirm_time,
      consignee: order.consignee,
      region: order.region,
      address: order.address,
      zipcode: order.zipcode,
      mobile: order.mobile,
      email: order.email,
      postscript: order.postscript,
      shippingId: order.shipping_id,
      shippingName: order.shipping_name,
      trackingNo: order.tracking_no,
      payCode: order.pay_code,
      payName: order.pay_name,
      money: {
        goodsCents: order.goods_amount_cents,
        shippingCents: order.shipping_fee_cents,
        insureCents: order.insure_fee_cents,
        payFeeCents: order.pay_fee_cents,
        discountCents: order.discount_cents,
        bonusCents: order.bonus_cents,
        integral: order.integral,
        integralCents: order.integral_money_cents,
        surplusCents: order.surplus_cents,
        totalCents: orderTotalCents(order),
        paidCents: order.money_paid_cents,
        dueCents: order.order_amount_cents,
      },
      can: {
        ship: shipRefusal(order) === null,
        markPaid: 'kind' in manual ? manual.kind : null,
        cancel: cancelRefusal(order) === null,
      },
    },
    lines: lines.map(({ is_gift, ...line }) => ({ ...line, gift: is_gift === 1 })),
    notices,
    refunds,
    history,
    carriers,
  };
}

/**
 * One action: in one transaction the change and its audit row; a refusal changes nothing and
 * is answered in the staff's words. The reply is the order's page as it is now.
 */
async function act(
  ctx: AdminContext,
  id: number,
  action: string,
  work: (trx: Transaction<Database>) => Promise<Change & { extra?: Record<string, unknown> }>,
): Promise<OrderDetailReply> {
  // The try surrounds the whole transaction, so a refusal thrown by the work has already undone it
  // when it is translated here. Other errors pass through unchanged.
  try {
    await transact(ctx.db, async (trx) => {
      // The work returns the order's state before and after, plus optional extra fields. These are
      // spread last into the audited after state, so an extra wins over a state field of the same
      // name.
      const { before, after, extra } = await work(trx);
      await audited(ctx, trx, {
        action,
        entity: 'order',
        id,
        before: auditedState(before),
        after: { ...auditedState(after), ...extra },
      });
    });
  } catch (error) {
    if (error instanceof OrderActionRefused)
      throw new AdminRefusal(error.staffMessage, error.status);
    throw error;
  }
  // Read after the commit and outside the try: a failure while building the page does not undo the
  // action.
  return orderPageOf(ctx.db, id);
}

const list = defineAdminRoute({
  contract: orderListContract,
  permission: 'orders.view',
  async handler(ctx, { after, ...filter }) {
    const page = await orderPage(ctx.db, listFilterOf(filter), after, ORDERS_PAGE_SIZE);
    return { ...page, payments: await paymentChoices(ctx.db) };
  },
});

const exportCsv = defineAdminRoute({
  contract: orderExportContract,
  permission: 'orders.export',
  async handler(ctx, filter) {
    // Shifts the clock by eight hours and takes the UTC date, which gives the date in China
    // whatever the server's zone. At 17:30 UTC the shifted time is 01:30, so the file is named for
    // the next day.
    const day = new Date(ctx.now * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10);
    ctx.reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="orders-${day}.csv"`);
    return orderCsv(ctx.db, listFilterOf(filter));
  },
});

const detail = defineAdminRoute({
  contract: orderDetailContract,
  permission: 'orders.view',
  handler: async (ctx, { id }) => orderPageOf(ctx.db, id),
});

const ship = defineAdminRoute({
  contract: shipContract,
  permission: 'orders.ship',
  handler: (ctx, { id, seen, shippingId, trackingNo }) =>
    act(ctx, id, 'order.ship', (trx) =>
      shipOrder(trx, { id, seen, shippingId, trackingNo, now: ctx.now }),
    ),
});

const paidOnDelivery = defineAdminRoute({
  contract: paidOnDeliveryContract,
  permission: 'orders.markPaid',
  // The amount is repeated as an extra because the order's history reads amountCents from the
  // audit row to show what was taken.
  handler: (ctx, { id, seen, amount }) =>
    act(ctx, id, 'order.paidOnDelivery', async (trx) => ({
      ...(await markOrderPaid(trx, {
        id,
        seen,
        kind: 'delivery',
        amountCents: amount,
        now: ctx.now,
      })),
      extra: { amountCents: amount },
    })),
});

const paidByTransfer = defineAdminRoute({
  contract: paidByTransferContract,
  permission: 'orders.markTransferPaid',
  handler: (ctx, { id, seen, amount }) =>
    act(ctx, id, 'order.paidByTransfer', async (trx) => ({
      ...(await markOrderPaid(trx, {
        id,
        seen,
        kind: 'transfer',
        amountCents: amount,
        now: ctx.now,
      })),
      extra: { amountCents: amount },
    })),
});

const cancel = defineAdminRoute({
  contract: cancelContract,
  permission: 'orders.cancel',
  handler: (ctx, { id, seen, note }) =>
    act(ctx, id, 'order.cancel', async (trx) => {
      // The refunds owed that the cancel reports are copied into the extra fields with the note,
      // so the audit row keeps both; the page's history shows only the note.
      const change = await cancelOrder(trx, { id, seen, now: ctx.now });
      return { ...change, extra: { note, refundsOwed: change.refundsOwed } };
    }),
});

const refunds = defineAdminRoute({
  contract: refundListContract,
  permission: 'refunds.view',
  async handler(ctx) {
    const rows = await refundsOwed(ctx.db);
    // Summed in whole cents; with no refunds owed the total is 0.
    return {
      rows,
      totalCents: rows.reduce((sum, row) => sum + row.amountCents, 0),
    };
  },
});

const refundRecorded = defineAdminRoute({
  contract: recordRefundContract,
  permission: 'refunds.record',
  async handler(ctx, { id, amount, day, note }) {
    try {
      await transact(ctx.db, async (trx) => {
        const change = await recordRefund(trx, {
          id,
          amountCents: amount,
          dayStart: shopDayStart(day),
          note,
          now: ctx.now,
        });
        // The change is spread as it comes from recordRefund, so unlike in act it is not passed
        // through auditedState, which is for orders.
        await audited(ctx, trx, { action: 'refund.record', entity: 'refund', id, ...change });
      });
    } catch (error) {
      // The same translation as in act: a refusal keeps its staff wording and status, and anything
      // else is rethrown.
      if (error instanceof OrderActionRefused)
        throw new AdminRefusal(error.staffMessage, error.status);
      throw error;
    }
    return { ok: true as const };
  },
});

export const ordersRoutes: readonly AdminRoute[] = [
  list,
  exportCsv,
  detail,
  ship,
  paidOnDelivery,
  paidByTransfer,
  cancel,
  refunds,
  refundRecorded,
];
