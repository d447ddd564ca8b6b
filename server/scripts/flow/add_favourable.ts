// step "add_favourable": the gifts a shopper ticked in the chooser, checked against the
// activity as it stands now, become gift lines of the cart.
import { addFavourableContract } from '../../../wire/cart.js';
import type { StepVerdict } from '../../../wire/cart.js';
import { readCart } from '../../db/cart.js';
import { lockCartOwner, ownerColumns, rankOfOwner } from '../../db/cart_owner.js';
import { cartOwnerOf } from './owner.js';
import { favourableOf } from '../../db/favourable.js';
import { transact } from '../../db/transact.js';
import { defineScript, MalformedRequest } from '../../script.js';
import { admitWrite, WRITES_TOO_OFTEN } from '../../security/writeLimits.js';

export const NO_ACTIVITY = '该优惠活动不存在或已结束';
export const AMOUNT_OUTSIDE = '您的购物金额不符合该活动的要求';
export const NO_GIFT_CHOSEN = '请选择赠品';
export const FOREIGN_GIFT = '所选赠品不属于该活动';
export const tooManyGifts = (max: number) => `该活动最多可选 ${max} 件赠品`;

const MAX_GIFT_IDS = 50;

/**
 * Blank parts are dropped: "12,,34" gives [12, 34], and an empty text gives [], which the script
 * answers with `NO_GIFT_CHOSEN`. The limit counts repeated ids too. Fifteen digits stay below
 * 2^53, so `Number` keeps each id exact.
 */
function giftIdsOf(text: string): number[] {
  const parts = text.split(',').filter((part) => part.trim() !== '');
  if (parts.length > MAX_GIFT_IDS || parts.some((part) => !/^\s*\d{1,15}\s*$/.test(part))) {
    throw new MalformedRequest('参数 gift 应为以逗号分隔的赠品编号');
  }
  return parts.map(Number);
}

export const script = defineScript(addFavourableContract, async (ctx, fields) => {
  const actId = fields.act_id;
  const giftIds = giftIdsOf(fields.gift);
  const owner = await cartOwnerOf(ctx, fields.userid);
  // Asked before the transaction opens, so a write that is not admitted never reaches the cart
  // lock.
  if (!(await admitWrite(ctx, 'gift', owner))) return { error: 1, message: WRITES_TOO_OFTEN };

  return transact(ctx.db, async (trx): Promise<StepVerdict> => {
    // Has to come before the cart is read: two requests of one owner that both counted the taken
    // gifts first could together exceed the maximum.
    await lockCartOwner(trx, owner);
    const refuse = (message: string): StepVerdict => ({ error: 1, message });
    const act = await trx
      .selectFrom('favourable_activities')
      .selectAll()
      .where('id', '=', actId)
      .executeTakeFirst();
    // Both ends of the period are inclusive. An activity of another type is answered like a
    // missing one.
    if (!act || act.act_type !== 0 || act.start_time > ctx.now || act.end_time < ctx.now) {
      return refuse(NO_ACTIVITY);
    }
    // An activity counts towards the goods of its own supplier; without such a group in the cart
    // the amount cannot qualify.
    const group = (await readCart(trx, owner, ctx.now)).find(
      (g) => g.supplierId === act.supplier_id,
    );
    const earned = group
      ? (await favourableOf(trx, group, await rankOfOwner(trx, owner), ctx.now)).activities.find(
          (a) => a.actId === actId,
        )
      : undefined;
    if (!group || !earned) return refuse(AMOUNT_OUTSIDE);
    if (giftIds.length === 0) return refuse(NO_GIFT_CHOSEN);
    const offered = new Set(earned.gifts.map((gift) => gift.goodsId));
    const fresh = [...new Set(giftIds)];
    if (fresh.some((id) => !offered.has(id))) return refuse(FOREIGN_GIFT);
    // With a maximum of 2 and gift 5 already taken, a request for "5,5,7" adds just 7, and 1 + 1
    // passes. Asking again for held gifts adds nothing and still succeeds.
    const adding = fresh.filter((id) => !earned.takenGiftIds.includes(id));
    if (earned.takenGiftIds.length + adding.length > earned.maxGifts) {
      return refuse(tooManyGifts(earned.maxGifts));
    }
    if (adding.length > 0) {
      // `is_gift` stores the activity's id, not a mere flag.
      await trx
        .insertInto('cart_items')
        .values(
          adding.map((goodsId) => ({
            ...ownerColumns(owner),
            goods_id: goodsId,
            product_id: null,
            goods_attr_key: '',
            goods_number: 1,
            parent_id: 0,
            is_gift: actId,
            add_time: ctx.now,
          })),
        )
        .execute();
    }
    return { error: 0, message: '' };
  });
});
