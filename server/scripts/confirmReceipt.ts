// "confirmReceipt.php": the shopper confirms that an own shipped order has arrived.
import { confirmReceiptContract } from '../../wire/orderList.js';
import { defineScript } from '../script.js';
import type { ConfirmReceiptReply } from '../../wire/orderList.js';
import { requireSameUser } from '../access.js';
import { confirmOwnReceipt } from '../db/orders.js';
import { ORDER_MISSING } from './canncelOrder.js';

export const NOT_SHIPPED = '该订单尚未发货，不能确认收货';
export const ALREADY_RECEIVED = '该订单已确认收货';

/**
 * The database call decides the outcome and this handler only words it: `done` gives code 1, any
 * other outcome code 0 with a text.
 */
export const script = defineScript(confirmReceiptContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.user_id);
  const orderSn = fields.order_sn;
  const change = await confirmOwnReceipt(ctx.db, userId, orderSn, ctx.now);
  let reply: ConfirmReceiptReply;
  if (change.outcome === 'done') reply = { code: 1 };
  else if (change.outcome === 'missing') reply = { code: 0, message: ORDER_MISSING };
  else {
    // Here the order exists but could not be confirmed. Shipping status 2 means it was confirmed
    // before, so a repeated request gets its own text.
    const message = change.state.shipping_status === 2 ? ALREADY_RECEIVED : NOT_SHIPPED;
    reply = { code: 0, message };
  }
  return reply;
});
