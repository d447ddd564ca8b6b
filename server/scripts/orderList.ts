// "orderList.php": one page of the shopper's orders under a filter, as rows of markup, with the
// shopper's current record (its order counts change as orders do).
import { ORDER_TYPES } from '../../wire/orderList.js';
import type { OrderListReply, OrderType } from '../../wire/orderList.js';
import { requireSameUser } from '../access.js';
import { shopperInfo } from '../db/accounts.js';
import { listOrders } from '../db/orders.js';
import { orderRows } from '../fragments/orders.js';
import { readInt } from '../script.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const userId = requireSameUser(ctx, ctx.query.uid ?? ctx.form.uid);
  const page = readInt(ctx.query, 'page', { min: 0, max: 100_000, fallback: 0 });
  const type = readInt(ctx.query, 'orderType', {
    min: ORDER_TYPES[0],
    max: ORDER_TYPES[ORDER_TYPES.length - 1] ?? 0,
    fallback: 0,
  }) as OrderType;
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
};
