// What one unit of a goods item costs a given shopper right now, and how much of it is there.
// The goods page, the cart and the checkout all ask here, so a price shown is the price charged.
import type { Transaction } from 'kysely';
import type { ShopDb } from './database.js';
import { productKey } from './catalogue.js';
import type { Database } from './schema.js';

export type Reader = ShopDb | Transaction<Database>;

export interface PricedGoods {
  goodsId: number;
  shopPriceCents: number;
  promotePriceCents: number | null;
  promoteStart: number | null;
  promoteEnd: number | null;
}

export function promotionRunning(goods: PricedGoods, now: number): boolean {
  return (
    goods.promotePriceCents !== null &&
    goods.promoteStart !== null &&
    goods.promoteEnd !== null &&
    goods.promoteStart <= now &&
    now <= goods.promoteEnd
  );
}

/** The shopper's rank: the assigned one, else the ordinary rank that covers the points. */
export async function rankIdOf(db: Reader, userId: number | null): Promise<number | null> {
  if (userId === null) return null;
  const user = await db
    .selectFrom('users')
    .select(['rank_id', 'pay_points'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return null;
  if (user.rank_id !== null) return user.rank_id;
  const rank = await db
    .selectFrom('member_ranks')
    .select('id')
    .where('special_rank', '=', 0)
    .where('min_points', '<=', user.pay_points)
    .where('max_points', '>=', user.pay_points)
    .orderBy('min_points', 'desc')
    .executeTakeFirst();
  return rank?.id ?? null;
}

/** A rank's own price for the goods, else the rank's discount of the shop price. */
export async function memberPriceCents(
  db: Reader,
  goods: Pick<PricedGoods, 'goodsId' | 'shopPriceCents'>,
  rankId: number | null,
): Promise<number> {
  if (rankId === null) return goods.shopPriceCents;
  const own = await db
    .selectFrom('member_prices')
    .select('user_price_cents')
    .where('goods_id', '=', goods.goodsId)
    .where('rank_id', '=', rankId)
    .executeTakeFirst();
  if (own) return own.user_price_cents;
  const rank = await db
    .selectFrom('member_ranks')
    .select('discount')
    .where('id', '=', rankId)
    .executeTakeFirst();
  return memberPriceFrom(goods.shopPriceCents, rankId, null, rank?.discount ?? null);
}

/**
 * `memberPriceCents` from what it reads: the rank's own price for the goods (null for none) and
 * the rank's discount (null when the rank does not exist).
 */
export function memberPriceFrom(
  shopPriceCents: number,
  rankId: number | null,
  ownPriceCents: number | null,
  discount: number | null,
): number {
  if (rankId === null) return shopPriceCents;
  if (ownPriceCents !== null) return ownPriceCents;
  return discount !== null ? Math.round((shopPriceCents * discount) / 100) : shopPriceCents;
}

/** The base price before attributes: the lower of a running promotion and the member price. */
export async function basePriceCents(
  db: Reader,
  goods: PricedGoods,
  rankId: number | null,
  now: number,
): Promise<number> {
  return basePriceFrom(goods, await memberPriceCents(db, goods, rankId), now);
}

export function basePriceFrom(goods: PricedGoods, memberCents: number, now: number): number {
  return promotionRunning(goods, now)
    ? Math.min(memberCents, goods.promotePriceCents ?? memberCents)
    : memberCents;
}

export interface Choice {
  /** Goods attribute ids (rows of goods_attributes) of the chosen values. */
  goodsAttrIds: readonly number[];
}

export interface ChoicePrice {
  /** The goods attribute ids that belong to this goods, ascending, deduplicated. */
  goodsAttrIds: number[];
  /** Sum of the chosen values' surcharges. */
  attrPriceCents: number;
  /** Labels of the chosen values, "name:value" joined by "，" for cart and order lines. */
  attrText: string;
  /** True when the goods keeps stock per combination (has product rows). */
  perCombination: boolean;
  /** The combination's product row; null when the goods keeps no products or none matches. */
  productId: number | null;
  /** Units there: the product's stock (0 when no product matches), else the goods' own. */
  stock: number;
}

/** A chosen value as the goods keeps it. */
export interface ChosenValue {
  id: number;
  attribute_id: number;
  attr_value: string;
  attr_price_cents: number;
  attr_name: string;
  attr_type: number;
}

export interface ProductStock {
  id: number;
  goods_attr_key: string;
  product_number: number;
}

/** The choice's ids as they are compared and stored: each once, ascending. */
export function choiceIds(choice: Choice): number[] {
  return [...new Set(choice.goodsAttrIds)].sort((a, b) => a - b);
}

/**
 * Checks a choice against the goods and prices it. Ids that are not selectable values of this
 * goods, or two values of one attribute, are refused by returning null, so a forged id cannot
 * borrow another goods' surcharge.
 */
export async function priceChoice(
  db: Reader,
  goodsId: number,
  choice: Choice,
  /** The goods' row as the caller read it in this transaction, when it has. */
  known?: { goods_number: number },
): Promise<ChoicePrice | null> {
  const ids = choiceIds(choice);
  const goods =
    known ??
    (await db
      .selectFrom('goods')
      .select(['goods_number'])
      .where('id', '=', goodsId)
      .executeTakeFirst());
  if (!goods) return null;
  const rows =
    ids.length === 0
      ? []
      : await db
          .selectFrom('goods_attributes as ga')
          .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
          .select([
            'ga.id',
            'ga.attribute_id',
            'ga.attr_value',
            'ga.attr_price_cents',
            'a.attr_name',
            'a.attr_type',
          ])
          .where('ga.goods_id', '=', goodsId)
          .where('ga.id', 'in', ids)
          .orderBy('ga.id')
          .execute();
  if (!valuesFit(ids, rows)) return null;
  const products = await db
    .selectFrom('products')
    .select(['id', 'goods_attr_key', 'product_number'])
    .where('goods_id', '=', goodsId)
    .execute();
  return choiceFrom(goods.goods_number, ids, rows, products);
}

/** Every id is a selectable value of the goods, and no attribute has two. */
function valuesFit(ids: readonly number[], rows: readonly ChosenValue[]): boolean {
  if (rows.length !== ids.length || rows.some((row) => row.attr_type !== 1)) return false;
  // One value per attribute: two colours at once are no combination the shop sells.
  return new Set(rows.map((row) => row.attribute_id)).size === rows.length;
}

/**
 * `priceChoice` from what it reads: the goods' own stock, the rows of the chosen ids that are
 * values of this goods (in id order), and the goods' products.
 */
export function choiceFrom(
  goodsNumber: number,
  ids: number[],
  rows: readonly ChosenValue[],
  products: readonly ProductStock[],
): ChoicePrice | null {
  if (!valuesFit(ids, rows)) return null;
  let productId: number | null = null;
  let stock = goodsNumber;
  if (products.length > 0) {
    const product = products.find((p) => p.goods_attr_key === productKey(ids));
    productId = product?.id ?? null;
    stock = product?.product_number ?? 0;
  }
  return {
    goodsAttrIds: ids,
    attrPriceCents: rows.reduce((sum, row) => sum + row.attr_price_cents, 0),
    attrText: rows.map((row) => `${row.attr_name}:${row.attr_value}`).join('，'),
    perCombination: products.length > 0,
    productId,
    stock,
  };
}
