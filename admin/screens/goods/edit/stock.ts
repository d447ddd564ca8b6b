// The goods item's stock: per attribute combination where the goods keeps them, else one count.
// Each count is sent with the number the form was shown, so one that an order or a colleague
// changed meanwhile is refused rather than written over.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { goodsStockContract, MAX_STOCK } from '../../../../wire/admin/goods.js';
import type { GoodsItem } from '../../../../wire/admin/goods.js';
import type { Outcome } from '../../../core/api.js';
import { api } from '../../../core/api.js';
import { LOW_STOCK, stockBadge } from '../shared.js';

/**
 * Draws the stock panel and turns its submitted form into a save request. Drawing and saving are
 * tied by the input names: one `stock` field for goods without products, else one `product-<id>`
 * field per product, and the save looks up the same names. A save gives back either a promise of
 * the server's outcome or, when a field is not a plain count, a message string with nothing sent.
 * Busy, error and permission come in through the view, and nothing is remembered here between
 * draws.
 */
export interface StockView {
  readonly item: GoodsItem;
  readonly busy: boolean;
  readonly error: string | null;
  readonly editable: boolean;
  readonly onSubmit: (event: SubmitEvent) => void;
  readonly onReload: () => void;
}

export const NOT_A_COUNT = '库存须为不小于0的整数';

/** A count as typed: digits only, so "1.5" or "-1" never becomes a number quietly. */
function count(value: FormDataEntryValue | null): number | null {
  // A missing or disabled field gives null, which becomes an empty text and fails the test below.
  // Without that test, `Number('')` would turn it into a stock of 0.
  const text = String(value ?? '').trim();
  // " 012 " gives 12; "1e3", "" and the eight digits "12345678" give null.
  return /^\d{1,7}$/.test(text) ? Number(text) : null;
}

export function saveStock(
  item: GoodsItem,
  form: HTMLFormElement,
): Promise<Outcome<{ item: GoodsItem; texted: number }>> | string {
  const data = new FormData(form);
  const { goods, products } = item;
  // Goods without products send one pair of shown and next for the goods itself; the others send a
  // list by product id.
  if (products.length === 0) {
    const next = count(data.get('stock'));
    if (next === null) return NOT_A_COUNT;
    return api(goodsStockContract, { id: goods.id, goods: { shown: goods.stock, next } });
  }
  const changes = [];
  for (const product of products) {
    const next = count(data.get(`product-${product.id}`));
    // One unreadable row refuses the whole save before any request, so no part of the rows is
    // stored without the rest.
    if (next === null) return NOT_A_COUNT;
    // Only rows that differ from the shown count are sent. With 3 shown, typing 5 adds `shown: 3,
    // next: 5`, while leaving 3 adds nothing.
    if (next !== product.stock) changes.push({ id: product.id, shown: product.stock, next });
  }
  return api(goodsStockContract, { id: goods.id, products: changes });
}

/**
 * The value is bound as a property, and lit-html writes it again only when the bound value
 * changes. A redraw for a busy state or an error therefore keeps what was typed.
 */
function countInput(name: string, value: number, label: string, disabled: boolean) {
  return html`<input
    class="stock-input"
    name=${name}
    type="number"
    inputmode="numeric"
    min="0"
    max=${MAX_STOCK}
    step="1"
    .value=${String(value)}
    aria-label=${label}
    ?disabled=${disabled}
  />`;
}

/**
 * The form is `novalidate`, so the browser's own checks on min and max do not hold back a submit
 * and the messages come from the save. The reload button depends on the error's wording: it shows
 * only when the text contains "刷新", which `NOT_A_COUNT` does not.
 */
export function stockPanel(view: StockView): TemplateResult {
  const { goods, products } = view.item;
  const off = !view.editable;
  return html`<section class="panel" aria-labelledby="stock-title">
    <h2 class="panel-title" id="stock-title">
      库存 <span class="panel-note">合计 ${stockBadge(goods.stock)}</span>
    </h2>
    <form class="form" @submit=${view.onSubmit} novalidate>
      ${
        products.length === 0
          ? html`<label class="field"
              ><span class="field-label">库存数量</span>
              ${countInput('stock', goods.stock, '库存数量', off)}
            </label>`
          : html`<p class="muted">按规格分别管理库存，合计为各规格之和。</p>
              <ul class="stock-rows">
                ${products.map(
                  (product) =>
                    html`<li class="stock-row">
                      <span class="stock-label"
                        >${product.label}<span class="muted stock-sn">${product.sn}</span></span
                      >
                      ${product.stock < LOW_STOCK ? stockBadge(product.stock) : html`<span></span>`}
                      ${countInput(`product-${product.id}`, product.stock, `${product.label} 库存`, off)}
                    </li>`,
                )}
              </ul>`
      }
      <p class="field-hint">库存从0补到有货时，缺货登记的顾客会收到到货短信，每人只发一次。</p>
      ${
        view.error
          ? html`<div class="form-error" role="alert">
              ${view.error}
              ${
                view.error.includes('刷新')
                  ? html`<button class="button small" type="button" @click=${view.onReload}>
                      刷新
                    </button>`
                  : nothing
              }
            </div>`
          : nothing
      }
      ${
        view.editable
          ? html`<button class="button primary" type="submit" ?disabled=${view.busy}>
              保存库存
            </button>`
          : nothing
      }
    </form>
  </section>`;
}
