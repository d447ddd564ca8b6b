// step "update_group_cart": a new quantity for one of the owner's lines. The reply carries what
// the cart screen refreshes in place: the line's quantity, its group's discount, the cart total.
import { updateGroupCartContract } from '../../../wire/cart.js';
import type { QuantityReply } from '../../../wire/cart.js';
import { readCart, stockLimitsBuying } from '../../db/cart.js';
import { lockCartOwner, ownerFilter, rankOfOwner } from '../../db/cart_owner.js';
import { cartOwnerOf } from './owner.js';
import { favourableOf, pruneGifts } from '../../db/favourable.js';
import { transact } from '../../db/transact.js';
import { defineScript } from '../../script.js';
import { cartTotalCents, priceText, yourDiscountText } from './selcart.js';

/**
 * Sets the quantity inside one transaction that holds the owner's cart lock from the first read to
 * the last. The cart is read twice: once to find the line and check the request, and again after
 * the update and the gift pruning, so the reply describes the cart as it now stands. Refusals
 * return before anything is written.
 */
export const NOT_IN_CART = '该商品不在您的购物车中';
export const FIXED_QUANTITY = '赠品和配件的数量不能修改';

export const outOfStock = (stock: number) => `对不起，该商品库存只有 ${stock} 件`;

export const script = defineScript(updateGroupCartContract, async (ctx, fields) => {
  const { rec_id: recId, number } = fields;
  const owner = await cartOwnerOf(ctx, fields.userid);

  return transact(ctx.db, async (trx): Promise<QuantityReply> => {
    await lockCartOwner(trx, owner);
    // The number sent back on a refusal is the quantity the cart still holds. With 2 in the cart,
    // a stock of 5 and a request for 8, the reply carries 2 and the text names 5. An unknown line
    // has neither quantity nor group, hence the zeros.
    const refuse = (content: string, accepted = 0, suppid = 0): QuantityReply => ({
      error: 1,
      content,
      rec_id: recId,
      number: accepted,
      suppid,
      your_discount: '',
      cart_amount_desc: '',
    });
    const before = await readCart(trx, owner, ctx.now);
    // Searching only the owner's own groups makes another owner's line look the same as a missing
    // one.
    const group = before.find((g) => g.lines.some((line) => line.recId === recId));
    const line = group?.lines.find((l) => l.recId === recId);
    if (!group || !line) return refuse(NOT_IN_CART);
    if (line.isGift > 0 || line.parentId > 0) {
      return refuse(FIXED_QUANTITY, line.number, group.supplierId);
    }
    // Stock counts only while the shop's setting limits buying; otherwise a number above it is
    // accepted.
    if ((await stockLimitsBuying(trx)) && number > line.stock) {
      return refuse(outOfStock(line.stock), line.number, group.supplierId);
    }
    await trx
      .updateTable('cart_items')
      .set({ goods_number: number })
      .where('id', '=', recId)
      .where(ownerFilter(owner))
      .execute();
    // Has to follow the update, since a smaller quantity can cost the cart gifts it had earned,
    // and precede the second read, which must not count them.
    await pruneGifts(trx, owner, ctx.now);

    const after = await readCart(trx, owner, ctx.now);
    const changed = after.find((g) => g.supplierId === group.supplierId);
    // The discount is worked out from the group as read again, within the same transaction; if the
    // group is no longer there, it is 0.
    const discount = changed
      ? (await favourableOf(trx, changed, await rankOfOwner(trx, owner), ctx.now)).discountCents
      : 0;
    return {
      error: 0,
      content: '',
      rec_id: recId,
      number,
      suppid: group.supplierId,
      your_discount: yourDiscountText(discount),
      cart_amount_desc: priceText(cartTotalCents(after)),
    };
  });
});
