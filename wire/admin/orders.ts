// The staff's order screens: the list with its tabs and filters, an order's page, its actions
// (ship, payment received by hand, cancel) and the CSV of the list. Every action names the state
// the staff member saw ("seen"): an order that changed meanwhile is refused, never acted on
// from a stale page, so of several actions on one order at once exactly one takes effect.
import * as v from 'valibot';
import { centsOf } from '../money.js';
import { adminContract } from './contract.js';
import { day, rowId } from './fields.js';

export const ORDER_STATES = [
  'awaiting-payment',
  'to-ship',
  'shipped',
  'done',
  'cancelled',
] as const;
export type OrderStateName = (typeof ORDER_STATES)[number];
export const ORDER_STATE_LABELS: Readonly<Record<OrderStateName, string>> = {
  'awaiting-payment': '待付款',
  'to-ship': '待发货',
  shipped: '已发货',
  done: '已完成',
  cancelled: '已取消',
};

/** The list's tabs: the states, and the first page's "money only staff can see arrive". */
export const ORDER_TABS = [...ORDER_STATES, 'awaiting-manual-payment'] as const;
export type OrderTab = (typeof ORDER_TABS)[number];
export const ORDER_TAB_LABELS: Readonly<Record<OrderTab, string>> = {
  ...ORDER_STATE_LABELS,
  'awaiting-manual-payment': '待确认收款',
};

export const ORDERS_PAGE_SIZE = 30;
export const SEARCH_MAX = 40;

/** The list's filters, as the address carries them; each may be left out. */
export const orderFilterEntries = {
  state: v.optional(v.picklist(ORDER_TABS, '订单状态不正确')),
  pay: v.optional(v.pipe(v.string(), v.regex(/^[a-z0-9_]{1,30}$/, '支付方式不正确'))),
  from: v.optional(day),
  to: v.optional(day),
  q: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(SEARCH_MAX, '搜索内容过长'))),
};
const orderFilter = v.object(orderFilterEntries);
export type OrderFilter = v.InferOutput<typeof orderFilter>;

/** Where the next page starts: the last row's add time and id, "1767000000-123". */
const cursor = v.pipe(
  v.string(),
  v.regex(/^\d{1,15}-\d{1,15}$/, '分页参数不正确'),
  v.transform((text) => {
    const [time = '0', id = '0'] = text.split('-');
    return { time: Number(time), id: Number(id) };
  }),
);

export const orderRowSchema = v.object({
  id: v.number(),
  sn: v.string(),
  addTime: v.number(),
  consignee: v.string(),
  mobile: v.string(),
  payCode: v.string(),
  payName: v.string(),
  state: v.picklist(ORDER_STATES),
  /** What the shopper pays for it, and what is still to be paid. */
  totalCents: v.number(),
  dueCents: v.number(),
  /** Money received that the shop owes back. */
  refundOwed: v.boolean(),
});
export type OrderRow = v.InferOutput<typeof orderRowSchema>;

const choice = v.object({ code: v.string(), name: v.string() });

export const orderListContract = adminContract({
  method: 'GET',
  path: '/orders',
  request: v.object({ ...orderFilterEntries, after: v.optional(cursor) }),
  reply: v.object({
    rows: v.array(orderRowSchema),
    /** The cursor of the next page, or null on the last one. */
    next: v.nullable(v.string()),
    /** Every payment method the shop has, to filter by. */
    payments: v.array(choice),
  }),
});

/**
 * The list as a CSV file, for the same filters. A download: the pages link to it (the browser
 * saves it) and never read it through api(); the server streams it.
 */
export const orderExportContract = adminContract({
  method: 'GET',
  path: '/orders/export',
  request: orderFilter,
  reply: v.custom<AsyncIterable<unknown>>(
    (input) => typeof input === 'object' && input !== null && Symbol.asyncIterator in input,
  ),
});

/** How a payment still to be taken is taken by hand: at the door, or as a bank transfer. */
export const MANUAL_PAYMENTS = ['delivery', 'transfer'] as const;

const money = v.object({
  goodsCents: v.number(),
  shippingCents: v.number(),
  insureCents: v.number(),
  payFeeCents: v.number(),
  discountCents: v.number(),
  bonusCents: v.number(),
  integral: v.number(),
  integralCents: v.number(),
  surplusCents: v.number(),
  /** Goods and fees less the discount: what the order is worth. */
  totalCents: v.number(),
  paidCents: v.number(),
  dueCents: v.number(),
});

export const orderDetailSchema = v.object({
  order: v.object({
    id: v.number(),
    sn: v.string(),
    state: v.picklist(ORDER_STATES),
    /** The state as the actions name it: send it back with an action. */
    seen: v.string(),
    userName: v.string(),
    addTime: v.number(),
    payTime: v.number(),
    shippingTime: v.number(),
    confirmTime: v.number(),
    consignee: v.string(),
    region: v.string(),
    address: v.string(),
    zipcode: v.string(),
    mobile: v.string(),
    email: v.string(),
    postscript: v.string(),
    shippingId: v.number(),
    shippingName: v.string(),
    trackingNo: v.string(),
    payCode: v.string(),
    payName: v.string(),
    money,
    /** What the order's state allows; the pages also hide what the role may not do. */
    can: v.object({
      ship: v.boolean(),
      markPaid: v.nullable(v.picklist(MANUAL_PAYMENTS)),
      cancel: v.boolean(),
    }),
  }),
  lines: v.array(
    v.object({
      goodsId: v.number(),
      name: v.string(),
      sn: v.string(),
      attr: v.string(),
      number: v.number(),
      priceCents: v.number(),
      gift: v.boolean(),
    }),
  ),
  notices: v.array(
    v.object({
      id: v.number(),
      provider: v.string(),
      transactionId: v.string(),
      amountCents: v.number(),
      receivedAt: v.number(),
    }),
  ),
  refunds: v.array(
    v.object({
      id: v.number(),
      amountCents: v.number(),
      reason: v.string(),
      recordedAt: v.number(),
      refundedAt: v.nullable(v.number()),
      refundedCents: v.nullable(v.number()),
      note: v.string(),
    }),
  ),
  /** Every change of the order, oldest first, with who made it. */
  history: v.array(
    v.object({ at: v.number(), who: v.string(), what: v.string(), detail: v.string() }),
  ),
  /** The shop's shipping methods a shipment may go out with. */
  carriers: v.array(v.object({ id: v.number(), name: v.string() })),
});
export type OrderDetailReply = v.InferOutput<typeof orderDetailSchema>;

export const orderDetailContract = adminContract({
  method: 'GET',
  path: '/orders/:id',
  request: v.object({ id: rowId }),
  reply: orderDetailSchema,
});

const seen = v.pipe(v.string('请刷新后再试'), v.regex(/^\d\.\d\.\d$/, '请刷新后再试'));

/** An amount in yuan as typed ("128", "128.50"), in cents. */
export const yuanAmount = v.pipe(
  v.string('请输入金额'),
  v.trim(),
  v.minLength(1, '请输入金额'),
  v.check((text) => centsOf(text) !== null, '金额格式不正确，例如 128.00'),
  v.transform((text) => centsOf(text) ?? 0),
);

export const TRACKING_MAX = 40;

export const shipContract = adminContract({
  method: 'POST',
  path: '/orders/:id/ship',
  request: v.object({
    id: rowId,
    seen,
    shippingId: v.pipe(v.number('请选择配送方式'), v.integer('请选择配送方式')),
    trackingNo: v.pipe(
      v.string('请输入运单号'),
      v.trim(),
      v.minLength(1, '请输入运单号'),
      v.regex(/^[A-Za-z0-9-]{4,40}$/, `运单号为4到${TRACKING_MAX}位字母、数字或 -`),
    ),
  }),
  reply: orderDetailSchema,
});

export const paidOnDeliveryContract = adminContract({
  method: 'POST',
  path: '/orders/:id/paid-on-delivery',
  request: v.object({ id: rowId, seen, amount: yuanAmount }),
  reply: orderDetailSchema,
});

export const paidByTransferContract = adminContract({
  method: 'POST',
  path: '/orders/:id/paid-by-transfer',
  request: v.object({ id: rowId, seen, amount: yuanAmount }),
  reply: orderDetailSchema,
});

export const NOTE_MAX = 200;
const note = v.pipe(v.string(), v.trim(), v.maxLength(NOTE_MAX, `备注不能超过${NOTE_MAX}个字`));

export const cancelContract = adminContract({
  method: 'POST',
  path: '/orders/:id/cancel',
  request: v.object({ id: rowId, seen, note: v.optional(note, '') }),
  reply: orderDetailSchema,
});

export const refundRowSchema = v.object({
  id: v.number(),
  orderId: v.number(),
  orderSn: v.string(),
  provider: v.string(),
  transactionId: v.string(),
  amountCents: v.number(),
  reason: v.string(),
  recordedAt: v.number(),
});
export type RefundRow = v.InferOutput<typeof refundRowSchema>;

export const refundListContract = adminContract({
  method: 'GET',
  path: '/refunds',
  request: v.object({}),
  reply: v.object({ rows: v.array(refundRowSchema), totalCents: v.number() }),
});

export const recordRefundContract = adminContract({
  method: 'POST',
  path: '/refunds/:id',
  request: v.object({
    id: rowId,
    amount: yuanAmount,
    day: v.pipe(v.string('请选择退款日期'), v.regex(/^\d{4}-\d{2}-\d{2}$/, '请选择退款日期')),
    note: v.pipe(note, v.minLength(1, '请填写退款说明（如退款渠道、流水号）')),
  }),
  reply: v.object({ ok: v.literal(true) }),
});

/** What the pages call a payment's source. */
export const PROVIDER_LABELS: Readonly<Record<string, string>> = {
  alipay: '支付宝',
  wxpay: '微信支付',
  abchina: '农业银行',
  manual: '人工确认',
};

export const REFUND_REASON_LABELS: Readonly<Record<string, string>> = {
  cancelled: '订单已取消',
  'already-paid': '重复付款',
};
