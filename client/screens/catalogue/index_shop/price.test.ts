/*
 * Checks which of a card's three amounts cardPrice picks, by moving a promotion's start and end
 * around one fixed moment and varying the promotion flag and the user id.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsCard } from '../../../../wire/goods';
import { cardPrice } from './price';

const NOW = 1_700_000_000;
/**
 * The three prices differ, so the returned text alone shows which one was chosen.
 */
const goods = (start: number, end: number): GoodsCard => ({
  goods_id: 1,
  goods_name: 'x',
  goods_thumb: 'x.jpg',
  shop_price: '100.00',
  market_price: '120.00',
  promote_price: '80.00',
  promote_start_date: start,
  promote_end_date: end,
});
const running = goods(NOW - 10, NOW + 10);

describe('the price a card shows', () => {
  // Both ends are inclusive: a start or end equal to NOW still gives 80.00, while one second
  // outside gives the member or guest price.
  it.each([
    ['a running promotion, guest', running, true, 0, '80.00'],
    ['a running promotion, member', running, true, 7, '80.00'],
    ['a promotion on its first second', goods(NOW, NOW + 10), true, 0, '80.00'],
    ['a promotion on its last second', goods(NOW - 10, NOW), true, 0, '80.00'],
    ['a promotion not yet started, guest', goods(NOW + 1, NOW + 10), true, 0, '120.00'],
    ['a promotion not yet started, member', goods(NOW + 1, NOW + 10), true, 7, '100.00'],
    ['a promotion that ended, member', goods(NOW - 10, NOW - 1), true, 7, '100.00'],
    ['a new or hot goods in promotion, guest', running, false, 0, '120.00'],
    ['a new or hot goods in promotion, member', running, false, 7, '100.00'],
  ])('%s', (_case, entry, promotion, userId, price) => {
    expect(cardPrice(entry, { promotion, userId, now: NOW })).toBe(price);
  });
});
