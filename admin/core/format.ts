// Times and money as the back office shows them: the shop's zone (UTC+8), yuan with two places.
import { formatPrice } from '../../wire/money.js';

const shopClock = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

export function shopTime(unixSeconds: number): string {
  return shopClock.format(new Date(unixSeconds * 1000));
}

export function yuan(cents: number): string {
  return `¥${formatPrice(cents)}`;
}
