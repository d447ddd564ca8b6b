import { html, nothing, type TemplateResult } from 'lit-html';
import { countdownParts, CLOCK_ENDED } from '../../../core/clock';
import { webPicture } from '../../../core/pictures';
import type { GoodsCard } from '../../../../wire/goods';

const PLACEHOLDER = '/widget/image/mask.svg';

/**
 * A picture that keeps the placeholder behind it until it has loaded (and when it fails). The
 * first screen's own pictures are asked for at once and before the rest; the others wait until
 * they come near the view.
 */
export function picture(src: string, alt: string, first = false): TemplateResult {
  const shown = (event: Event) => (event.target as HTMLElement).classList.add('loaded');
  return html`<img
    class="picture"
    src=${src}
    alt=${alt}
    loading=${first ? 'eager' : 'lazy'}
    fetchpriority=${first ? 'high' : 'auto'}
    decoding="async"
    @load=${shown}
  />`;
}

export const PLACEHOLDER_PICTURE = PLACEHOLDER;

/** The countdown with its numbers highlighted, or "已结束" once the promotion is over. */
export function clockTemplate(end: unknown, now: number): TemplateResult {
  const parts = countdownParts(end, now);
  if (!parts) return html`<span class="ended">${CLOCK_ENDED}</span>`;
  return html`${parts.map((part) => html`<em>${part.value}</em>${part.unit}`)}`;
}

export interface CardOptions {
  goods: GoodsCard;
  price: string;
  open: (id: string) => void;
  /** Promotion cards carry their clock across the top of the picture. */
  clock?: TemplateResult;
  /** On the first screen: its picture comes first. */
  first?: boolean;
}

/** A goods card: the picture, the name (escaped, as every server text) and the price. */
export function goodsCard({ goods, price, open, clock, first }: CardOptions): TemplateResult {
  const id = String(goods.goods_id);
  return html`<button type="button" class="goods-card" data-goods-id=${id} @click=${() => open(id)}>
    <span class="goods-picture">
      ${picture(webPicture(goods.goods_thumb), goods.goods_name, first)}
      ${clock === undefined ? nothing : html`<span class="clock" role="timer">${clock}</span>`}
    </span>
    <span class="goods-name">${goods.goods_name}</span>
    <span class="goods-price"><small>￥</small>${price}</span>
  </button>`;
}
