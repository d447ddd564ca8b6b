import { promotionRunning } from '../../../core/time';
import type { SearchField, SearchGoods, SearchOrder } from '../../../../wire/search';

/** The four sort controls, by the sort selector's value. */
export const SORT_FIELDS: readonly SearchField[] = [
  'shop_price',
  'goods_number',
  'click_count',
  'add_time',
];
export type SortSelector = 0 | 1 | 2 | 3;

export interface SortState {
  sort: SortSelector;
  order: SearchOrder;
  /** The price control's picture: `jgt1a` at first, `jgt1b` after an odd number of its taps. */
  priceArrow: 'jgt1a' | 'jgt1b';
}

export const START_SORT: SortState = { sort: 0, order: 'desc', priceArrow: 'jgt1a' };

/**
 * A tap on a sort control. The order is one for all four controls and flips on every tap, so
 * the first tap of the screen sorts ascending and "价格" then "销量" sorts sales descending.
 */
export function tapSort(state: SortState, control: SortSelector): SortState {
  return {
    sort: control,
    order: state.order === 'desc' ? 'asc' : 'desc',
    priceArrow:
      control === 0 ? (state.priceArrow === 'jgt1a' ? 'jgt1b' : 'jgt1a') : state.priceArrow,
  };
}

type Card = Pick<
  SearchGoods,
  | 'shop_price'
  | 'promote_price'
  | 'is_promote'
  | 'promote_start_date'
  | 'promote_end_date'
  | 'is_new'
  | 'is_hot'
  | 'is_best'
>;

// Flags arrive as 1 or "1" depending on the server.
const on = (flag: unknown) => Number(flag) === 1;

export function promotionCurrent(goods: Card, now: number): boolean {
  return (
    on(goods.is_promote) && promotionRunning(goods.promote_start_date, goods.promote_end_date, now)
  );
}

/** The price a result card shows: the promotion's while it runs, else the shop price. */
export function priceFor(goods: Card, now: number): string {
  return String(promotionCurrent(goods, now) ? goods.promote_price : goods.shop_price);
}

export type Badge = '新' | '热' | '精' | '促';

/** At most one badge: the first that applies, in this order. */
export function badgeFor(goods: Card, now: number): Badge | undefined {
  if (on(goods.is_new)) return '新';
  if (on(goods.is_hot)) return '热';
  if (on(goods.is_best)) return '精';
  if (promotionCurrent(goods, now)) return '促';
  return undefined;
}
