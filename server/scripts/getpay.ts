// "getpay.php": the payment state of one of the session's own orders, asked every 2 seconds by
// the bank window. Another shopper's order is refused like a missing one.
import { getPayContract } from '../../wire/getpay.js';
import { defineScript } from '../script.js';
import type { GetPayReply } from '../../wire/getpay.js';
import { NOT_SIGNED_IN } from '../access.js';
import { findOwnOrder } from '../db/payments.js';
import { Refusal } from '../envelope.js';

export const NO_SUCH_ORDER = '订单不存在';

export const script = defineScript(getPayContract, async (ctx, fields) => {
  const userId = ctx.session?.userId ?? null;
  if (userId === null) throw new Refusal(NOT_SIGNED_IN);
  const orderSn = fields.order_sn;
  const order = orderSn === '' ? null : await findOwnOrder(ctx.db, userId, { orderSn });
  if (!order) throw new Refusal(NO_SUCH_ORDER);
  const reply: GetPayReply = { pay_status: order.pay_status };
  return reply;
});
