// What the orders' screens share: the state's badge, and the note that refunds go out by hand.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ORDER_STATE_LABELS } from '../../../wire/admin/orders.js';
import type { OrderStateName } from '../../../wire/admin/orders.js';
import './orders.css';

export function stateBadge(state: OrderStateName): TemplateResult {
  return html`<span class=${`badge state-${state}`}>${ORDER_STATE_LABELS[state]}</span>`;
}

export const refundOwedBadge = html`<span class="badge warn">待退款</span>`;

export const NO_REFUND_CALL = html`<p class="notice refund-note">
  本系统不会向支付宝、微信支付或银行发起退款：请先通过原支付渠道或银行转账把钱退给顾客，再在此登记。
</p>`;

/** A field of a form read as text. */
export const field = (value: FormDataEntryValue | null): string =>
  typeof value === 'string' ? value : '';

/** Today in the shop's zone, as a date input takes it. */
export function shopToday(): string {
  return new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
}
