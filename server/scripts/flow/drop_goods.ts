// step "drop_goods": removes one of the owner's lines. A goods line takes its accessories along
// when no other line of that goods is left, and gifts the smaller cart no longer earns go too.
import { dropGoodsContract } from '../../../wire/cart.js';
import type { StepVerdict } from '../../../wire/cart.js';
import { lockCartOwner, ownerFilter } from '../../db/cart_owner.js';
import { cartOwnerOf } from './owner.js';
import { pruneGifts } from '../../db/favourable.js';
import { transact } from '../../db/transact.js';
import { defineScript } from '../../script.js';
import { NOT_IN_CART } from './update_group_cart.js';

export const script = defineScript(dropGoodsContract, async (ctx, fields) => {
  const recId = fields.id;
  const owner = await cartOwnerOf(ctx, fields.userid);
  return transact(ctx.db, async (trx): Promise<StepVerdict> => {
    await lockCartOwner(trx, owner);
    const line = await trx
      .selectFrom('cart_items')
      .select(['id', 'goods_id', 'parent_id', 'is_gift'])
      .where('id', '=', recId)
      .where(ownerFilter(owner))
      .executeTakeFirst();
    // Someone else's line is answered exactly like one that does not exist.
    if (!line) return { error: 1, message: NOT_IN_CART };
    await trx.deleteFrom('cart_items').where('id', '=', line.id).execute();
    if (line.parent_id === 0 && line.is_gift === 0) {
      const sameGoodsLeft = await trx
        .selectFrom('cart_items')
        .select('id')
        .where(ownerFilter(owner))
        .where('goods_id', '=', line.goods_id)
        .where('parent_id', '=', 0)
        .where('is_gift', '=', 0)
        .executeTakeFirst();
      if (!sameGoodsLeft) {
        await trx
          .deleteFrom('cart_items')
          .where(ownerFilter(owner))
          .where('parent_id', '=', line.goods_id)
          .execute();
      }
    }
    await pruneGifts(trx, owner, ctx.now);
    return { error: 0, message: '' };
  });
});
