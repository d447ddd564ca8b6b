// "getGoods.php": one goods item for the goods page, with the shopper's own view of it (collected
// or not, and the shopper's rank) when the page names the signed-in shopper.
import { getGoodsContract } from '../../wire/getGoods.js';
import type { GoodsReply } from '../../wire/getGoods.js';
import { requireSameUser } from '../access.js';
import { promotionFields } from '../db/catalogue.js';
import { isCollected } from '../db/collections.js';
import {
  findGoodsOnSale,
  findRank,
  listGallery,
  listGoodsAttributes,
  listRankPrices,
  useStorage,
} from '../db/goods_detail.js';
import { rankIdOf } from '../db/pricing.js';
import { formatPrice } from '../money.js';
import { defineScript } from '../script.js';
import type { ScriptContext } from '../script.js';

/** The shopper the page names, or null for a page that names nobody (user id 0 or none). */
export function namedShopper(ctx: ScriptContext, named: string | undefined): number | null {
  // Trimmed first, so that blank text or a padded "0" also counts as naming nobody.
  const text = (named ?? '').trim();
  if (text === '' || text === '0') return null;
  // A mismatched id or a missing session ends in a refusal here, so callers may use the returned
  // number for personal data.
  return requireSameUser(ctx, text);
}

export const script = defineScript(getGoodsContract, async (ctx, fields) => {
  const goodsId = fields.goods_id;
  // Runs before the goods lookup, so a wrong user id is refused even when the goods does not
  // exist.
  const userId = namedShopper(ctx, fields.user_id);
  const goods = await findGoodsOnSale(ctx.db, goodsId);
  // Unknown and off-sale goods get the same answer, an empty list in place of the object.
  if (!goods) return [];

  // Awaited ahead of the batch below because findRank needs its result.
  const rankId = await rankIdOf(ctx.db, userId);
  // These reads do not depend on one another, so they run together, and one failure rejects them
  // all. Promise.all passes plain values through, which lets a guest skip the collection query
  // with `false`, and a shopper without a rank skip findRank with undefined.
  const [storage, collected, gallery, attributes, rankPrices, rank] = await Promise.all([
    useStorage(ctx.db),
    userId === null ? false : isCollected(ctx.db, userId, goodsId),
    listGallery(ctx.db, goodsId),
    listGoodsAttributes(ctx.db, goodsId, goods.goods_number),
    listRankPrices(ctx.db, goods),
    rankId === null ? undefined : findRank(ctx.db, rankId),
  ]);
  const reply: GoodsReply = {
    use_storage: { value: storage },
    is_collect_goods: collected ? 1 : 0,
    goods: {
      goods_id: goods.goodsId,
      goods_sn: goods.goods_sn,
      goods_name: goods.goods_name,
      shop_price: formatPrice(goods.shopPriceCents),
      market_price: formatPrice(goods.market_price_cents),
      ...promotionFields({
        promote_price_cents: goods.promotePriceCents,
        promote_start_date: goods.promoteStart,
        promote_end_date: goods.promoteEnd,
      }),
      goods_number: goods.goods_number,
      goods_brief: goods.goods_brief,
      goods_desc: goods.goods_desc,
      goods_thumb: goods.goods_thumb,
      goods_img: goods.goods_img,
      supplier_id: goods.supplier_id,
      shop_logo: goods.shop_logo,
      shopname: goods.shopname,
      service_phone: goods.service_phone,
    },
    goods_gallery: gallery,
    goods_attr: attributes,
    user_rank_prices: rankPrices,
    ...(rank ? { user_rank_info: rank } : {}),
  };
  return reply;
});
