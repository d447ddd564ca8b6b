/**
 * Promotion countdowns: the home page, the goods page and the promotions list all count to a
 * promotion's end in the same words.
 */

/** One number of a countdown and its unit word; pages show the number highlighted. */
export interface ClockPart {
  value: number;
  unit: '天' | '时' | '分' | '秒';
}

/** What a clock shows once its end has passed. */
export const CLOCK_ENDED = '已结束';

const DAY = 86_400;
const HOUR = 3_600;
const MINUTE = 60;

/**
 * The remaining time to `end` (Unix seconds) as days, hours, minutes and seconds; the days only
 * when there is at least one. Null once `end` has passed, or when `end` is not a time.
 */
export function countdownParts(end: unknown, now: number): readonly ClockPart[] | null {
  const to = Number(end);
  if (!Number.isFinite(to)) return null;
  const remaining = Math.floor(to) - Math.floor(now);
  if (remaining < 0) return null;
  const days = Math.floor(remaining / DAY);
  const hours = Math.floor((remaining % DAY) / HOUR);
  const minutes = Math.floor((remaining % HOUR) / MINUTE);
  const seconds = remaining % MINUTE;
  const parts: ClockPart[] = [
    { value: hours, unit: '时' },
    { value: minutes, unit: '分' },
    { value: seconds, unit: '秒' },
  ];
  return days > 0 ? [{ value: days, unit: '天' }, ...parts] : parts;
}

/** The countdown as plain text: "1天2时3分4秒", "0时0分59秒", or "已结束" past the end. */
export function clock2(end: unknown, now: number): string {
  const parts = countdownParts(end, now);
  return parts ? parts.map((part) => `${part.value}${part.unit}`).join('') : CLOCK_ENDED;
}
