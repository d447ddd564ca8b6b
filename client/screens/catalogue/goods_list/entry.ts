import { promotionRunning } from '../../../core/time';
import type { GoodsListField, GoodsListRecord } from '../../../../wire/goodsList';

export type Badge = { text: '新' | '热' | '精' | '促'; kind: 'new' | 'hot' | 'best' | 'promote' };

/** What one list entry shows, from a goods record, the sort field and the phone's clock. */
export interface EntryView {
  goodsId: string;
  name: string;
  thumb: string;
  price: string;
  promoted: boolean;
  info: string;
  badge: Badge | undefined;
}

/**
 * Accepts the number 1 as well as the text "1"; a missing flag becomes NaN and counts as not set.
 */
const isOne = (value: unknown) => Number(value) === 1;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function entryView(record: GoodsListRecord, field: GoodsListField, now: number): EntryView {
  const promoted =
    isOne(record.is_promote) &&
    promotionRunning(record.promote_start_date, record.promote_end_date, now);
  let info: string;
  switch (field) {
    case 'goods_number':
      info = '销量：' + text(record.goods_number);
      break;
    case 'add_time':
      info = '上架时间：' + text(record.add_time);
      break;
    default:
      info = '点击：' + text(record.click_count) + '次';
  }
  let badge: Badge | undefined;
  // The first match wins, so new goods on promotion show "新" while their price is still the
  // promotion price.
  if (isOne(record.is_new)) badge = { text: '新', kind: 'new' };
  else if (isOne(record.is_hot)) badge = { text: '热', kind: 'hot' };
  else if (isOne(record.is_best)) badge = { text: '精', kind: 'best' };
  else if (promoted) badge = { text: '促', kind: 'promote' };
  return {
    goodsId: text(record.goods_id),
    name: text(record.goods_name),
    thumb: text(record.goods_thumb),
    price: text(promoted ? record.promote_price : record.shop_price),
    promoted,
    info,
    badge,
  };
}

/** A reply the list can show: a list of records, each with an id. Anything else is malformed. */
