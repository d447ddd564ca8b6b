// Shoppers, carts and addresses for the checkout tests, written straight into the test shop so
// that each test states exactly what the shopper holds. Only tests import this file.
import { randomBytes } from 'node:crypto';
import type { ShopDb } from '../db/database.js';
import { addSession } from './sessions.js';
import { SEED_NOW, form } from './shop.js';
import type { TestShop } from './shop.js';

/**
 * One member seen from two sides: userId keys the rows written by the helpers below, and token is
 * what askFlow sends.
 */
export interface Shopper {
  userId: number;
  token: string;
}

/**
 * Shared by shoppers and goods, so a number is not reused within one load of this module, though
 * either kind may skip some.
 */
let serial = 0;

/** A signed-in shopper of the plain rank (no member discount) with the given holdings. */
export async function addCheckoutShopper(
  db: ShopDb,
  holdings: { points?: number; balanceCents?: number } = {},
): Promise<Shopper> {
  // A discount of 100 means full price, so expected totals need no rank reduction. Throws if the
  // shop has no such rank.
  const rank = await db
    .selectFrom('member_ranks')
    .select('id')
    .where('discount', '=', 100)
    .executeTakeFirstOrThrow();
  serial += 1;
  const { id: userId } = await db
    .insertInto('users')
    .values({
      user_name: `buyer${serial}_${randomBytes(3).toString('hex')}`,
      rank_id: rank.id,
      pay_points: holdings.points ?? 0,
      reg_time: SEED_NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await addSession(db, userId);
  // Points are a column of users, but a balance is given as an account_log entry. Zero or no
  // balance writes no entry.
  if (holdings.balanceCents) {
    await db
      .insertInto('account_log')
      .values({
        user_id: userId,
        user_money_cents: holdings.balanceCents,
        change_time: SEED_NOW - 100,
        change_type: 0,
      })
      .execute();
  }
  return { userId, token };
}

export interface TestGoods {
  id: number;
  /**
   * 0 for the shop's own goods, where the column itself is null.
   */
  supplierId: number;
  priceCents: number;
}

/**
 * A new goods item without selectable combinations, at a known price and stock and with no
 * promotion: one of the shop's own, or one of a supplier's.
 */
export async function prepareGoods(
  db: ShopDb,
  options: { supplier: boolean; priceCents: number; stock: number },
): Promise<TestGoods> {
  // The first item of the wanted kind serves as a template, which fills the columns a test does
  // not care about.
  let query = db.selectFrom('goods').selectAll().orderBy('id').limit(1);
  query = options.supplier
    ? query.where('supplier_id', 'is not', null)
    : query.where('supplier_id', 'is', null);
  // The template's id is dropped so that the copy gets its own and does not collide with the
  // original.
  const { id: _id, ...template } = await query.executeTakeFirstOrThrow();
  serial += 1;
  // The fields after the spread win over the template's. Clearing all three promotion columns
  // matters, since a promotion inherited from the template could change the known price.
  const { id } = await db
    .insertInto('goods')
    .values({
      ...template,
      goods_sn: `TEST-${serial}-${randomBytes(3).toString('hex')}`,
      goods_name: `测试商品${serial}`,
      shop_price_cents: options.priceCents,
      goods_number: options.stock,
      promote_price_cents: null,
      promote_start_date: null,
      promote_end_date: null,
      is_on_sale: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, supplierId: template.supplier_id ?? 0, priceCents: options.priceCents };
}

/**
 * Inserts a line as it is, without comparing count with the stock, so a test can set up a cart
 * that asks for more than there is.
 */
export async function putInCart(
  db: ShopDb,
  shopper: Shopper,
  goods: TestGoods,
  count: number,
): Promise<void> {
  await db
    .insertInto('cart_items')
    .values({
      user_id: shopper.userId,
      goods_id: goods.id,
      goods_number: count,
      add_time: SEED_NOW,
    })
    .execute();
}

/**
 * Marking an address as default does not clear the mark on the shopper's other addresses.
 */
export async function addAddress(
  db: ShopDb,
  shopper: Shopper,
  fields: { consignee?: string; isDefault?: boolean } = {},
): Promise<number> {
  const { id } = await db
    .insertInto('user_addresses')
    .values({
      user_id: shopper.userId,
      consignee: fields.consignee ?? '林晓',
      address: '科技园路 1 号',
      mobile: '13800001111',
      is_default: fields.isDefault ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A bonus held by the shopper; `type` names money, minimum and dates relative to the seed. */
export async function giveBonus(
  db: ShopDb,
  shopper: Shopper | null,
  type: { moneyCents: number; minCents?: number; endsIn?: number; used?: boolean },
): Promise<{ id: number; sn: string }> {
  // Each call makes its own bonus type. The period opens a day before the seed time and by default
  // closes a day after it; endsIn is in seconds, so a negative value gives a bonus that has
  // already ended.
  const { id: typeId } = await db
    .insertInto('bonus_types')
    .values({
      type_name: `测试红包${type.moneyCents / 100}元`,
      type_money_cents: type.moneyCents,
      min_goods_amount_cents: type.minCents ?? 0,
      use_start_date: SEED_NOW - 86400,
      use_end_date: SEED_NOW + (type.endsIn ?? 86400),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sn = `TEST${randomBytes(4).toString('hex')}`;
  // Without a shopper the bonus stays unbound, with no owner and no binding time, and can be named
  // only by its sn. A used one is spent 50 seconds after it was bound, which keeps the times in
  // order.
  const { id } = await db
    .insertInto('user_bonuses')
    .values({
      bonus_type_id: typeId,
      bonus_sn: sn,
      user_id: shopper?.userId ?? null,
      bound_at: shopper ? SEED_NOW - 100 : null,
      used_time: type.used ? SEED_NOW - 50 : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, sn };
}

/**
 * Two separate queries, because the code column has a different name in each table. An unknown
 * code throws.
 */
export async function methodId(
  db: ShopDb,
  table: 'shipping_methods' | 'payment_methods',
  code: string,
): Promise<number> {
  const row =
    table === 'shipping_methods'
      ? await db
          .selectFrom('shipping_methods')
          .select('id')
          .where('shipping_code', '=', code)
          .executeTakeFirstOrThrow()
      : await db
          .selectFrom('payment_methods')
          .select('id')
          .where('pay_code', '=', code)
          .executeTakeFirstOrThrow();
  return row.id;
}

export interface FlowReply<T> {
  status: number;
  body: string;
  /** The envelope's refusal text, or null for a JSON reply. */
  refusal: string | null;
  /**
   * Null at run time when the reply was refused, although the type does not say so; look at
   * refusal first.
   */
  json: T;
}

/** "flow.php" as the screen asks it: query in the address, form values in the body. */
export async function askFlow<T>(
  shop: TestShop,
  who: Shopper | null,
  query: Record<string, string>,
  values: Record<string, string> = {},
): Promise<FlowReply<T>> {
  // The token is spread last, so it replaces a UserTokenID given in values. With who null, no
  // token is added.
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/flow.php?${new URLSearchParams(query).toString()}`,
    ...form({ ...values, ...(who ? { UserTokenID: who.token } : {}) }),
  });
  // The leading 1 marks a refusal and is cut off the text. Any other body must parse as JSON, or
  // the call throws.
  const refused = reply.body.startsWith('1');
  return {
    status: reply.statusCode,
    body: reply.body,
    refusal: refused ? reply.body.slice(1) : null,
    json: (refused ? null : JSON.parse(reply.body)) as T,
  };
}

/** The order form's submission, with the lists as the screen builds them. */
export function doneValues(fields: {
  suppids: string;
  payment: number;
  shipping: number;
  address: number;
  bonus?: string;
  bonus_sn?: string;
  integral?: string;
  surplus?: string;
}): Record<string, string> {
  // Optional fields left out are sent as empty strings, so all nine names are in the form every
  // time. The address id travels as have_consignee.
  return {
    suppids: fields.suppids,
    step: 'done',
    payment: String(fields.payment),
    shipping: String(fields.shipping),
    have_consignee: String(fields.address),
    bonus: fields.bonus ?? '',
    bonus_sn: fields.bonus_sn ?? '',
    integral: fields.integral ?? '',
    surplus: fields.surplus ?? '',
  };
}

/**
 * Throws for an unknown id, so missing goods cannot pass for a stock of 0.
 */
export async function stockOf(db: ShopDb, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('goods')
    .select('goods_number')
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  return row.goods_number;
}

/**
 * Counts lines, not pieces: one line of three pieces gives 1, and an empty cart gives 0.
 */
export async function cartCount(db: ShopDb, shopper: Shopper): Promise<number> {
  const rows = await db
    .selectFrom('cart_items')
    .select('id')
    .where('user_id', '=', shopper.userId)
    .execute();
  return rows.length;
}
