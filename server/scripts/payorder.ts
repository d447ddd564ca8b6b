// "payorder.php?act=getpayinfo": the order box of the payment screens and the signed payment
// requests for the session's own unpaid order. Amount and order number come from the database;
// the phone's own `total` is never read.
import { payOrderContract } from '../../wire/payorder.js';
import type { PayOrderReply } from '../../wire/payorder.js';
import { requireSameUser } from '../access.js';
import { findOwnOrder, unpayableReason } from '../db/payments.js';
import type { PayableOrder } from '../db/payments.js';
import { Refusal } from '../envelope.js';
import { fragment } from '../fragments/html.js';
import { formatPrice } from '../money.js';
import { alipayOrderString, payerIp, wxpayRequest, wxpayTimes } from '../pay/requests.js';
import { enabledPayment } from '../db/shipping_payment.js';
import { defineScript } from '../script.js';
import { shopTime } from '../shopTime.js';

export const NO_SUCH_ORDER = '订单不存在';

function refused(message: string): PayOrderReply {
  return {
    error: 1,
    message,
    result: '',
    out_trade_no: '',
    spbillCreateIP: '',
    timeStart: '',
    timeExpire: '',
    alipay_order: '',
    wxpay_request: {},
  };
}

function orderBox(order: PayableOrder, payName: string): string {
  return fragment`<div class="pay-order">
<p class="pay-order__row"><span>订单号</span><strong>${order.order_sn}</strong></p>
<p class="pay-order__row"><span>下单时间</span><strong>${shopTime(order.add_time)}</strong></p>
<p class="pay-order__row"><span>支付方式</span><strong>${payName}</strong></p>
<p class="pay-order__row pay-order__total"><span>应付金额</span><strong>￥${formatPrice(order.order_amount_cents)}元</strong></p>
</div>`.text;
}

export const script = defineScript(payOrderContract, async (ctx, fields) => {
  let userId: number;
  try {
    userId = requireSameUser(ctx, fields.userid);
  } catch (error) {
    // The screen shows the reason in its order box, where the shopper reads it.
    if (error instanceof Refusal) return refused(error.shopperMessage);
    throw error;
  }
  const orderSn = fields.ordersn;
  const order = orderSn === '' ? null : await findOwnOrder(ctx.db, userId, { orderSn });
  if (!order) return refused(NO_SUCH_ORDER);
  const unpayable = unpayableReason(order);
  if (unpayable) return refused(unpayable);

  // The screen pays through the method it names; the order takes that method once the
  // service's verified notice says the money came through it (db/payments.ts).
  const method =
    fields.pay_code === '' ? null : await enabledPayment(ctx.db, { code: fields.pay_code });
  const payment = await ctx.request.server.tolvanePayment();
  const times = wxpayTimes(payerIp(ctx.request.ip), ctx.now);
  const reply: PayOrderReply = {
    error: 0,
    message: '',
    result: orderBox(order, method?.pay_name ?? order.pay_name),
    out_trade_no: order.order_sn,
    ...times,
    alipay_order: alipayOrderString(payment, order),
    wxpay_request: wxpayRequest(payment, order, times),
  };
  return reply;
});
