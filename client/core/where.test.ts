/*
 * Pins the exact query text that the `where` builders return, as one table compared by strict
 * equality. The builder calls stand in the table itself, so they run while the tests are being
 * collected, before any case starts.
 */
import { describe, expect, it } from 'vitest';
import { CLEAR_WHERE, brandWhere, categoryWhere, filterWhere } from './where';

describe('where', () => {
  // Pair order counts too: `brandWhere` puts `cat_id` first. In `filter_attr` the position is the
  // group, so `['', 305]` gives ".305", `['', '']` gives "." and no groups give an empty value.
  it.each([
    ['a category', categoryWhere(12), '&brand=&cat_id=12'],
    ['a category id as text', categoryWhere('12'), '&brand=&cat_id=12'],
    ['a brand', brandWhere(3), '&cat_id=&brand=3'],
    ['the clear form', CLEAR_WHERE, '&brand=&cat_id='],
    [
      'the filter, nothing chosen',
      filterWhere('', '12', ['', '']),
      '&brand=&cat_id=12&filter_attr=.',
    ],
    ['the filter, no groups', filterWhere('', '12', []), '&brand=&cat_id=12&filter_attr='],
    [
      'the filter, only the second group set',
      filterWhere('', '12', ['', 305]),
      '&brand=&cat_id=12&filter_attr=.305',
    ],
    [
      'the filter, "全部" in the first group',
      filterWhere('', '12', ['0', 305]),
      '&brand=&cat_id=12&filter_attr=0.305',
    ],
    ['the filter with a brand', filterWhere(4, '12', [7]), '&brand=4&cat_id=12&filter_attr=7'],
    [
      'the filter without a stored category',
      filterWhere(4, '', [7]),
      '&brand=4&cat_id=&filter_attr=7',
    ],
    [
      'values that would add query pairs',
      filterWhere('1&is_promote=1', '2&x=1', ['3.4']),
      '&brand=1%26is_promote%3D1&cat_id=2%26x%3D1&filter_attr=3.4',
    ],
  ])('%s', (_case, where, expected) => {
    expect(where).toBe(expected);
  });
});
