/**
 * The promotions list's countdown. Unlike the clocks of the home and goods pages it leaves out
 * every unit whose step does not apply and compares strictly, so exactly one day reads "24时0秒";
 * after the end it keeps counting into negative seconds.
 */

const DAY = 86_400;
const HOUR = 3_600;
const MINUTE = 60;

export function promoteCountdown(end: unknown, now: number): string {
  let left = Math.trunc(Number(end)) - Math.trunc(now);
  if (!Number.isFinite(left)) return '';
  let text = '';
  for (const [size, unit] of [
    [DAY, '天'],
    [HOUR, '时'],
    [MINUTE, '分'],
  ] as const) {
    if (left > size) {
      text += `${Math.floor(left / size)}${unit}`;
      left %= size;
    }
  }
  return `${text}${left}秒`;
}
