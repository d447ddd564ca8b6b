/*
 * Checks the rules behind a result card and the sort controls without a page or a server. Price
 * and badge are tried against one fixed moment, sort states by replaying a list of taps from the
 * start state, and the last test checks how a search text is written into the request address.
 */
import { describe, expect, it } from 'vitest';
import { requestOf } from '../../../../wire/contract';
import { searchContract } from '../../../../wire/search';
import type { SearchGoods } from '../../../../wire/search';
import {
  badgeFor,
  priceFor,
  START_SORT,
  tapSort,
  type SortSelector,
  type SortState,
} from './logic';

const NOW = 1_800_000_000;
/**
 * Values are typed `unknown` so that a case can pass a flag as text, such as `'1'`, which the
 * record's own type may not allow.
 */
const goods = (over: Partial<Record<keyof SearchGoods, unknown>> = {}) =>
  ({
    shop_price: '3999.00',
    promote_price: '0.00',
    is_promote: 0,
    promote_start_date: 0,
    promote_end_date: 0,
    is_new: 0,
    is_hot: 0,
    is_best: 0,
    ...over,
  }) as SearchGoods;
const running = {
  is_promote: 1,
  promote_price: '3599.00',
  promote_start_date: NOW - 60,
  promote_end_date: NOW + 60,
};

describe('result card price', () => {
  // Both ends count as running: a start or an end at exactly `NOW` gives 3599.00, while one second
  // outside gives 3999.00.
  it.each<[string, Partial<Record<keyof SearchGoods, unknown>>, string]>([
    ['no promotion', {}, '3999.00'],
    ['a running promotion', running, '3599.00'],
    ['a promotion starting this very second', { ...running, promote_start_date: NOW }, '3599.00'],
    ['a promotion ending this very second', { ...running, promote_end_date: NOW }, '3599.00'],
    ['a promotion still to come', { ...running, promote_start_date: NOW + 1 }, '3999.00'],
    ['a promotion that has ended', { ...running, promote_end_date: NOW - 1 }, '3999.00'],
    ['promotion dates without the flag', { ...running, is_promote: 0 }, '3999.00'],
    ['the flag as text', { ...running, is_promote: '1' }, '3599.00'],
  ])('%s', (_case, over, price) => {
    expect(priceFor(goods(over), NOW)).toBe(price);
  });
});

describe('result card badge', () => {
  // Rows that set several flags prove the order: the second is hot, best and on promotion at once,
  // yet gives only 热.
  it.each<[string, Partial<Record<keyof SearchGoods, unknown>>, string | undefined]>([
    ['new and hot shows only 新', { is_new: 1, is_hot: 1 }, '新'],
    ['hot and best shows 热', { is_hot: 1, is_best: 1, ...running }, '热'],
    ['best alone', { is_best: '1' }, '精'],
    ['a running promotion alone', running, '促'],
    ['an ended promotion', { ...running, promote_end_date: NOW - 1 }, undefined],
    ['nothing', {}, undefined],
  ])('%s', (_case, over, badge) => {
    expect(badgeFor(goods(over), NOW)).toBe(badge);
  });
});

describe('sort controls', () => {
  const run = (taps: SortSelector[]) => taps.reduce<SortState>(tapSort, START_SORT);
  // In the last row the order goes `asc`, `desc`, `asc` over three taps, while the arrow turns
  // just once, for the single tap on control 0.
  it.each<[string, SortSelector[], SortState]>([
    ['the first tap sorts ascending', [0], { sort: 0, order: 'asc', priceArrow: 'jgt1b' }],
    [
      '价格 then 销量 sorts sales descending',
      [0, 1],
      { sort: 1, order: 'desc', priceArrow: 'jgt1b' },
    ],
    ['the first tap on 人气 is ascending too', [2], { sort: 2, order: 'asc', priceArrow: 'jgt1a' }],
    ['价格 twice turns the arrow back', [0, 0], { sort: 0, order: 'desc', priceArrow: 'jgt1a' }],
    ['other controls leave the arrow', [0, 3, 2], { sort: 2, order: 'asc', priceArrow: 'jgt1b' }],
  ])('%s', (_case, taps, state) => {
    expect(run(taps)).toEqual(state);
  });

  it('encodes the text in the address and leaves the page and field as they are', () => {
    // A bare `&` would end the key and start a new parameter, so `50%&x=1` has to become
    // `50%25%26x%3D1`.
    const fields = { page: 0, field: 'goods_number', key: '澜图 50%&x=1', order: 'asc' } as const;
    expect(requestOf(searchContract, fields).url).toBe(
      'search.php?page=0&field=goods_number&key=%E6%BE%9C%E5%9B%BE%2050%25%26x%3D1',
    );
  });
});
