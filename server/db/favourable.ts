// Favourable activities: which ones a supplier group of the cart earns now, what they take off
// its amount, and the gift lines that must go once the group no longer earns them.
import type { Transaction } from 'kysely';
import { lineAmountCents, readCart } from './cart.js';
import type { CartGroup } from './cart.js';
import { ownerFilter } from './cart_owner.js';
import type { CartOwner } from './cart_owner.js';
import type { Reader } from './pricing.js';
import type { Database } from './schema.js';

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
  /** False for the discount alone: the activities then list no gifts. */
  withGifts = true,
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
      row.act_type === 0 && withGifts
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
