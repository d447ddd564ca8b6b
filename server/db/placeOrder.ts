// Order placement: the shopper's cart becomes one order, in one transaction. Stock, bonuses,
// points and balance are taken with conditional updates, so two submissions that race for the
// last unit (or the same shopper submitting twice) can never both succeed; whatever fails
// refuses the whole order and leaves the cart, the stock and the shopper's holdings as they
// were. The shopper's row is locked first, so one shopper's orders queue behind each other, and
// stock is taken last: a goods row everyone buys stays locked only for the commit.
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { shopDay } from '../shopTime.js';
import { ownAddress } from './addresses.js';
import {
  BONUS_NOT_USABLE,
  CART_EMPTY,
  computeTotals,
  PAYMENT_UNAVAILABLE,
  POINTS_SHORT,
  readCheckoutCart,
  SHIPPING_UNAVAILABLE,
  shopperState,
  SURPLUS_SHORT,
} from './checkout.js';
import type { CheckoutLine, Totals } from './checkout.js';
import { clearChoices, NO_GROUP_CHOICE } from './checkout_choices.js';
import type { GroupChoice } from './checkout_choices.js';
import { balanceCentsOf, bonusIdBySerial } from './holdings.js';
import type { Reader } from './pricing.js';
import type { Database } from './schema.js';
import { enabledPayment, enabledShipping } from './shipping_payment.js';
import { lockShopper } from './transact.js';

export const ADDRESS_MISSING = '您必须设置配送地址!';
export const COD_UNSUPPORTED = '所选配送方式不支持货到付款';
export const CART_CHANGED = '购物车中有商品已下架或已变化，请返回购物车修改后再结算';
export const stockShort = (goodsName: string) =>
  `商品“${goodsName}”库存不足，请返回购物车修改购买数量`;

export class OrderRefused extends Error {
  constructor(readonly shopperMessage: string) {
    super(shopperMessage);
    this.name = 'OrderRefused';
  }
}

/** One supplier's choices as submitted: a typed serial wins over a bonus chosen from the list. */
export interface SubmittedGroup {
  bonus: { id: number } | { serial: string };
  integral: number;
  surplusCents: number;
}

export interface OrderForm {
  addressId: number;
  shippingId: number;
  paymentId: number;
  /** By supplier id. */
  groups: ReadonlyMap<number, SubmittedGroup>;
}

export interface PlacedOrder {
  orderSn: string;
  payCode: string;
  amountCents: number;
}

// A serial is looked up inside the order's transaction: the bonus it names is then taken by the
// same conditional update as one chosen by id.
async function groupChoices(
  db: Reader,
  userId: number,
  submitted: OrderForm['groups'],
): Promise<Map<number, GroupChoice>> {
  const groups = new Map<number, GroupChoice>();
  for (const [supplierId, { bonus, integral, surplusCents }] of submitted) {
    const bonusId = 'serial' in bonus ? await bonusIdBySerial(db, userId, bonus.serial) : bonus.id;
    if (bonusId === null) throw new OrderRefused(BONUS_NOT_USABLE);
    groups.set(supplierId, { ...NO_GROUP_CHOICE, bonusId, integral, surplusCents });
  }
  return groups;
}

/** Date, then eight random digits: unique by the column's constraint, never a guessable count. */
function newOrderSn(now: number): string {
  return shopDay(now).replaceAll('-', '') + String(randomInt(0, 100_000_000)).padStart(8, '0');
}

/**
 * Takes the lines' units from stock, or refuses naming the first line that lacks them. Rows are
 * taken in id order, products before goods, as cancelling gives them back: two orders of the
 * same goods then wait for each other in line instead of crosswise.
 */
async function takeStock(db: Transaction<Database>, lines: readonly CheckoutLine[]): Promise<void> {
  const byProduct = new Map<number, { count: number; name: string }>();
  const byGoods = new Map<number, { count: number; name: string }>();
  for (const line of lines) {
    const add = (map: typeof byGoods, id: number) => {
      const entry = map.get(id) ?? { count: 0, name: line.goodsName };
      entry.count += line.number;
      map.set(id, entry);
    };
    if (line.productId !== null) add(byProduct, line.productId);
    add(byGoods, line.goodsId);
  }
  const inOrder = (map: typeof byGoods) => [...map].sort(([a], [b]) => a - b);
  for (const [id, { count, name }] of inOrder(byProduct)) {
    const result = await db
      .updateTable('products')
      .set((eb) => ({ product_number: eb('product_number', '-', count) }))
      .where('id', '=', id)
      .where('product_number', '>=', count)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new OrderRefused(stockShort(name));
  }
  for (const [id, { count, name }] of inOrder(byGoods)) {
    const result = await db
      .updateTable('goods')
      .set((eb) => ({ goods_number: eb('goods_number', '-', count) }))
      .where('id', '=', id)
      .where('goods_number', '>=', count)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new OrderRefused(stockShort(name));
  }
}

async function takeHoldings(
  db: Transaction<Database>,
  userId: number,
  totals: Totals,
  orderSn: string,
  now: number,
): Promise<void> {
  for (const group of totals.groups) {
    if (!group.bonus) continue;
    const used = await db
      .updateTable('user_bonuses')
      .set({ used_time: now })
      .where('id', '=', group.bonus.id)
      .where('user_id', '=', userId)
      .where('used_time', 'is', null)
      // Withdrawn between the checkout page and the order: the staff's word stands.
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst();
    if (used.numUpdatedRows !== 1n) throw new OrderRefused(BONUS_NOT_USABLE);
  }
  if (totals.integral > 0) {
    const taken = await db
      .updateTable('users')
      .set((eb) => ({ pay_points: eb('pay_points', '-', totals.integral) }))
      .where('id', '=', userId)
      .where('pay_points', '>=', totals.integral)
      .executeTakeFirst();
    if (taken.numUpdatedRows !== 1n) throw new OrderRefused(POINTS_SHORT);
  }
  if (totals.surplusCents > 0) {
    await db
      .insertInto('account_log')
      .values({
        user_id: userId,
        user_money_cents: -totals.surplusCents,
        change_time: now,
        change_desc: `支付订单 ${orderSn}`,
        change_type: 3,
      })
      .execute();
    // The balance is a sum, so it is checked after the row is written, in the same transaction.
    if ((await balanceCentsOf(db, userId)) < 0) throw new OrderRefused(SURPLUS_SHORT);
  }
}

/**
 * Places the order of the shopper's whole cart. Its conditional updates only hold together
 * inside one transaction, so it takes one.
 */
export async function placeOrder(
  db: Transaction<Database>,
  userId: number,
  form: OrderForm,
  now: number,
): Promise<PlacedOrder> {
  await lockShopper(db, userId);
  // After the lock, in a statement of its own: it reads what the shopper's last order left.
  const state = await shopperState(db, userId);
  const lines = await readCheckoutCart(db, userId, now);
  if (state.heldLines === 0) throw new OrderRefused(CART_EMPTY);
  if (lines.length !== state.heldLines) throw new OrderRefused(CART_CHANGED);

  const address = await ownAddress(db, userId, form.addressId);
  if (!address) throw new OrderRefused(ADDRESS_MISSING);
  const shipping = await enabledShipping(db, form.shippingId);
  if (!shipping) throw new OrderRefused(SHIPPING_UNAVAILABLE);
  const payment = await enabledPayment(db, { id: form.paymentId });
  if (!payment) throw new OrderRefused(PAYMENT_UNAVAILABLE);
  if (payment.is_cod === 1 && shipping.support_cod !== 1) throw new OrderRefused(COD_UNSUPPORTED);

  // Insurance is the one choice the submitted form does not carry: it is the saved one.
  const totals = await computeTotals(
    db,
    userId,
    lines,
    {
      shippingId: shipping.id,
      paymentId: payment.id,
      insure: state.saved.insure,
      groups: await groupChoices(db, userId, form.groups),
    },
    now,
    { shipping, payment, holdings: state },
  );

  const takesStock = state.stockLimits;
  const paid = totals.orderAmountCents === 0;
  const order = {
    user_id: userId,
    // Cash on delivery needs no payment to go out, and a fully covered order is paid: both
    // are confirmed at once and wait for shipment.
    order_status: paid || payment.is_cod === 1 ? 1 : 0,
    shipping_status: 0,
    pay_status: paid ? 2 : 0,
    consignee: address.consignee,
    country: address.country,
    province: address.province,
    city: address.city,
    district: address.district,
    address: address.address,
    zipcode: address.zipcode,
    mobile: address.mobile,
    email: address.email,
    shipping_id: shipping.id,
    shipping_name: shipping.shipping_name,
    pay_id: payment.id,
    pay_code: payment.pay_code,
    pay_name: payment.pay_name,
    goods_amount_cents: totals.goodsAmountCents,
    shipping_fee_cents: totals.shippingFeeCents,
    insure_fee_cents: totals.insureFeeCents,
    pay_fee_cents: totals.payFeeCents,
    discount_cents: totals.discountCents,
    bonus_cents: totals.bonusCents,
    integral: totals.integral,
    integral_money_cents: totals.integralMoneyCents,
    surplus_cents: totals.surplusCents,
    order_amount_cents: totals.orderAmountCents,
    money_paid_cents: 0,
    add_time: now,
    pay_time: paid ? now : 0,
  };
  // A number another order holds already writes nothing and is drawn again; whatever refuses
  // the order later takes this row back with the rest of the transaction.
  let placed: { orderSn: string; id: number } | undefined;
  while (!placed) {
    const orderSn = newOrderSn(now);
    const row = await db
      .insertInto('orders')
      .values({ ...order, order_sn: orderSn })
      .onConflict((oc) => oc.column('order_sn').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) placed = { orderSn, id: row.id };
  }
  const { orderSn, id: orderId } = placed;
  await takeHoldings(db, userId, totals, orderSn, now);

  const bonuses = totals.groups.flatMap((group) => (group.bonus ? [group.bonus.id] : []));
  if (bonuses.length > 0) {
    // So that cancelling gives back exactly the bonuses this order spent.
    await db
      .insertInto('order_bonuses')
      .values(bonuses.map((id) => ({ order_id: orderId, user_bonus_id: id })))
      .execute();
  }
  await db
    .insertInto('order_goods')
    .values(
      lines.map((line) => ({
        order_id: orderId,
        goods_id: line.goodsId,
        product_id: line.productId,
        supplier_id: line.supplierId,
        goods_name: line.goodsName,
        goods_sn: line.goodsSn,
        goods_attr: line.attrText,
        goods_number: line.number,
        goods_price_cents: line.unitPriceCents,
        is_gift: line.isGift,
        parent_id: line.parentId,
        stock_taken: takesStock ? line.number : 0,
      })),
    )
    .execute();

  const emptied = await db
    .deleteFrom('cart_items')
    .where('user_id', '=', userId)
    .where(
      'id',
      'in',
      lines.map((line) => line.recId),
    )
    .executeTakeFirst();
  if (emptied.numDeletedRows !== BigInt(lines.length)) throw new OrderRefused(CART_CHANGED);
  await clearChoices(db, userId, state.saved);
  if (takesStock) await takeStock(db, lines);
  return { orderSn, payCode: payment.pay_code, amountCents: totals.orderAmountCents };
}
