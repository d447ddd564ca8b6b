/*
 * Pins the countdown texts at the edges of each unit, with the end given as a distance from a
 * fixed `NOW`, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { promoteCountdown } from './countdown';

const NOW = 1_800_000_000;
const DAY = 86_400;

describe('promoteCountdown', () => {
  // A unit appears only when more than one whole unit is left: 3600 is not above 3600, so it falls
  // through to minutes and reads 60分0秒.
  it.each([
    ['one of each unit and a second', DAY + 3600 + 60 + 1, '1天1时1分1秒'],
    ['under a minute', 59, '59秒'],
    ['exactly a day, compared strictly', DAY, '24时0秒'],
    ['a day and a second', DAY + 1, '1天1秒'],
    ['exactly an hour', 3600, '60分0秒'],
    ['exactly a minute', 60, '60秒'],
    ['a minute and a second', 61, '1分1秒'],
    ['a day and thirty seconds: empty steps left out', DAY + 30, '1天30秒'],
    ['two days, two hours', 2 * DAY + 2 * 3600, '2天2时0秒'],
    ['the very end', 0, '0秒'],
    ['ended five seconds ago', -5, '-5秒'],
    ['ended two days ago, still plain seconds', -2 * DAY, `-${2 * DAY}秒`],
  ])('%s reads %s', (_case, left, text) => {
    // The end may come as a number or as numeric text.
    expect(promoteCountdown(NOW + left, NOW)).toBe(promoteCountdown(String(NOW + left), NOW));
    expect(promoteCountdown(NOW + left, NOW)).toBe(text);
  });

  it('a time that is no number shows nothing', () => {
    expect(promoteCountdown('abc', NOW)).toBe('');
    expect(promoteCountdown(undefined, NOW)).toBe('');
  });
});
