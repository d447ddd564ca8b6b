import { promotionRunning } from '../../../core/time';
import type { GoodsCard } from '../../../../wire/goods';

/**
 * The amount a card shows: the promotion price while a promotion card's promotion runs;
 * otherwise members (page-level user id above 0) see the shop price and guests the market price.
 */
export function cardPrice(
  goods: GoodsCard,
  options: { promotion: boolean; userId: number; now: number },
): string {
  if (
    options.promotion &&
    promotionRunning(goods.promote_start_date, goods.promote_end_date, options.now)
  )
    return String(goods.promote_price);
  return String(options.userId > 0 ? goods.shop_price : goods.market_price);
}
