// "goods.php": with act "attr", the price and stock of the combination the shopper has chosen
// on the goods page. Prices come from the database alone; the request only names value ids.
import { goodsAttrContract } from '../../wire/goodsAttr.js';
import type { GoodsAttrResult } from '../../wire/goodsAttr.js';
import { Refusal } from '../envelope.js';
import { promotionFields } from '../db/catalogue.js';
import { findGoodsOnSale, useStorage } from '../db/goods_detail.js';
import { basePriceCents, priceChoice, rankIdOf } from '../db/pricing.js';
import type { Reader } from '../db/pricing.js';
import { formatPrice } from '../money.js';
import { defineScript } from '../script.js';
import type { ScriptContext } from '../script.js';
import type { ReadFields } from '../../wire/contract.js';
import { namedShopper } from './getGoods.js';

export const UNKNOWN_ACT = '不支持的商品操作';

/**
 * The value ids of "12@15@": each followed by "@". An empty place is a row without an
 * available value; anything that is not an id makes the whole choice unknown (null).
 */
export function parseAttrText(atxt: string): number[] | null {
  const parts = atxt.split('@');
  if (parts.at(-1) === '') parts.pop();
  const ids: number[] = [];
  for (const part of parts) {
    const text = part.trim();
    if (text === '') return null;
    if (!/^\d{1,15}$/.test(text)) return null;
    ids.push(Number(text));
  }
  return ids;
}

/** The choice priced, or null when it names no combination the goods is sold in. */
async function combination(db: Reader, goodsId: number, ids: number[] | null) {
  if (ids === null) return null;
  const choice = await priceChoice(db, goodsId, { goodsAttrIds: ids });
  if (choice === null || (choice.perCombination && choice.productId === null)) return null;
  return choice;
}

async function attr(
  ctx: ScriptContext,
  fields: ReadFields<typeof goodsAttrContract>,
): Promise<GoodsAttrResult> {
  const goodsId = fields.goods_id;
  // The page names no shopper here: a signed-in session is priced for its own shopper.
  const named = fields.user_id;
  const userId = named === undefined ? (ctx.session?.userId ?? null) : namedShopper(ctx, named);
  const goods = await findGoodsOnSale(ctx.db, goodsId);
  if (!goods) return [];

  const [choice, storage, rankId] = await Promise.all([
    combination(ctx.db, goodsId, parseAttrText(fields.atxt)),
    useStorage(ctx.db),
    rankIdOf(ctx.db, userId),
  ]);
  const surcharge = choice?.attrPriceCents ?? 0;
  const stock = choice?.stock ?? 0;
  const base = await basePriceCents(ctx.db, goods, rankId, ctx.now);
  const promotion = promotionFields({
    promote_price_cents: goods.promotePriceCents,
    promote_start_date: goods.promoteStart,
    promote_end_date: goods.promoteEnd,
  });
  return {
    // Where the shop does not count stock, an existing combination is always buyable.
    error: choice === null || (storage === 1 && stock <= 0) ? 1 : 0,
    product_number: stock,
    shop_price: choice === null ? null : formatPrice(goods.shopPriceCents + surcharge),
    cart_price: formatPrice(base + surcharge),
    ...promotion,
    promote_price:
      goods.promotePriceCents === null
        ? promotion.promote_price
        : formatPrice(goods.promotePriceCents + surcharge),
  };
}

export const script = defineScript(goodsAttrContract, async (ctx, fields) => {
  if (fields.act === 'attr') return attr(ctx, fields);
  throw new Refusal(UNKNOWN_ACT);
});
