import { whereFields } from '../../../core/where';
import type { GoodsListField, GoodsListOrder } from '../../../../wire/goodsList';

/** The price arrow pictures: the arrow follows the price tab's own taps. */
export const PRICE_ARROWS = ['/widget/image/jgt1a.svg', '/widget/image/jgt1b.svg'] as const;

export interface SortState {
  field: GoodsListField;
  /** One direction for all four tabs, not one per tab. */
  order: GoodsListOrder;
  /** Index into PRICE_ARROWS. */
  arrow: 0 | 1;
}

export const START_SORT: SortState = { field: 'shop_price', order: 'desc', arrow: 0 };

/** `desc` becomes `asc`, anything else `desc`. */
export function flip(order: string): GoodsListOrder {
  return order === 'desc' ? 'asc' : 'desc';
}

/** What a tap on a sort tab leaves: its field, the shared direction flipped. */
export function tapSort(state: SortState, field: GoodsListField): SortState {
  return {
    field,
    order: flip(state.order),
    arrow: field === 'shop_price' ? (state.arrow === 0 ? 1 : 0) : state.arrow,
  };
}

/** The list request's fields for page 0, with those of the stored `where`. */
export function listFields(state: SortState, where: string) {
  return { page: 0, field: state.field, order: state.order, ...whereFields(where) };
}
