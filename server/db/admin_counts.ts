// What the back office's first page counts: what needs doing now. The order conditions are
// the ones the order lists filter by, so a count always matches the list it opens.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { moderationCounts } from './admin_moderation.js';
import type { ShopDb } from './database.js';
import { COD_PAY_CODE } from './orders.js';
import type { Database } from './schema.js';
import { BANK_PAY_CODE } from './shipping_payment.js';

type OrdersEb = ExpressionBuilder<Database, 'orders'>;
type Condition = (eb: OrdersEb) => Expression<SqlBool>;

const CANCELLED = 2;
const NOT_SHIPPED = 0;
const PAID = 2;

/** Not cancelled, not on its way, and either paid or paid at the door. */
export const toShip: Condition = (eb) =>
  eb.and([
    eb('orders.order_status', '!=', CANCELLED),
    eb('orders.shipping_status', '=', NOT_SHIPPED),
    eb.or([eb('orders.pay_status', '=', PAID), eb('orders.pay_code', '=', COD_PAY_CODE)]),
  ]);

/**
 * Money that only staff can see arrive: a bank transfer not yet marked received, or cash on
 * delivery once the goods are on their way.
 */
export const awaitingManualPayment: Condition = (eb) =>
  eb.and([
    eb('orders.order_status', '!=', CANCELLED),
    eb('orders.pay_status', '!=', PAID),
    eb.or([
      eb.and([
        eb('orders.pay_code', '=', BANK_PAY_CODE),
        eb('orders.shipping_status', '=', NOT_SHIPPED),
      ]),
      eb.and([
        eb('orders.pay_code', '=', COD_PAY_CODE),
        eb('orders.shipping_status', '!=', NOT_SHIPPED),
      ]),
    ]),
  ]);

export interface DashboardCounts {
  readonly toShip: number;
  readonly awaitingManualPayment: number;
  readonly refundsOwed: number;
  readonly refundsOwedCents: number;
  /** Goods out of stock that shoppers wait for, with the registrations not yet answered. */
  readonly goodsAwaited: number;
  readonly registrationsWaiting: number;
  /** Comments waiting for review, and feedback nobody has handled yet. */
  readonly commentsWaiting: number;
  readonly feedbackOpen: number;
}

async function countOrders(db: ShopDb, condition: Condition): Promise<number> {
  const { n } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(condition)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function dashboardCounts(db: ShopDb): Promise<DashboardCounts> {
  const refunds = await db
    .selectFrom('refunds_owed')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number | string>('amount_cents'), eb.lit(0)).as('cents'),
    ])
    .where('refunded_at', 'is', null)
    .executeTakeFirstOrThrow();
  // Goods the out-of-stock list shows (nothing in stock) that shoppers wait for: raising their
  // stock answers those shoppers.
  const waiting = await db
    .selectFrom('out_of_stock_registrations as r')
    .innerJoin('goods as g', 'g.id', 'r.goods_id')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.count<number | string>('r.goods_id').distinct().as('goods'),
    ])
    .where('r.is_dispose', '=', 0)
    .where('g.goods_number', '<=', 0)
    .executeTakeFirstOrThrow();
  return {
    toShip: await countOrders(db, toShip),
    awaitingManualPayment: await countOrders(db, awaitingManualPayment),
    refundsOwed: Number(refunds.n),
    refundsOwedCents: Number(refunds.cents),
    goodsAwaited: Number(waiting.goods),
    registrationsWaiting: Number(waiting.n),
    ...(await moderationCounts(db)),
  };
}
