// "orderDetail.php": one of the shopper's own orders as markup. The request names the order
// only; whose it may be comes from the session, and another shopper's order is not found.
import { orderDetailContract } from '../../wire/orderDetail.js';
import { defineScript } from '../script.js';
import type { OrderDetailReply } from '../../wire/orderDetail.js';
import { NOT_SIGNED_IN } from '../access.js';
import { enabledPaymentMethods, findOwnOrder } from '../db/orders.js';
import { Refusal } from '../envelope.js';
import { orderDetailMarkup } from '../fragments/order_detail.js';
import { ORDER_MISSING } from './canncelOrder.js';

export const script = defineScript(orderDetailContract, async (ctx, fields) => {
  const userId = ctx.session?.userId ?? null;
  if (userId === null) throw new Refusal(NOT_SIGNED_IN);
  const orderId = fields.order_id;
  const order = await findOwnOrder(ctx.db, userId, orderId);
  if (!order) throw new Refusal(ORDER_MISSING);
  const methods = await enabledPaymentMethods(ctx.db);
  const reply: OrderDetailReply = {
    result: orderDetailMarkup(order, methods, ctx.settings.web_url).text,
  };
  return reply;
});
