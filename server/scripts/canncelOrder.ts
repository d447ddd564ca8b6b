// "canncelOrder.php": the shopper cancels an own order that is neither paid nor shipped.
import { cancelOrderContract } from '../../wire/orderList.js';
import { defineScript } from '../script.js';
import type { CancelOrderReply } from '../../wire/orderList.js';
import { requireSameUser } from '../access.js';
import { cancelOwnOrder } from '../db/orders.js';

/**
 * Replies for an order that was not cancelled, sent with code 0. They are exported so that other
 * modules can compare with the same texts.
 */
export const ORDER_MISSING = '订单不存在';
export const ALREADY_CANCELLED = '该订单已取消';
export const CANNOT_CANCEL = '该订单已付款或已发货，不能取消';

export const script = defineScript(cancelOrderContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.user_id);
  const orderSn = fields.order_sn;
  // The update itself is left to `cancelOwnOrder`; what follows only turns its outcome into a
  // reply.
  const change = await cancelOwnOrder(ctx.db, userId, orderSn, ctx.now);
  let reply: CancelOrderReply;
  if (change.outcome === 'done') reply = { code: 1 };
  else if (change.outcome === 'missing') reply = { code: 0, message: ORDER_MISSING };
  else {
    // An `order_status` of 2 is reported as already cancelled, and any other refused state as paid
    // or shipped.
    const message = change.state.order_status === 2 ? ALREADY_CANCELLED : CANNOT_CANCEL;
    reply = { code: 0, message };
  }
  return reply;
});
