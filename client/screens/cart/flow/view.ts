/*
 * Draws the cart as lit-html templates from a `CartState` and reports taps through `CartActions`,
 * changing no state itself. `cartView` walks the groups in numeric key order and draws the lines
 * of each, then a footer if the group has gifts or a discount. Texts that change after loading
 * come from the state's maps, so a new quantity or discount shows only after the map is updated
 * and the view is rendered again.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { webPicture } from '../../../core/pictures';
import type { Settings } from '../../../core/settings';
import type { CartLineRecord, SupplierGroupRecord } from '../../../../wire/cart';

export interface CartState {
  /** Supplier groups by key, as the cart reply gave them. */
  groups: Record<string, SupplierGroupRecord>;
  /** The quantity box of each line, by rec_id; changed only by a quantity reply. */
  quantities: Map<string, string>;
  /** The discount line of each group that shows one, by group key. */
  discounts: Map<string, string>;
}

/**
 * The handlers get the line record as the cart reply gave it. Its `goods_number` can differ from
 * the number on screen, which comes from `CartState.quantities` once that map has an entry.
 */
export interface CartActions {
  minus(line: CartLineRecord, groupKey: string): void;
  plus(line: CartLineRecord, groupKey: string): void;
  remove(line: CartLineRecord): void;
  chooseGifts(groupKey: string): void;
}

/** Group keys in ascending numeric order, whatever order the reply listed them in. */
export function groupOrder(groups: Record<string, unknown>): string[] {
  // Comparing as numbers puts '2' before '10', which a plain text sort would reverse. A key that
  // is not numeric compares as NaN, which `sort` treats as equal, so it has no dependable place.
  return Object.keys(groups).sort((a, b) => Number(a) - Number(b));
}

export function hasFavourable(group: SupplierGroupRecord): boolean {
  return Array.isArray(group.favourable) && group.favourable.length > 0;
}

export function hasDiscount(group: SupplierGroupRecord): boolean {
  // Without a discount record this becomes Number(undefined), which is NaN and not above 0, so no
  // discount line is drawn. An amount such as '12.50' counts, '0' does not.
  return Number(group.discount?.discount) > 0;
}

/** Only goods the shopper chose get a stepper; gifts and accessories follow their goods. */
export function hasStepper(line: CartLineRecord): boolean {
  // A line with goods_id '15', is_gift '0' and parent_id '0' gets the stepper; with parent_id '15'
  // it does not. A missing is_gift or parent_id gives NaN, which is not 0, so the line falls back
  // to the fixed quantity.
  return Number(line.goods_id) > 0 && Number(line.is_gift) === 0 && Number(line.parent_id) === 0;
}

/**
 * The quantity box shows the text in `state.quantities`, or the record's own `goods_number` while
 * the map has no entry. A line without a stepper shows `goods_number` directly and ignores the
 * map.
 */
function lineView(
  line: CartLineRecord,
  groupKey: string,
  state: CartState,
  actions: CartActions,
  config: Settings,
): TemplateResult {
  // The map is keyed by text, so a numeric rec_id has to be converted first: a lookup with 7 would
  // miss the entry '7'.
  const recId = String(line.rec_id);
  return html`<li class="line" data-rec-id=${recId}>
    <img
      class="thumb"
      src=${webPicture(String(line.goods_thumb ?? ''), config)}
      alt=""
      loading="lazy"
    />
    <div class="info">
      <p class="name">${line.goods_name}</p>
      <p class="attr">${line.goods_attr}</p>
      <p class="tags">
        ${Number(line.parent_id) > 0 ? html`<span class="tag">配件</span>` : nothing}
        ${Number(line.is_gift) > 0 ? html`<span class="tag gift">赠品</span>` : nothing}
      </p>
      <div class="buy">
        <span class="price">${line.goods_price}</span>
        ${
          hasStepper(line)
            ? html`<span class="stepper">
                <button
                  type="button"
                  class="minus"
                  aria-label="减少"
                  @click=${() => actions.minus(line, groupKey)}
                >
                  −
                </button>
                <input
                  class="qty"
                  type="text"
                  readonly
                  aria-label="数量"
                  .value=${state.quantities.get(recId) ?? String(line.goods_number)}
                />
                <button
                  type="button"
                  class="plus"
                  aria-label="增加"
                  @click=${() => actions.plus(line, groupKey)}
                >
                  +
                </button>
              </span>`
            : html`<span class="fixed-qty">×${line.goods_number}</span>`
        }
      </div>
    </div>
    <button type="button" class="remove" aria-label="删除" @click=${() => actions.remove(line)}>
      <img src="/widget/image/cart-remove.svg" alt="" />
    </button>
  </li>`;
}

const discountLine = (key: string, text: string) =>
  html`<p class="discount" data-suppid=${key}>${text}</p>`;

function footerView(
  group: SupplierGroupRecord,
  groupKey: string,
  state: CartState,
  actions: CartActions,
): TemplateResult | typeof nothing {
  const gifts = hasFavourable(group);
  const discount = hasDiscount(group);
  // Returning `nothing` keeps an empty footer element out of the group. When there is a discount
  // but no text for it in the state yet, the paragraph is still drawn, only empty.
  if (!gifts && !discount) return nothing;
  return html`<footer class="group-footer">
    ${discount ? discountLine(groupKey, state.discounts.get(groupKey) ?? '') : nothing}
    ${
      gifts
        ? html`<button
            type="button"
            class="choose-gifts"
            @click=${() => actions.chooseGifts(groupKey)}
          >
            选择赠品
          </button>`
        : nothing
    }
  </footer>`;
}

export function cartView(state: CartState, actions: CartActions, config: Settings): TemplateResult {
  // Both lists are keyed, groups by group key and lines by rec_id, so on a new render the existing
  // elements stay with their records when a line goes away. This needs rec_id to be unique within
  // its group.
  return html`${repeat(
    groupOrder(state.groups),
    (key) => key,
    (key) => {
      const group = state.groups[key]!;
      return html`<section class="group" data-suppid=${key}>
        <h2 class="supplier">${group.supplier_name}</h2>
        <ul class="lines">
          ${repeat(
            group.goods_list,
            (line) => line.rec_id,
            (line) => lineView(line, key, state, actions, config),
          )}
        </ul>
        ${footerView(group, key, state, actions)}
      </section>`;
    },
  )}`;
}
