// The cart the server keeps: what is in it, priced as of now, by supplier group, and how a
// guest's cart follows the shopper at sign-in. Every price and amount here is read from the
// database; nothing a request names is trusted.
import { sql } from 'kysely';
import type { ExpressionBuilder, Transaction } from 'kysely';
import { ownerFilter, ownerFilterAliased } from './cart_owner.js';
import type { CartOwner } from './cart_owner.js';
import { productKey, readShopConfig } from './catalogue.js';
import { basePriceFrom, choiceFrom, choiceIds, memberPriceFrom } from './pricing.js';
import type { Reader } from './pricing.js';
import type { Database } from './schema.js';
import { lockShopper } from './transact.js';

export const SHOP_OWN_NAME = 'Tolvane数码自营';

export interface CartLine {
  recId: number;
  goodsId: number;
  productId: number | null;
  goodsAttrIds: number[];
  goodsName: string;
  goodsSn: string;
  goodsThumb: string;
  goodsAttr: string;
  number: number;
  unitPriceCents: number;
  /** The favourable activity the gift line belongs to; 0 for goods the shopper chose. */
  isGift: number;
  /** The goods id of the goods this line is an accessory of; 0 for none. */
  parentId: number;
  /** Units there are of the line's goods and combination. */
  stock: number;
}

export interface CartGroup {
  /** 0 for the shop's own goods. */
  supplierId: number;
  supplierName: string;
  lines: CartLine[];
}

function attrIdsOf(key: string): number[] {
  return key === ''
    ? []
    : key
        .split('|')
        .map(Number)
        .filter((id) => Number.isSafeInteger(id) && id > 0);
}

/** The shopper's rank as `rankIdOf` finds it: the assigned one, else the ordinary one. */
export function rankOfUser(eb: ExpressionBuilder<Database, 'users'>) {
  return eb.fn.coalesce(
    'users.rank_id',
    eb
      .selectFrom('member_ranks')
      .select('member_ranks.id')
      .where('member_ranks.special_rank', '=', 0)
      .whereRef('member_ranks.min_points', '<=', 'users.pay_points')
      .whereRef('member_ranks.max_points', '>=', 'users.pay_points')
      .orderBy('member_ranks.min_points', 'desc')
      .limit(1),
  );
}

/** A shop setting's value, or null where it is missing (`readShopConfig` reads that as ""). */
export function shopSetting(eb: ExpressionBuilder<Database, never>, code: string) {
  return eb.selectFrom('shop_config').select('shop_config.value').where('code', '=', code).limit(1);
}

/**
 * The owner's cart by supplier (ascending, the shop's own first), each line priced now: the
 * price rules of pricing.ts over rows read together, the lines with their goods, gift price,
 * member price and the shop's name in one query, the products and chosen values of all lines
 * in one more each.
 */
export async function readCart(db: Reader, owner: CartOwner, now: number): Promise<CartGroup[]> {
  const rank = (eb: ExpressionBuilder<Database, never>) =>
    'userId' in owner
      ? eb
          .selectFrom('users')
          .select((u) => rankOfUser(u).as('rank_id'))
          .where('users.id', '=', owner.userId)
      : eb
          .selectFrom('users')
          .select('users.rank_id')
          .where(sql<boolean>`false`);
  const rows = await db
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('suppliers as s', 's.id', 'g.supplier_id')
    .select((eb) => [
      'c.id',
      'c.goods_id',
      'c.goods_attr_key',
      'c.goods_number',
      'c.parent_id',
      'c.is_gift',
      'g.goods_name',
      'g.goods_sn',
      'g.goods_thumb',
      'g.goods_number as stock',
      'g.shop_price_cents',
      'g.promote_price_cents',
      'g.promote_start_date',
      'g.promote_end_date',
      'g.supplier_id',
      's.shopname',
      rank(eb).as('rank_id'),
      eb
        .selectFrom('member_prices as m')
        .select('m.user_price_cents')
        .whereRef('m.goods_id', '=', 'c.goods_id')
        .where('m.rank_id', '=', rank(eb))
        .limit(1)
        .as('member_price_cents'),
      eb
        .selectFrom('member_ranks as r')
        .select('r.discount')
        .where('r.id', '=', rank(eb))
        .as('rank_discount'),
      eb
        .selectFrom('favourable_gifts as f')
        .select('f.price_cents')
        .whereRef('f.act_id', '=', 'c.is_gift')
        .whereRef('f.goods_id', '=', 'c.goods_id')
        .limit(1)
        .as('gift_price_cents'),
      shopSetting(eb, 'shop_name').as('shop_name'),
    ])
    .where(ownerFilterAliased(owner))
    .orderBy('c.id', 'asc')
    .execute();
  if (rows.length === 0) return [];

  const goodsIds = [...new Set(rows.map((row) => row.goods_id))];
  const products = await db
    .selectFrom('products')
    .select(['goods_id', 'id', 'goods_attr_key', 'product_number'])
    .where('goods_id', 'in', goodsIds)
    .orderBy('id')
    .execute();
  const chosen = rows.map((row) => choiceIds({ goodsAttrIds: attrIdsOf(row.goods_attr_key) }));
  const valueIds = [...new Set(chosen.flat())];
  const values =
    valueIds.length === 0
      ? []
      : await db
          .selectFrom('goods_attributes as ga')
          .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
          .select([
            'ga.goods_id',
            'ga.id',
            'ga.attribute_id',
            'ga.attr_value',
            'ga.attr_price_cents',
            'a.attr_name',
            'a.attr_type',
          ])
          .where('ga.id', 'in', valueIds)
          .orderBy('ga.id')
          .execute();

  const groups = new Map<number, CartGroup>();
  rows.forEach((row, index) => {
    const ids = chosen[index]!;
    const choice = choiceFrom(
      row.stock,
      ids,
      values.filter((value) => value.goods_id === row.goods_id && ids.includes(value.id)),
      products.filter((product) => product.goods_id === row.goods_id),
    );
    // A combination the goods no longer offers is kept visible but cannot be bought.
    const attrPrice = choice?.attrPriceCents ?? 0;
    const rankId = row.rank_id === null ? null : Number(row.rank_id);
    const unitPriceCents =
      row.is_gift > 0 && row.gift_price_cents !== null
        ? row.gift_price_cents
        : basePriceFrom(
            {
              goodsId: row.goods_id,
              shopPriceCents: row.shop_price_cents,
              promotePriceCents: row.promote_price_cents,
              promoteStart: row.promote_start_date,
              promoteEnd: row.promote_end_date,
            },
            memberPriceFrom(
              row.shop_price_cents,
              rankId,
              row.member_price_cents,
              row.rank_discount,
            ),
            now,
          ) + attrPrice;
    const supplierId = row.supplier_id ?? 0;
    let group = groups.get(supplierId);
    if (!group) {
      const ownName = row.shop_name ?? '';
      const supplierName =
        supplierId === 0 ? (ownName === '' ? SHOP_OWN_NAME : ownName) : (row.shopname ?? '');
      group = { supplierId, supplierName, lines: [] };
      groups.set(supplierId, group);
    }
    group.lines.push({
      recId: row.id,
      goodsId: row.goods_id,
      productId: choice?.productId ?? null,
      goodsAttrIds: choice?.goodsAttrIds ?? attrIdsOf(row.goods_attr_key),
      goodsName: row.goods_name,
      goodsSn: row.goods_sn,
      goodsThumb: row.goods_thumb,
      goodsAttr: choice?.attrText ?? '',
      number: row.goods_number,
      unitPriceCents,
      isGift: row.is_gift,
      parentId: row.parent_id,
      stock: choice?.stock ?? 0,
    });
  });
  return [...groups.values()].sort((a, b) => a.supplierId - b.supplierId);
}

/** What adding to a cart checks besides the goods: the line it tops up, the lines, the rule. */
export interface CartLineFacts {
  line: { id: number; goods_number: number } | undefined;
  lines: number;
  stockLimits: boolean;
}

/** The owner's line of the goods and combination (not a gift or an accessory), in one read. */
export async function cartLineFacts(
  db: Reader,
  owner: CartOwner,
  goodsId: number,
  key: string,
): Promise<CartLineFacts> {
  const line = (eb: ExpressionBuilder<Database, never>) =>
    eb
      .selectFrom('cart_items')
      .where(ownerFilter(owner))
      .where('goods_id', '=', goodsId)
      .where('goods_attr_key', '=', key)
      .where('is_gift', '=', 0)
      .where('parent_id', '=', 0)
      .orderBy('id')
      .limit(1);
  const row = await db
    .selectNoFrom((eb) => [
      line(eb).select('id').as('line_id'),
      line(eb).select('goods_number').as('line_number'),
      eb
        .selectFrom('cart_items')
        .select((c) => c.fn.countAll<number>().as('lines'))
        .where(ownerFilter(owner))
        .as('lines'),
      shopSetting(eb, 'use_storage').as('use_storage'),
    ])
    .executeTakeFirstOrThrow();
  return {
    line:
      row.line_id === null || row.line_number === null
        ? undefined
        : { id: row.line_id, goods_number: row.line_number },
    lines: Number(row.lines ?? 0),
    stockLimits: stockRuleOf(row.use_storage ?? ''),
  };
}

export function lineAmountCents(line: CartLine): number {
  return line.unitPriceCents * line.number;
}

/** Everything in the group, gifts at their gift price included. */
export function groupAmountCents(group: CartGroup): number {
  return group.lines.reduce((sum, line) => sum + lineAmountCents(line), 0);
}

/**
 * A guest's lines become the shopper's at sign-in. A line of the same goods and combination that
 * the shopper already has takes the guest's quantity (stock is checked at checkout); a gift the
 * shopper already holds from the same activity is not doubled.
 */
export async function moveGuestCart(
  trx: Transaction<Database>,
  sessionId: number,
  userId: number,
): Promise<void> {
  await lockShopper(trx, userId);
  const guest = await trx
    .selectFrom('cart_items')
    .selectAll()
    .where('session_id', '=', sessionId)
    .orderBy('id', 'asc')
    .execute();
  for (const line of guest) {
    const same = await trx
      .selectFrom('cart_items')
      .select(['id'])
      .where('user_id', '=', userId)
      .where('goods_id', '=', line.goods_id)
      .where('goods_attr_key', '=', productKey(attrIdsOf(line.goods_attr_key)))
      .where('parent_id', '=', line.parent_id)
      .where('is_gift', '=', line.is_gift)
      .executeTakeFirst();
    const giftHeld =
      line.is_gift > 0 &&
      (await trx
        .selectFrom('cart_items')
        .select('id')
        .where('user_id', '=', userId)
        .where('is_gift', '=', line.is_gift)
        .executeTakeFirst()) !== undefined;
    if (same && line.is_gift === 0) {
      await trx
        .updateTable('cart_items')
        .set((eb) => ({ goods_number: eb('goods_number', '+', line.goods_number) }))
        .where('id', '=', same.id)
        .execute();
      await trx.deleteFrom('cart_items').where('id', '=', line.id).execute();
    } else if (same || giftHeld) {
      await trx.deleteFrom('cart_items').where('id', '=', line.id).execute();
    } else {
      await trx
        .updateTable('cart_items')
        .set({ user_id: userId, session_id: null })
        .where('id', '=', line.id)
        .execute();
    }
  }
}

/**
 * The shop's stock rule, the one reading of the setting `use_storage`: "1" (blanks around it
 * aside) and stock limits buying, an order takes its units and a cancel gives them back; any
 * other value, an empty or missing one too, and stock is neither checked nor taken. The goods
 * page, the cart and the order all ask here, so the shopper is never told one rule and held to
 * another.
 */
export async function stockLimitsBuying(db: Reader): Promise<boolean> {
  const { use_storage } = await readShopConfig(db, ['use_storage']);
  return stockRuleOf(use_storage);
}

/** `stockLimitsBuying` of the setting's value, for a query that read it with other things. */
export function stockRuleOf(useStorage: string): boolean {
  return useStorage.trim() === '1';
}
