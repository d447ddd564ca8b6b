/*
 * Builds the lit-html strip with a shop's logo, name and two buttons and wires the caller's
 * callbacks to the clicks; goods without a store yield lit-html's `nothing`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { webPicture } from '../../../core/pictures';
import type { Settings } from '../../../core/settings';
import type { GoodsFacts } from './reply';

export interface StoreActions {
  enterStore(): void;
  callSeller(): void;
}

/** Only a supplier's goods has a store to show. */
export const hasStore = (goods: GoodsFacts): boolean => Number(goods.supplier_id) > 0;

export function storeStripTemplate(
  goods: GoodsFacts,
  actions: StoreActions,
  config: Settings,
): TemplateResult | typeof nothing {
  // An absent or non-numeric `supplier_id` becomes NaN and fails the `> 0` test just as 0 does.
  if (!hasStore(goods)) return nothing;
  return html`<img
      class="store-logo"
      src=${webPicture(String(goods.shop_logo ?? ''), config)}
      alt=""
      width="48"
      height="48"
    />
    <span class="store-name">${goods.shopname}</span>
    <span class="store-buttons">
      <button type="button" class="store-button" id="enter-store" @click=${actions.enterStore}>
        <img src="/widget/image/goods-store.svg" alt="" width="16" height="16" />进入店铺
      </button>
      <button type="button" class="store-button" id="call-seller" @click=${actions.callSeller}>
        <img src="/widget/image/goods-phone.svg" alt="" width="16" height="16" />联系卖家
      </button>
    </span>`;
}
