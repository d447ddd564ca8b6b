// The shapes the home page relies on: a reply that differs is left alone rather than half shown.
import type { AdEntry, IndexReply } from '../../../../wire/getIndex';
import type { HotGoodsReply } from '../../../../wire/getHotGoods';
import type { GoodsCard } from '../../../../wire/goods';

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isAmount = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
const isTime = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && /^\d+$/.test(value));
const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isInteger(value)) ||
  (typeof value === 'string' && /^\d+$/.test(value));

export function isAdEntry(value: unknown): value is AdEntry {
  return isObject(value) && isText(value.ad_code) && isText(value.ad_link);
}

export function isGoodsCard(value: unknown): value is GoodsCard {
  return (
    isObject(value) &&
    isId(value.goods_id) &&
    isText(value.goods_name) &&
    isText(value.goods_thumb) &&
    isAmount(value.shop_price) &&
    isAmount(value.market_price) &&
    isAmount(value.promote_price) &&
    isTime(value.promote_start_date) &&
    isTime(value.promote_end_date)
  );
}

const listOf =
  <T>(isEntry: (value: unknown) => value is T) =>
  (value: unknown): value is T[] =>
    Array.isArray(value) && value.every(isEntry);

export const isAdList = listOf(isAdEntry);
export const isGoodsList = listOf(isGoodsCard);

/** The home reply with the texts the page shows; texts it lacks show as nothing. */
export type HomeReply = Pick<IndexReply, 'banner' | 'adList1' | 'adList2'> &
  Pick<IndexReply, 'is_promote' | 'is_news' | 'is_hot'> &
  Fields;

/** Every list of the home reply must be there and hold entries of the right shape. */
export function isHomeReply(value: unknown): value is HomeReply {
  return (
    isObject(value) &&
    isAdList(value.banner) &&
    isAdList(value.adList1) &&
    isAdList(value.adList2) &&
    isGoodsList(value.is_promote) &&
    isGoodsList(value.is_news) &&
    isGoodsList(value.is_hot)
  );
}

export function isHotGoodsReply(value: unknown): value is HotGoodsReply {
  return isObject(value) && isGoodsList(value.is_hot);
}

/** A text field of a reply, or "" when it is missing or not a text. */
export function textOf(reply: Fields, field: string): string {
  const value = reply[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
