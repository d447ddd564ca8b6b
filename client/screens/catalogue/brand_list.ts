/*
 * Asks for the brands once the legacy side has loaded and draws them as a list of buttons. A tap
 * stores the brand as the goods filter and then has the root window open the goods list, which
 * reads that filter from the store.
 */
import { checkReply } from '../../../wire/contract';
import { brandContract } from '../../../wire/brand';
import { legacyRequest } from '../../core/legacyRequest';
import { html, render } from 'lit-html';
import { settings as appSettings, type Settings } from '../../core/settings';
import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';
import type { BrandRecord } from '../../../wire/brand';
import { legacyAsk } from '../../core/legacyAsk';
import { WAITING } from './shared/legacy_list';

/** "品牌": every brand; a brand opens the goods list of that brand in the main window. */
export function startBrandList(platform: Platform, doc: Document, config: Settings = appSettings) {
  const { legacy } = platform;
  const keys = appStore(platform.shell);
  const list = doc.getElementById('brands') as HTMLUListElement;

  function choose(brand: BrandRecord): void {
    // A brand replaces any category choice; `cat_id` is left as it was.
    keys.where.set('&cat_id=&brand=' + String(brand.brand_id));
    // The filter has to be stored by now, since the goods list reads it on starting; brand 12
    // gives `&cat_id=&brand=12`.
    legacy.runInWindow({
      window: 'root',
      operation: 'setFGI',
      args: ['frame_index_goods_list', 'goods_list.html', brand.brand_name],
    });
  }

  legacy.onLoaded(() =>
    legacyAsk(legacy, {
      ...legacyRequest(config.http_url, brandContract, {}),
      waiting: WAITING,
      onJson(value) {
        const brands = checkReply(brandContract, value);
        // A reply that fails the contract leaves the list undrawn.
        if (!brands) return;
        // The mark is the first character of the name, hidden from screen readers because the full
        // name follows it.
        render(
          html`${brands.map(
            (brand) =>
              html`<li>
                <button class="row" type="button" @click=${() => choose(brand)}>
                  <span class="brand-mark" aria-hidden="true">${brand.brand_name.slice(0, 1)}</span>
                  <span class="row-text">${brand.brand_name}</span>
                </button>
              </li>`,
          )}`,
          list,
        );
      },
    }),
  );
  return {};
}
