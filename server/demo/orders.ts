// The demo shopper's orders, one or more in every state the order list filters by: awaiting
// payment (Alipay, the bank), awaiting shipment (paid; cash on delivery confirmed), on its way,
// received, cancelled. Lines are real goods at their prices with the chosen values; amounts add
// up from the lines and the shipping method's fee. Stock is left as the catalogue seeds it: these
// orders were placed before the stock was counted.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { shopDay } from '../shopTime.js';
import { DEMO_USER_NAME } from './account.js';

/**
 * Times here are whole seconds, so the stored order times are too.
 */
const DAY = 86400;
const HOUR = 3600;

export interface DemoOrdersOptions {
  /**
   * In seconds. Order times, and the day inside the order numbers, are counted back from it, so
   * the same value gives the same ones again.
   */
  now: number;
}

/**
 * Decides the order, shipping and pay status written below, in that sequence: unpaid 0/0/0, paid
 * 1/0/2, cod 1/0/0, shipped 1/1/2, received 1/2/2, cancelled 2/0/0.
 */
type Stage = 'unpaid' | 'paid' | 'cod' | 'shipped' | 'received' | 'cancelled';

/**
 * Holds only what is chosen by hand; prices, fees, statuses and times are worked out in
 * seedDemoOrders. A received order should have `days` of at least 4, because it is confirmed 3
 * days and 5 hours after it was placed and would otherwise lie in the future.
 */
interface DemoOrder {
  stage: Stage;
  /**
   * Must equal a `pay_code` in payment_methods, as `shipping` must equal a `shipping_code`; a code
   * without a row stops the seed.
   */
  pay: 'alipay' | 'wxpay' | 'yeepay_abchina' | 'cod';
  shipping: 'sf_express' | 'yto' | 'pickup';
  /** Days before the seed moment the order was placed. */
  days: number;
  /** Positions in the catalogue's goods (by id) and quantities. */
  lines: readonly (readonly [position: number, quantity: number])[];
  /**
   * Points spent, taken off at one cent each: 200 points lower the amount by 2 yuan.
   */
  points?: number;
  /** A bonus of the demo shopper that this order spent. */
  bonusSn?: string;
  postscript?: string;
}

// Newest first: two pages of five in the list.
const ORDERS: readonly DemoOrder[] = [
  { stage: 'unpaid', pay: 'alipay', shipping: 'sf_express', days: 1, lines: [[0, 1]], points: 200 },
  {
    stage: 'unpaid',
    pay: 'yeepay_abchina',
    shipping: 'yto',
    days: 3,
    lines: [
      [9, 1],
      [22, 2],
    ],
  },
  { stage: 'paid', pay: 'wxpay', shipping: 'sf_express', days: 6, lines: [[15, 1]] },
  {
    stage: 'cod',
    pay: 'cod',
    shipping: 'pickup',
    days: 9,
    lines: [
      [30, 1],
      [4, 1],
    ],
    postscript: '周末到店自提',
  },
  {
    stage: 'received',
    pay: 'alipay',
    shipping: 'sf_express',
    days: 12,
    lines: [[7, 1]],
    // The demo's used accessory bonus went on this order.
    bonusSn: 'TV8801510003',
  },
  { stage: 'shipped', pay: 'alipay', shipping: 'sf_express', days: 13, lines: [[12, 1]] },
  { stage: 'received', pay: 'wxpay', shipping: 'yto', days: 19, lines: [[18, 1]] },
  { stage: 'received', pay: 'cod', shipping: 'sf_express', days: 26, lines: [[25, 2]] },
  {
    stage: 'received',
    pay: 'alipay',
    shipping: 'sf_express',
    days: 33,
    lines: [
      [3, 1],
      [27, 1],
    ],
  },
  { stage: 'cancelled', pay: 'yeepay_abchina', shipping: 'yto', days: 40, lines: [[11, 1]] },
];

/**
 * Spread straight into the order row, so the property names have to be column names of `orders`.
 */
const ADDRESS = {
  consignee: '李明',
  address: '上海市浦东新区张江路 88 号 3 幢 1201 室',
  zipcode: '201203',
  mobile: '13800138000',
  email: 'demo@tolvane.example',
};

/** 100 points are worth one yuan. */
const CENTS_PER_POINT = 1;

/**
 * Inserted into order_goods as it stands with only `order_id` added, so the fields must match that
 * table's columns.
 */
interface Line {
  goods_id: number;
  product_id: number | null;
  supplier_id: number;
  goods_name: string;
  goods_sn: string;
  goods_attr: string;
  goods_number: number;
  goods_price_cents: number;
}

/** A goods item as bought: its first combination in stock (or its first), at that price. */
async function lineOf(
  trx: Transaction<Database>,
  goodsId: number,
  quantity: number,
): Promise<Line> {
  const goods = await trx
    .selectFrom('goods')
    .select(['id', 'goods_name', 'goods_sn', 'shop_price_cents', 'supplier_id'])
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  // Sorting by id is what gives "first" a fixed meaning; without it the database could return the
  // combinations in another order.
  const products = await trx
    .selectFrom('products')
    .select(['id', 'goods_attr_key', 'product_number'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
  // Stays undefined for a goods without combinations, which then sells at its plain price with a
  // null `product_id`.
  const product = products.find((p) => p.product_number > 0) ?? products[0];
  let attr = '';
  let extra = 0;
  if (product && product.goods_attr_key !== '') {
    // The key joins goods_attributes ids with bars: "12|15" becomes [12, 15].
    const ids = product.goods_attr_key.split('|').map(Number);
    const values = await trx
      .selectFrom('goods_attributes')
      .innerJoin('attributes', 'attributes.id', 'goods_attributes.attribute_id')
      .select(['attributes.attr_name', 'goods_attributes.attr_value', 'attr_price_cents'])
      .where('goods_attributes.id', 'in', ids)
      .orderBy('attributes.sort_order')
      .execute();
    attr = values.map((v) => `${v.attr_name}:${v.attr_value}`).join(' ');
    // The extras of all chosen values add up per piece: a goods at 299900 cents with one choice at
    // 30000 is sold at 329900.
    extra = values.reduce((sum, v) => sum + v.attr_price_cents, 0);
  }
  return {
    goods_id: goods.id,
    product_id: product?.id ?? null,
    supplier_id: goods.supplier_id ?? 0,
    goods_name: goods.goods_name,
    goods_sn: goods.goods_sn,
    goods_attr: attr,
    goods_number: quantity,
    goods_price_cents: goods.shop_price_cents + extra,
  };
}

/** Order numbers in the shop's form: the day and five digits, the same in every seeded shop. */
function orderSn(addTime: number, index: number): string {
  // 7919 shares no factor with 100000, so the digits repeat only after 100000 orders. Index 0
  // gives 31337 and index 1 gives 39256; index 9 reaches 102608, which wraps to 2608 and is padded
  // to 02608.
  const digits = String((index * 7919 + 31337) % 100000).padStart(5, '0');
  return shopDay(addTime).replace(/-/g, '') + digits;
}

/**
 * Reads its goods, prices and methods from the tables, so the demo user, the catalogue, the
 * payment and shipping methods and the bonus must be in place before it runs.
 */
export async function seedDemoOrders(
  trx: Transaction<Database>,
  options: DemoOrdersOptions,
): Promise<void> {
  const { now } = options;
  const { id: userId } = await trx
    .selectFrom('users')
    .select('id')
    .where('user_name', '=', DEMO_USER_NAME)
    .executeTakeFirstOrThrow();
  const goods = await trx.selectFrom('goods').select('id').orderBy('id').execute();
  // Positions wrap round in a smaller catalogue: with 20 goods, position 22 means the third. At
  // least one goods is needed.
  const goodsAt = (position: number) => (goods[position % goods.length] as { id: number }).id;
  const payments = await trx
    .selectFrom('payment_methods')
    .select(['id', 'pay_code', 'pay_name'])
    .execute();
  const shippings = await trx
    .selectFrom('shipping_methods')
    .select(['id', 'shipping_code', 'shipping_name', 'base_fee_cents', 'free_above_cents'])
    .execute();

  for (const [index, plan] of ORDERS.entries()) {
    const payment = payments.find((p) => p.pay_code === plan.pay);
    const shipping = shippings.find((s) => s.shipping_code === plan.shipping);
    if (!payment || !shipping) throw new Error('Demo orders need the payment and shipping methods');
    const lines: Line[] = [];
    for (const [position, quantity] of plan.lines)
      lines.push(await lineOf(trx, goodsAt(position), quantity));

    const goodsAmount = lines.reduce((sum, l) => sum + l.goods_price_cents * l.goods_number, 0);
    // A threshold of 0 means shipping is never free; without the first test every order would
    // qualify. The goods amount counts before bonus and points, and reaching the threshold exactly
    // is enough.
    const free = shipping.free_above_cents > 0 && goodsAmount >= shipping.free_above_cents;
    const shippingFee = free ? 0 : shipping.base_fee_cents;
    // Matched by owner as well as number, and a missing bonus fails the seed instead of leaving
    // the order without its discount.
    const bonus = plan.bonusSn
      ? await trx
          .selectFrom('user_bonuses')
          .innerJoin('bonus_types', 'bonus_types.id', 'user_bonuses.bonus_type_id')
          .select(['user_bonuses.id', 'bonus_types.type_money_cents'])
          .where('user_bonuses.bonus_sn', '=', plan.bonusSn)
          .where('user_bonuses.user_id', '=', userId)
          .executeTakeFirstOrThrow()
      : null;
    const bonusCents = bonus?.type_money_cents ?? 0;
    const points = plan.points ?? 0;
    const pointsCents = points * CENTS_PER_POINT;
    const toPay = goodsAmount + shippingFee - bonusCents - pointsCents;

    // Staggers the hour by 0 to 12 hours within each five orders. That is less than the smallest
    // gap of one day in the list, so the newest-first order holds.
    const addTime = now - plan.days * DAY - (index % 5) * 3 * HOUR;
    const paid =
      plan.stage === 'paid' ||
      plan.stage === 'shipped' ||
      (plan.stage === 'received' && plan.pay !== 'cod');
    // Cash on delivery counts as paid only once received: its `pay_time` is two days after
    // shipping, three hours before the confirmation, whereas other methods pay ten minutes after
    // ordering.
    const paidAtDoor = plan.stage === 'received' && plan.pay === 'cod';
    const shipped = plan.stage === 'shipped' || plan.stage === 'received';
    const shippingTime = shipped ? addTime + DAY + 2 * HOUR : 0;

    // The full sum sits in either `order_amount_cents` or `money_paid_cents`, with the other at 0,
    // depending on whether it was paid. The returned id links the rows inserted next.
    const { id: orderId } = await trx
      .insertInto('orders')
      .values({
        order_sn: orderSn(addTime, index),
        user_id: userId,
        order_status: plan.stage === 'cancelled' ? 2 : plan.stage === 'unpaid' ? 0 : 1,
        shipping_status: plan.stage === 'received' ? 2 : plan.stage === 'shipped' ? 1 : 0,
        pay_status: paid || paidAtDoor ? 2 : 0,
        ...ADDRESS,
        shipping_id: shipping.id,
        shipping_name: shipping.shipping_name,
        pay_id: payment.id,
        pay_code: payment.pay_code,
        pay_name: payment.pay_name,
        goods_amount_cents: goodsAmount,
        shipping_fee_cents: shippingFee,
        bonus_cents: bonusCents,
        integral: points,
        integral_money_cents: pointsCents,
        order_amount_cents: paid || paidAtDoor ? 0 : toPay,
        money_paid_cents: paid || paidAtDoor ? toPay : 0,
        postscript: plan.postscript ?? '',
        add_time: addTime,
        pay_time: paid ? addTime + 10 * 60 : paidAtDoor ? shippingTime + 2 * DAY : 0,
        shipping_time: shippingTime,
        confirm_time: plan.stage === 'received' ? shippingTime + 2 * DAY + 3 * HOUR : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_goods')
      .values(lines.map((line) => ({ ...line, order_id: orderId })))
      .execute();
    // Ties the spent bonus to its order; the user_bonuses row itself is not changed here.
    if (bonus)
      await trx
        .insertInto('order_bonuses')
        .values({ order_id: orderId, user_bonus_id: bonus.id })
        .execute();
  }
}
