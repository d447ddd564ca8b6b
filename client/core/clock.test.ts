/*
 * Pins the countdown's wording and its split into parts against a fixed `NOW`, so that only the
 * distance to the end matters and not the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { clock2, countdownParts } from './clock';

const NOW = 1_700_000_000;

describe('promotion clock text', () => {
  // Zero still counts as running and -1 is past, so the end second itself shows a clock. The day
  // part appears from 86400 seconds on.
  it.each([
    ['nothing left', 0, '0时0分0秒'],
    ['59 seconds', 59, '0时0分59秒'],
    ['one minute', 60, '0时1分0秒'],
    ['just under a day', 86_399, '23时59分59秒'],
    ['exactly a day', 86_400, '1天0时0分0秒'],
    ['1 day 2 h 3 min 4 s', 86_400 + 2 * 3600 + 3 * 60 + 4, '1天2时3分4秒'],
    ['12 days', 12 * 86_400 + 5, '12天0时0分5秒'],
    ['one second past the end', -1, '已结束'],
    ['a day past the end', -86_400, '已结束'],
  ])('%s', (_case, remaining, text) => {
    expect(clock2(NOW + remaining, NOW)).toBe(text);
  });

  it('accepts the end as the decimal text some replies carry, and refuses what is no time', () => {
    expect(clock2(String(NOW + 61), NOW)).toBe('0时1分1秒');
    // Both values become NaN in `Number`, which gives no parts and so the ended text.
    expect(clock2('soon', NOW)).toBe('已结束');
    expect(clock2(undefined, NOW)).toBe('已结束');
  });

  it('gives numbers and unit words apart, so a page can highlight the numbers', () => {
    // 90061 is 86400 + 3600 + 60 + 1, so each unit comes out as 1.
    expect(countdownParts(NOW + 90_061, NOW)).toEqual([
      { value: 1, unit: '天' },
      { value: 1, unit: '时' },
      { value: 1, unit: '分' },
      { value: 1, unit: '秒' },
    ]);
    expect(countdownParts(NOW - 1, NOW)).toBeNull();
  });
});
