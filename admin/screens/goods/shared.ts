// What the goods screens share: a picture's address, the shop's clock for date inputs, yuan as
// the inputs show it, and the stock's word.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { formatPrice } from '../../../wire/money.js';

/** A picture path of the goods rows ("images/goods/…") as the shop serves it. */
export function pictureAddress(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

const SHOP_OFFSET = 8 * 3600;

/** Unix seconds as a date input's value in the shop's zone (UTC+8): "2027-01-03T20:00". */
export function shopInputTime(seconds: number): string {
  return new Date((seconds + SHOP_OFFSET) * 1000).toISOString().slice(0, 16);
}

/** A date input's value, read in the shop's zone; null when empty or not a time. */
export function secondsOfInput(value: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value)) return null;
  const ms = Date.parse(`${value}:00+08:00`);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

/** Cents as the price inputs show them: "2999.00". */
export const yuanInput = (cents: number): string => formatPrice(cents);

/** Below this the list marks the stock as running low. */
export const LOW_STOCK = 5;

export function stockBadge(stock: number): TemplateResult {
  if (stock <= 0) return html`<span class="stock stock-out">缺货 0</span>`;
  if (stock < LOW_STOCK) return html`<span class="stock stock-low">仅剩 ${stock}</span>`;
  return html`<span class="stock">${stock}</span>`;
}
