// The goods item's form: name, prices, the promotion the app counts down, flags, on sale,
// category and brand. The form keeps the version it was read at; the server refuses a save made
// on a form another staff member's save has overtaken.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { goodsSaveContract } from '../../../../wire/admin/goods.js';
import type { GoodsItem } from '../../../../wire/admin/goods.js';
import type { Outcome } from '../../../core/api.js';
import { api } from '../../../core/api.js';
import { secondsOfInput, shopInputTime, yuanInput } from '../shared.js';

/**
 * Everything the panel needs to draw; it keeps no state itself, so the owner changes these values
 * and draws again.
 */
export interface DetailsView {
  readonly item: GoodsItem;
  /**
   * Disables the save button while a save is under way; the fields stay open to typing.
   */
  readonly busy: boolean;
  readonly error: string | null;
  /**
   * False disables the fields and leaves out the save button.
   */
  readonly editable: boolean;
  /**
   * Kept apart from the item, because staff can tick or untick the promotion before anything is
   * saved.
   */
  readonly promotionOpen: boolean;
  readonly onSubmit: (event: SubmitEvent) => void;
  readonly onPromotion: (open: boolean) => void;
  /**
   * Called by the refresh button that detailsPanel offers beside some errors.
   */
  readonly onReload: () => void;
}

/**
 * A field that is absent or disabled is missing from the form data and reads as an empty string,
 * the same as one left blank.
 */
const text = (data: FormData, name: string) => String(data.get(name) ?? '');

/**
 * Returned by saveDetails as a plain string, in the place where a promise would otherwise be.
 */
export const PROMOTION_TIMES = '请填写促销开始和结束时间';

/** Sends the form; a promotion without both times is refused before it leaves. */
export function saveDetails(
  item: GoodsItem,
  form: HTMLFormElement,
): Promise<Outcome<GoodsItem>> | string {
  // Form data leaves out disabled fields, so this must run on an editable form: a missing category
  // would be sent as 0, since Number of an empty string is 0.
  const data = new FormData(form);
  // Null is what gets sent when the promotion box is unticked, even if the item had a promotion
  // when it was read.
  let promotion = null;
  // A ticked checkbox without a value attribute submits "on"; an unticked one is left out
  // altogether. The flags further down are read by the same rule.
  if (data.get('promote') === 'on') {
    const start = secondsOfInput(text(data, 'promoteStart'));
    const end = secondsOfInput(text(data, 'promoteEnd'));
    // Returns before any request is made. The caller must therefore tell a string, which is a
    // message to show, from a promise of the server's outcome. The promotion price is not checked
    // here.
    if (start === null || end === null) return PROMOTION_TIMES;
    promotion = { price: text(data, 'promotePrice'), start, end };
  }
  // The no-brand option has an empty value. It has to become null before Number sees it, or it
  // would turn into brand 0.
  const brand = text(data, 'brandId');
  // The id and version come from the item the form was drawn from, not from the form, so the
  // caller must pass that same item. Prices go as the text that was typed, without being turned
  // into cents here.
  return api(goodsSaveContract, {
    id: item.goods.id,
    version: item.goods.version,
    name: text(data, 'name'),
    shopPrice: text(data, 'shopPrice'),
    marketPrice: text(data, 'marketPrice'),
    promotion,
    isBest: data.get('isBest') === 'on',
    isNew: data.get('isNew') === 'on',
    isHot: data.get('isHot') === 'on',
    onSale: data.get('onSale') === 'on',
    categoryId: Number(text(data, 'categoryId')),
    brandId: brand === '' ? null : Number(brand),
  });
}

/**
 * name is the key saveDetails looks up, so the two must change together. The state is bound as the
 * checked property, since the attribute would set no more than the starting state.
 */
function flag(name: string, label: string, checked: boolean, disabled: boolean) {
  return html`<label class="check"
    ><input type="checkbox" name=${name} .checked=${checked} ?disabled=${disabled} /><span
      >${label}</span
    ></label
  >`;
}

/**
 * Draws the whole form from the view. lit-html writes a bound value when it differs from the last
 * one bound, so redrawing with the same item, for busy or an error, keeps what staff have typed.
 * The form is novalidate, so an empty required field does not stop a submit. The refresh button
 * appears when the error text contains 刷新, so rewording such a message can make the button vanish.
 */
export function detailsPanel(view: DetailsView): TemplateResult {
  // Categories come as a flat list with a depth; each level adds one wide space before the name,
  // so depth 2 is indented by two. The list must already be in tree order for this to read
  // properly.
  const { goods, categories, brands } = view.item;
  const off = !view.editable;
  // While this is false the price and time inputs are not in the form at all. Ticking the box
  // again builds them afresh from the item, so values typed before unticking are lost.
  const promoted = view.promotionOpen;
  return html`<section class="panel" aria-labelledby="details-title">
    <h2 class="panel-title" id="details-title">基本信息</h2>
    <form class="form goods-form" @submit=${view.onSubmit} novalidate>
      <label class="field"
        ><span class="field-label">商品名称</span>
        <input name="name" .value=${goods.name} maxlength="120" required ?disabled=${off} />
      </label>
      <div class="field-row">
        <label class="field"
          ><span class="field-label">本店售价（元）</span>
          <input
            name="shopPrice"
            inputmode="decimal"
            .value=${yuanInput(goods.shopPriceCents)}
            required
            ?disabled=${off}
          />
        </label>
        <label class="field"
          ><span class="field-label">市场价（元）</span>
          <input
            name="marketPrice"
            inputmode="decimal"
            .value=${yuanInput(goods.marketPriceCents)}
            required
            ?disabled=${off}
          />
        </label>
      </div>
      <fieldset class="promotion">
        <legend>
          <label class="check"
            ><input
              type="checkbox"
              name="promote"
              .checked=${promoted}
              ?disabled=${off}
              @change=${(event: Event) =>
                view.onPromotion((event.currentTarget as HTMLInputElement).checked)}
            /><span>限时促销</span></label
          >
        </legend>
        ${
          promoted
            ? html`<div class="field-row three">
                  <label class="field"
                    ><span class="field-label">促销价（元）</span>
                    <input
                      name="promotePrice"
                      inputmode="decimal"
                      .value=${goods.promotePriceCents === null ? '' : yuanInput(goods.promotePriceCents)}
                      ?disabled=${off}
                    />
                  </label>
                  <label class="field"
                    ><span class="field-label">开始时间</span>
                    <input
                      name="promoteStart"
                      type="datetime-local"
                      .value=${goods.promoteStart === null ? '' : shopInputTime(goods.promoteStart)}
                      ?disabled=${off}
                    />
                  </label>
                  <label class="field"
                    ><span class="field-label">结束时间</span>
                    <input
                      name="promoteEnd"
                      type="datetime-local"
                      .value=${goods.promoteEnd === null ? '' : shopInputTime(goods.promoteEnd)}
                      ?disabled=${off}
                    />
                  </label>
                </div>
                <p class="field-hint">北京时间。首页和商品页按结束时间倒计时。</p>`
            : html`<p class="field-hint">勾选后填写促销价和起止时间。</p>`
        }
      </fieldset>
      <div class="field-row">
        <label class="field"
          ><span class="field-label">分类</span>
          <select name="categoryId" ?disabled=${off}>
            ${categories.map(
              (category) =>
                html`<option value=${category.id} ?selected=${category.id === goods.categoryId}>
                  ${'　'.repeat(category.depth)}${category.name}
                </option>`,
            )}
          </select>
        </label>
        <label class="field"
          ><span class="field-label">品牌</span>
          <select name="brandId" ?disabled=${off}>
            <option value="" ?selected=${goods.brandId === null}>无品牌</option>
            ${brands.map(
              (brand) =>
                html`<option value=${brand.id} ?selected=${brand.id === goods.brandId}>
                  ${brand.name}
                </option>`,
            )}
          </select>
        </label>
      </div>
      <fieldset class="flags">
        <legend class="field-label">标签与状态</legend>
        ${flag('isBest', '精品', goods.isBest, off)} ${flag('isNew', '新品', goods.isNew, off)}
        ${flag('isHot', '热销', goods.isHot, off)} ${flag('onSale', '上架销售', goods.onSale, off)}
      </fieldset>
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
          ? html`<button class="button primary" type="submit" ?disabled=${view.busy}>保存</button>`
          : nothing
      }
    </form>
  </section>`;
}
