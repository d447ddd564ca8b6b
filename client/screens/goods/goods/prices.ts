import { countdownParts, type ClockPart } from '../../../core/clock';
import { promotionRunning } from '../../../core/time';
import type { Flexible, GoodsReply, PromotionFields } from './reply';

/** A promotion runs when flagged and the phone's clock is within its dates. */
export function promotionRuns(fields: Partial<PromotionFields>, now: number): boolean {
  return (
    String(fields.is_promote) === '1' &&
    promotionRunning(fields.promote_start_date, fields.promote_end_date, now)
  );
}

/** Both places where a price shows: the price line and the quantity layer. */
export interface PriceTexts {
  main: string;
  layer: string;
}

export const NO_QUOTE = '暂无报价';

export function priceTexts(price: Flexible): PriceTexts {
  return { main: `￥${price}`, layer: `￥${price}元` };
}

/**
 * The layer price a member of the shopper's rank pays, or undefined when no rank price applies.
 * The last entry for the rank wins. During a promotion the entry is cleaned of its currency
 * marks and shown in the layer's own form; otherwise its text is shown as the server wrote it.
 */
export function memberLayerPrice(reply: GoodsReply, promotion: boolean): string | undefined {
  const rank = reply.user_rank_info?.rank_name;
  if (rank === undefined) return undefined;
  const entry = (reply.user_rank_prices ?? []).filter((price) => price.rank_name === rank).at(-1);
  if (!entry) return undefined;
  const text = String(entry.price);
  if (!promotion) return text;
  return `￥${text.replace('￥', '').replace('元', '').replace('¥', '')}元`;
}

/** The prices of a freshly loaded goods: the promotion's while it runs, a member's in the layer. */
export function loadedPrices(reply: GoodsReply, now: number): PriceTexts & { promotion: boolean } {
  const goods = reply.goods;
  const promotion = promotionRuns(goods, now);
  const texts = priceTexts(promotion ? goods.promote_price : goods.shop_price);
  const member = memberLayerPrice(reply, promotion);
  return { promotion, main: texts.main, layer: member ?? texts.layer };
}

/** The countdown to `end`: days only when there is one; null once the end has passed. */
export function countdown(end: unknown, now: number): readonly ClockPart[] | null {
  return countdownParts(end, now);
}
