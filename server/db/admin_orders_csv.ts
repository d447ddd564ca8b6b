// The rows of the orders' CSV: the list's filter, read in keyset batches newest first, each
// batch one query for the orders and one for their lines, so an export of any size holds one
// batch in memory at a time.
import type { ShopDb } from './database.js';
import { filteredOrders, stateOf } from './admin_orders.js';
import type { Cursor, ListFilter } from './admin_orders.js';
import { orderAmountColumns, orderTotalCents, shopperPaysCents } from './orders.js';

/**
 * Start with `after` undefined, then pass each returned `next` back as `after` with the same
 * filter until it comes back null.
 */
export async function exportBatch(
  db: ShopDb,
  filter: ListFilter,
  after: Cursor | undefined,
  size: number,
) {
  // The inner join leaves out an order whose user row is gone, while the left joins keep an order
  // with an unset or unknown region and give null for that name.
  const orders = await filteredOrders(db, filter, after)
    .innerJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('regions as province', 'province.id', 'orders.province')
    .leftJoin('regions as city', 'city.id', 'orders.city')
    .leftJoin('regions as district', 'district.id', 'orders.district')
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.add_time',
      'orders.order_status',
      'orders.pay_status',
      'orders.shipping_status',
      'orders.pay_code',
      'users.user_name',
      'orders.consignee',
      'orders.mobile',
      'province.region_name as province_name',
      'city.region_name as city_name',
      'district.region_name as district_name',
      'orders.address',
      'orders.shipping_name',
      'orders.tracking_no',
      'orders.pay_name',
      ...orderAmountColumns,
      'orders.postscript',
    ])
    .limit(size)
    .execute();
  const ids = orders.map((order) => order.id);
  // An empty batch skips the query, since `in ()` is a syntax error on PostgreSQL. Sorting by line
  // id keeps each order's goods in the same sequence on every export.
  const lines =
    ids.length === 0
      ? []
      : await db
          .selectFrom('order_goods')
          .select(['order_id', 'goods_name', 'goods_attr', 'goods_number'])
          .where('order_id', 'in', ids)
          .orderBy('order_id')
          .orderBy('id')
          .execute();
  const goods = new Map<number, string[]>();
  for (const line of lines) {
    // Name "Cable", attribute " red " and number 2 give "Cable（red）×2"; with a null or empty
    // attribute the brackets go too, giving "Cable×2".
    const text = `${line.goods_name}${line.goods_attr ? `（${line.goods_attr.trim()}）` : ''}×${line.goods_number}`;
    goods.set(line.order_id, [...(goods.get(line.order_id) ?? []), text]);
  }
  // The spread comes first so that the numeric `add_time` replaces the raw column, which a driver
  // may return as a string or bigint.
  const rows = orders.map((order) => ({
    ...order,
    add_time: Number(order.add_time),
    state: stateOf(order),
    region: [order.province_name, order.city_name, order.district_name]
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .join(' '),
    goods: (goods.get(order.id) ?? []).join('；'),
    total_cents: orderTotalCents(order),
    pays_cents: shopperPaysCents(order),
  }));
  const last = orders[orders.length - 1];
  // Only a full batch can have more behind it. With size 100, 40 orders end the export, while
  // exactly 100 give a cursor whose next batch may be empty and then returns null.
  const next: Cursor | null =
    orders.length === size && last ? { time: Number(last.add_time), id: last.id } : null;
  return { rows, next };
}

export type ExportRow = Awaited<ReturnType<typeof exportBatch>>['rows'][number];
