// "orderList.php": one page of the shopper's orders under a filter, as rows of markup, with the
// shopper's current record (its order counts change as orders do).
import { orderListContract } from '../../wire/orderList.js';
import type { OrderListReply, OrderType } from '../../wire/orderList.js';
import { requireSameUser } from '../access.js';
import { shopperInfo } from '../db/accounts.js';
import { listOrders } from '../db/orders.js';
import { orderRows } from '../fragments/orders.js';
import { defineScript } from '../script.js';

export const script = defineScript(orderListContract, async (ctx, fields) => {
  const userId = requireSameUser(ctx, fields.uid);
  const { page } = fields;
  const type = fields.orderType as OrderType;
  const orders = await listOrders(ctx.db, userId, type, page);
  const reply: OrderListReply = {
    result: orders.length === 0 ? 0 : orderRows(orders, ctx.settings.web_url).text,
    userinfo: {
      code: 1,
      // The phone keeps this as its session record, which carries the session's own token.
      info: { ...(await shopperInfo(ctx.db, userId)), accesstoken: ctx.session?.token ?? '' },
    },
  };
  return reply;
});
