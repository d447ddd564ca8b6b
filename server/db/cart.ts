// The cart the server keeps: whose it is, what is in it priced as of now, which favourable
// activities its supplier groups earn, and how a guest's cart follows the shopper at sign-in.
// Every price and amount here is read from the database; nothing a request names is trusted.
import type { ExpressionBuilder, Transaction } from 'kysely';
import { ensureSession, requireSameUser } from '../access.js';
import type { ScriptContext } from '../script.js';
import { productKey, readShopConfig } from './catalogue.js';
import { basePriceCents, priceChoice, rankIdOf } from './pricing.js';
import type { Reader } from './pricing.js';
import type { Database } from './schema.js';
import { lockRow, lockShopper } from './transact.js';

export type CartOwner = { userId: number } | { sessionId: number };

export const SHOP_OWN_NAME = 'Tolvane数码自营';

/**
 * Whose cart a request acts on: the signed-in shopper's (a nonzero id the request names must be
 * that shopper), else the guest session's, created when the request has none. A guest that names
 * a user is refused rather than shown a guest cart it did not ask for.
 */
export async function cartOwnerOf(
  ctx: ScriptContext,
  namedUserId: string | number | undefined,
): Promise<CartOwner> {
  const named = String(namedUserId ?? '').trim();
  const namesNobody = named === '' || named === '0' || named === 'undefined';
  const signedIn = ctx.session?.userId ?? null;
  if (signedIn !== null && namesNobody) return { userId: signedIn };
  if (signedIn !== null || !namesNobody) return { userId: requireSameUser(ctx, named) };
  const session = await ensureSession(ctx);
  return { sessionId: session.id };
}

export function ownerColumns(owner: CartOwner): {
  user_id: number | null;
  session_id: number | null;
} {
  return 'userId' in owner
    ? { user_id: owner.userId, session_id: null }
    : { user_id: null, session_id: owner.sessionId };
}

/**
 * Locks the cart's owner (the shopper's row, or the guest's session) until `trx` ends: a cart
 * step reads the cart and then changes it, so two steps of one cart must not interleave.
 */
export function lockCartOwner(trx: Transaction<Database>, owner: CartOwner): Promise<void> {
  return 'userId' in owner
    ? lockShopper(trx, owner.userId)
    : lockRow(trx, 'sessions', owner.sessionId);
}

/** The owner's rows of cart_items, for `.where(ownerFilter(owner))`. */
export function ownerFilter(owner: CartOwner) {
  return (eb: ExpressionBuilder<Database, 'cart_items'>) =>
    'userId' in owner ? eb('user_id', '=', owner.userId) : eb('session_id', '=', owner.sessionId);
}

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

export async function rankOfOwner(db: Reader, owner: CartOwner): Promise<number | null> {
  return 'userId' in owner ? rankIdOf(db, owner.userId) : null;
}

async function shopOwnName(db: Reader): Promise<string> {
  const { shop_name } = await readShopConfig(db, ['shop_name']);
  return shop_name === '' ? SHOP_OWN_NAME : shop_name;
}

/** The owner's cart by supplier (ascending, the shop's own first), each line priced now. */
export async function readCart(db: Reader, owner: CartOwner, now: number): Promise<CartGroup[]> {
  const rows = await db
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('suppliers as s', 's.id', 'g.supplier_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.goods_attr_key',
      'c.goods_number',
      'c.parent_id',
      'c.is_gift',
      'g.goods_name',
      'g.goods_sn',
      'g.goods_thumb',
      'g.shop_price_cents',
      'g.promote_price_cents',
      'g.promote_start_date',
      'g.promote_end_date',
      'g.supplier_id',
      's.shopname',
    ])
    .where(ownerFilterAliased(owner))
    .orderBy('c.id', 'asc')
    .execute();
  if (rows.length === 0) return [];

  const rankId = await rankOfOwner(db, owner);
  const groups = new Map<number, CartGroup>();
  let ownName: string | null = null;
  for (const row of rows) {
    const choice = await priceChoice(db, row.goods_id, {
      goodsAttrIds: attrIdsOf(row.goods_attr_key),
    });
    // A combination the goods no longer offers is kept visible but cannot be bought.
    const attrPrice = choice?.attrPriceCents ?? 0;
    let unitPriceCents: number;
    const giftPrice =
      row.is_gift > 0
        ? await db
            .selectFrom('favourable_gifts')
            .select('price_cents')
            .where('act_id', '=', row.is_gift)
            .where('goods_id', '=', row.goods_id)
            .executeTakeFirst()
        : undefined;
    if (giftPrice) {
      unitPriceCents = giftPrice.price_cents;
    } else {
      unitPriceCents =
        (await basePriceCents(
          db,
          {
            goodsId: row.goods_id,
            shopPriceCents: row.shop_price_cents,
            promotePriceCents: row.promote_price_cents,
            promoteStart: row.promote_start_date,
            promoteEnd: row.promote_end_date,
          },
          rankId,
          now,
        )) + attrPrice;
    }
    const supplierId = row.supplier_id ?? 0;
    let group = groups.get(supplierId);
    if (!group) {
      const supplierName =
        supplierId === 0 ? (ownName ??= await shopOwnName(db)) : (row.shopname ?? '');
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
  }
  return [...groups.values()].sort((a, b) => a.supplierId - b.supplierId);
}

function ownerFilterAliased(owner: CartOwner) {
  return (eb: ExpressionBuilder<{ c: Database['cart_items'] }, 'c'>) =>
    'userId' in owner
      ? eb('c.user_id', '=', owner.userId)
      : eb('c.session_id', '=', owner.sessionId);
}

export function lineAmountCents(line: CartLine): number {
  return line.unitPriceCents * line.number;
}

/** Everything in the group, gifts at their gift price included. */
export function groupAmountCents(group: CartGroup): number {
  return group.lines.reduce((sum, line) => sum + lineAmountCents(line), 0);
}

/** What counts toward an activity's amount window: the goods chosen, not the gifts taken. */
export function qualifyingAmountCents(group: CartGroup): number {
  return group.lines
    .filter((line) => line.isGift === 0)
    .reduce((sum, line) => sum + lineAmountCents(line), 0);
}

export interface FavourableGift {
  goodsId: number;
  goodsName: string;
  goodsThumb: string;
  priceCents: number;
}

export interface FavourableActivity {
  actId: number;
  actName: string;
  /** 0 gifts, 1 a fixed reduction, 2 a percent discount. */
  actType: number;
  actTypeExt: number;
  minAmountCents: number;
  maxAmountCents: number;
  maxGifts: number;
  gifts: FavourableGift[];
  /** Gift goods of this activity already in the group. */
  takenGiftIds: number[];
}

export interface GroupFavourable {
  /** The activities the group earns now, in id order. */
  activities: FavourableActivity[];
  /** What the reductions and discounts take off the group, never more than its amount. */
  discountCents: number;
}

/**
 * The group's running activities whose amount window holds the group's amount. Activities are
 * open to every rank in this shop; the rank is taken so that callers need not change when they
 * are not.
 */
export async function favourableOf(
  db: Reader,
  group: CartGroup,
  _rankId: number | null | undefined,
  now: number,
): Promise<GroupFavourable> {
  const amount = qualifyingAmountCents(group);
  const rows = await db
    .selectFrom('favourable_activities')
    .selectAll()
    .where('supplier_id', '=', group.supplierId)
    .where('start_time', '<=', now)
    .where('end_time', '>=', now)
    .where('min_amount_cents', '<=', amount)
    .orderBy('id', 'asc')
    .execute();
  const applying = rows.filter(
    (row) => amount > 0 && (row.max_amount_cents === 0 || amount <= row.max_amount_cents),
  );
  const activities: FavourableActivity[] = [];
  let discountCents = 0;
  for (const row of applying) {
    const gifts =
      row.act_type === 0
        ? await db
            .selectFrom('favourable_gifts as f')
            .innerJoin('goods as g', 'g.id', 'f.goods_id')
            .select(['f.goods_id', 'f.price_cents', 'g.goods_name', 'g.goods_thumb'])
            .where('f.act_id', '=', row.id)
            .orderBy('f.id', 'asc')
            .execute()
        : [];
    if (row.act_type === 1) discountCents += row.act_type_ext;
    if (row.act_type === 2) discountCents += Math.round((amount * (100 - row.act_type_ext)) / 100);
    activities.push({
      actId: row.id,
      actName: row.act_name,
      actType: row.act_type,
      actTypeExt: row.act_type_ext,
      minAmountCents: row.min_amount_cents,
      maxAmountCents: row.max_amount_cents,
      maxGifts: row.max_gifts,
      gifts: gifts.map((gift) => ({
        goodsId: gift.goods_id,
        goodsName: gift.goods_name,
        goodsThumb: gift.goods_thumb,
        priceCents: gift.price_cents,
      })),
      takenGiftIds: group.lines
        .filter((line) => line.isGift === row.id)
        .map((line) => line.goodsId),
    });
  }
  return { activities, discountCents: Math.min(discountCents, amount) };
}

/**
 * Removes gift lines whose activity the group no longer earns (ended, or the amount left its
 * window): a gift taken at a token price must not stay once the purchase that earned it shrank.
 */
export async function pruneGifts(
  trx: Transaction<Database>,
  owner: CartOwner,
  now: number,
): Promise<void> {
  for (const group of await readCart(trx, owner, now)) {
    const gifts = group.lines.filter((line) => line.isGift > 0);
    if (gifts.length === 0) continue;
    const { activities } = await favourableOf(trx, group, undefined, now);
    const earned = new Map(activities.map((act) => [act.actId, act]));
    for (const line of gifts) {
      const act = earned.get(line.isGift);
      if (act && act.gifts.some((gift) => gift.goodsId === line.goodsId)) continue;
      await trx
        .deleteFrom('cart_items')
        .where('id', '=', line.recId)
        .where(ownerFilter(owner))
        .execute();
    }
  }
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

/** The shop's stock rule: with use_storage 1 a quantity may not pass the stock. */
export async function stockLimitsBuying(db: Reader): Promise<boolean> {
  const { use_storage } = await readShopConfig(db, ['use_storage']);
  return use_storage === '1';
}
