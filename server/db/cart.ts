// The cart the server keeps: what is in it, priced as of now, by supplier group, and how a
// guest's cart follows the shopper at sign-in. Every price and amount here is read from the
// database; nothing a request names is trusted.
import type { Transaction } from 'kysely';
import { ownerFilterAliased, rankOfOwner } from './cart_owner.js';
import type { CartOwner } from './cart_owner.js';
import { productKey, readShopConfig } from './catalogue.js';
import { basePriceCents, priceChoice } from './pricing.js';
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
  return use_storage.trim() === '1';
}
