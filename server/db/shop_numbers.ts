// How the shop is doing: per day of the shop's own zone (UTC+8), over the last 30 days. Every
// day is cut at midnight China time whatever the server's zone, by shifting the Unix time
// before dividing it into days; each query reads one time range on an indexed column.
import { sql } from 'kysely';
import type { ShopDb } from './database.js';
import { shopDay, shopDayStart } from '../shopTime.js';

const DAY = 86400;
/**
 * Added before the division so that a day turns over at 16:00 UTC. For example 57599 + 28800 =
 * 86399 gives day 0, while one second later 57600 + 28800 = 86400 gives day 1.
 */
const SHOP_OFFSET = 8 * 3600;
/**
 * Compared with order_status, while PAID is compared with pay_status. The two codes are equal but
 * belong to different columns, so neither can stand in for the other.
 */
const CANCELLED = 2;
const PAID = 2;
export const NUMBERS_DAYS = 30;
/**
 * Caps both rankings and the list of goods out of stock, but not the out-of-stock count.
 */
const TOP = 5;

export interface DayNumbers {
  readonly day: string;
  readonly orders: number;
  /**
   * Summed over paid orders only, and booked on the day the order was placed, not the day the
   * money came in.
   */
  readonly paidCents: number;
  /** What the day's orders came to, for their average. */
  readonly orderedCents: number;
  readonly newShoppers: number;
}

export interface TopGoods {
  readonly goodsId: number;
  readonly name: string;
  readonly units: number;
  readonly amountCents: number;
}

export interface ShopNumbers {
  readonly days: DayNumbers[];
  readonly topByUnits: TopGoods[];
  readonly topByAmount: TopGoods[];
  /**
   * Counts every such goods row, so it can be larger than the length of outOfStockGoods.
   */
  readonly outOfStock: number;
  readonly outOfStockGoods: { goodsId: number; name: string }[];
}

/** The shop day's number of a Unix time: days since 1970-01-01 in China time. */
const dayIndex = (column: string) =>
  sql<number>`(${sql.ref(column)} + ${sql.lit(SHOP_OFFSET)}) / ${sql.lit(DAY)}`;

export async function shopNumbers(db: ShopDb, now: number): Promise<ShopNumbers> {
  const today = shopDay(now);
  // The end is exclusive: the midnight that closes today. Today is therefore the last of the 30
  // days and is still filling up.
  const end = shopDayStart(today) + DAY;
  const start = end - NUMBERS_DAYS * DAY;
  const firstIndex = (start + SHOP_OFFSET) / DAY;

  // A day without orders yields no row here; its zeros come from the array built below. The day
  // expression uses literals, not bound parameters, so that PostgreSQL sees the same expression in
  // the select and in the group by.
  const orderRows = await db
    .selectFrom('orders')
    .select((eb) => [
      dayIndex('orders.add_time').as('d'),
      eb.fn.countAll<number | string>().as('n'),
      eb.fn
        .sum<number | string>(
          eb.case().when('pay_status', '=', PAID).then(eb.ref('money_paid_cents')).else(0).end(),
        )
        .as('paid'),
      eb.fn.sum<number | string>('order_amount_cents').as('ordered'),
    ])
    .where('add_time', '>=', start)
    .where('add_time', '<', end)
    .where('order_status', '!=', CANCELLED)
    .groupBy(dayIndex('orders.add_time'))
    .execute();
  const shopperRows = await db
    .selectFrom('users')
    .select((eb) => [dayIndex('users.reg_time').as('d'), eb.fn.countAll<number | string>().as('n')])
    .where('reg_time', '>=', start)
    .where('reg_time', '<', end)
    .groupBy(dayIndex('users.reg_time'))
    .execute();

  const days = Array.from({ length: NUMBERS_DAYS }, (_, i) => ({
    day: shopDay(start + i * DAY),
    orders: 0,
    paidCents: 0,
    orderedCents: 0,
    newShoppers: 0,
  }));
  for (const row of orderRows) {
    // Turns the absolute day number into a position: with firstIndex 20000, a row for day 20029
    // lands in days[29], which is today. Number() is needed because a driver may return large
    // integers as strings.
    const day = days[Number(row.d) - firstIndex];
    if (!day) continue;
    day.orders = Number(row.n);
    day.paidCents = Number(row.paid ?? 0);
    day.orderedCents = Number(row.ordered ?? 0);
  }
  for (const row of shopperRows) {
    const day = days[Number(row.d) - firstIndex];
    if (day) day.newShoppers = Number(row.n);
  }

  // One pass over the window's lines, grouped per goods; the shop's goods are few enough to rank
  // here both ways.
  const sold = (
    await db
      .selectFrom('orders as o')
      .innerJoin('order_goods as og', 'og.order_id', 'o.id')
      .select((eb) => [
        'og.goods_id as goodsId',
        eb.fn.sum<number | string>('og.goods_number').as('units'),
        eb.fn
          .sum<number | string>(
            sql`${sql.ref('og.goods_number')} * ${sql.ref('og.goods_price_cents')}`,
          )
          .as('amount'),
      ])
      .where('o.add_time', '>=', start)
      .where('o.add_time', '<', end)
      .where('o.order_status', '!=', CANCELLED)
      .where('og.is_gift', '=', 0)
      .groupBy('og.goods_id')
      .execute()
  ).map((row) => ({
    goodsId: row.goodsId,
    units: Number(row.units),
    amountCents: Number(row.amount),
  }));
  // Sorts a copy, since sort works in place and both rankings start from the same rows. Equal
  // values go by the lower goodsId, so the order doesn't change between calls.
  const ranked = (by: 'units' | 'amountCents') =>
    [...sold].sort((a, b) => b[by] - a[by] || a.goodsId - b.goodsId).slice(0, TOP);
  const topByUnits = ranked('units');
  const topByAmount = ranked('amountCents');
  // Goods in both rankings are looked up once, so at most 10 ids reach the query. With none sold
  // that query is skipped, as PostgreSQL rejects an empty `in` list.
  const wanted = [...new Set([...topByUnits, ...topByAmount].map((row) => row.goodsId))];
  const names = new Map(
    wanted.length === 0
      ? []
      : (
          await db
            .selectFrom('goods')
            .select(['id', 'goods_name'])
            .where('id', 'in', wanted)
            .execute()
        ).map((row) => [row.id, row.goods_name]),
  );
  // Goods whose row is gone keep their place in the ranking, with a blank name.
  const named = (rows: typeof sold): TopGoods[] =>
    rows.map((row) => ({ ...row, name: names.get(row.goodsId) ?? '' }));

  // Stock below zero counts as out of stock too.
  const out = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('goods_number', '<=', 0)
    .executeTakeFirstOrThrow();
  const outGoods = await db
    .selectFrom('goods')
    .select(['id as goodsId', 'goods_name as name'])
    .where('goods_number', '<=', 0)
    .orderBy('id')
    .limit(TOP)
    .execute();

  return {
    days,
    topByUnits: named(topByUnits),
    topByAmount: named(topByAmount),
    outOfStock: Number(out.n),
    outOfStockGoods: outGoods,
  };
}
