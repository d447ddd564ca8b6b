import { describe, expect, it } from 'vitest';
import type { GoodsListRecord } from '../../../../wire/goodsList';
import { entryView } from './entry';
import { checkReply, requestOf } from '../../../../wire/contract';
import { goodsListContract } from '../../../../wire/goodsList';
import { START_SORT, flip, listFields, tapSort, type SortState } from './sort';
import type { GoodsListField } from '../../../../wire/goodsList';

/**
 * A fixed time passed in as the clock, so the edges of a promotion can be tested to the second.
 */
const NOW = 1_800_000_000;
const record = (extra: Partial<GoodsListRecord>): GoodsListRecord => ({
  goods_id: 9,
  goods_name: '澜图 X60',
  goods_thumb: 't.svg',
  shop_price: '4999.00',
  promote_price: '4499.00',
  is_promote: 0,
  promote_start_date: 0,
  promote_end_date: 0,
  click_count: 120,
  goods_number: 45,
  add_time: '2026-10-05',
  is_new: 0,
  is_hot: 0,
  is_best: 0,
  ...extra,
});
/**
 * A promotion window of ten seconds either side of NOW; the cases below move one edge at a time.
 */
const running = {
  is_promote: 1,
  promote_start_date: NOW - 10,
  promote_end_date: NOW + 10,
} as const;

describe('sort direction', () => {
  // Only the exact text "desc" turns into "asc"; an empty or differently written direction becomes
  // "desc".
  it.each([
    ['desc', 'asc'],
    ['asc', 'desc'],
    ['', 'desc'],
    ['DESC', 'desc'],
  ])('flips %j to %j', (from, to) => {
    expect(flip(from)).toBe(to);
  });

  // The last column is the arrow, which switches on each price tap and ignores the direction. In
  // the last case the price taps take it from 0 to 1 and back to 0, although the final order is
  // "asc", the same as after a single price tap, which leaves the arrow at 1.
  it.each<[string, GoodsListField[], string[], number]>([
    [
      'price twice, then sales',
      ['shop_price', 'shop_price', 'goods_number'],
      ['asc', 'desc', 'asc'],
      0,
    ],
    ['sales first after load', ['goods_number'], ['asc'], 0],
    ['price once', ['shop_price'], ['asc'], 1],
    [
      'the three others share the direction',
      ['goods_number', 'click_count', 'add_time'],
      ['asc', 'desc', 'asc'],
      0,
    ],
    [
      'sales between two price taps',
      ['shop_price', 'goods_number', 'shop_price'],
      ['asc', 'desc', 'asc'],
      0,
    ],
  ])('%s', (_case, taps, orders, arrow) => {
    let state: SortState = START_SORT;
    const sent: string[] = [];
    for (const field of taps) {
      state = tapSort(state, field);
      expect(state.field).toBe(field);
      sent.push(state.order);
    }
    expect(sent).toEqual(orders);
    expect(state.arrow).toBe(arrow);
  });

  // Known pairs are carried over with their encoding, so "1%26x%3D1" stays one brand value and
  // does not split into a second pair. A stored `page=9` does not replace page 0.
  it.each([
    ['none stored', '', ''],
    ['a category', '&brand=&cat_id=7', '&brand=&cat_id=7'],
    ['a filter', '&brand=1&cat_id=12&filter_attr=.305', '&brand=1&cat_id=12&filter_attr=.305'],
    ['an encoded value', '&brand=1%26x%3D1&cat_id=', '&brand=1%26x%3D1&cat_id='],
    ['a pair the list does not read', '&cat_id=7&is_promote=1&page=9', '&cat_id=7'],
  ])('carries the stored where: %s', (_case, where, sent) => {
    expect(requestOf(goodsListContract, listFields(START_SORT, where)).url).toBe(
      `goodsList.php?page=0&field=shop_price&order=desc${sent}`,
    );
  });
});

describe('list entry', () => {
  // The end of the window is inclusive: a promotion ending at NOW still sets the price, one that
  // ended at NOW - 1 does not. Badge and price are decided apart, so "新" or "精" can stand beside
  // 4499.00.
  it.each<[string, Partial<GoodsListRecord>, string, string | undefined]>([
    ['a plain goods', {}, '4999.00', undefined],
    ['a running promotion', running, '4499.00', '促'],
    [
      'a promotion that ended one second ago',
      { ...running, promote_end_date: NOW - 1 },
      '4999.00',
      undefined,
    ],
    ['a promotion ending this second', { ...running, promote_end_date: NOW }, '4499.00', '促'],
    [
      'a promotion still to come',
      { ...running, promote_start_date: NOW + 1 },
      '4999.00',
      undefined,
    ],
    ['a promotion price without the flag', { ...running, is_promote: 0 }, '4999.00', undefined],
    ['new and promoted', { ...running, is_new: 1 }, '4499.00', '新'],
    ['hot and best', { is_hot: 1, is_best: 1 }, '4999.00', '热'],
    ['best and promoted', { ...running, is_best: 1 }, '4499.00', '精'],
    ['flags sent as text', { is_new: '1' as unknown as 1 }, '4999.00', '新'],
  ])('%s', (_case, extra, price, badge) => {
    const view = entryView(record(extra), 'shop_price', NOW);
    expect(view.price).toBe(price);
    expect(view.badge?.text).toBe(badge);
    expect(view.name).toBe('澜图 X60');
    expect(view.goodsId).toBe('9');
  });

  it.each<[GoodsListField, string]>([
    ['shop_price', '点击：120次'],
    ['click_count', '点击：120次'],
    ['goods_number', '销量：45'],
    ['add_time', '上架时间：2026-10-05'],
  ])('the info line for the sort field %s', (field, info) => {
    expect(entryView(record({}), field, NOW).info).toBe(info);
  });

  it.each([
    [[], true],
    [[{ goods_id: 1 }, { goods_id: '2' }], true],
    [{ goods_id: 1 }, false],
    [[null], false],
    [[{ goods_name: 'x' }], false],
  ])('%j is a goods list: %s', (reply, ok) => {
    expect(checkReply(goodsListContract, reply) !== undefined).toBe(ok);
  });
});
