/*
 * Runs the store search page: a text goes to the server and the matching stores are drawn as rows.
 * The form, the pull-up and a keyword left in the shared store all lead into one search function,
 * which tells the shopper about an empty text, a lost connection or no matches by toast. Tapping a
 * row hands the store's id over through the shared store and opens the store window. The pull-up
 * and the first search wait until the legacy bridge reports that it has loaded.
 */
import { checkReply } from '../../../wire/contract';
import { storeContract } from '../../../wire/store';
import { legacyRequest } from '../../core/legacyRequest';
import { html, render } from 'lit-html';
import { appStore } from '../../core/store';
import { settings as appSettings, type Settings } from '../../core/settings';
import { webPicture } from '../../core/pictures';
import type { Platform } from '../../shell/platform';
import type { StoreSearchRow } from '../../../wire/store';
import { attachCategoryRows } from '../catalogue/shared/category_rows';
import { PULL_UP_TEXTS } from './shared/store_script';

export const EMPTY_TEXT_TOAST = '请输入您要查找的内容^_^哦';
const OFFLINE_TOAST = '连接不上网络^_^哦';
const NO_MORE_TOAST = '无更多数据';

/** The store search, under the legacy bridge: stores found by a text, each opening its store. */
export function startSearchStore(
  platform: Platform,
  doc: Document,
  config: Settings = appSettings,
) {
  const { legacy } = platform;
  const keys = appStore(platform.shell);
  const field = doc.getElementById('keyword') as HTMLInputElement;
  const list = doc.getElementById('stores') as HTMLUListElement;

  function open(store: StoreSearchRow): void {
    // Must be set before the window opens, since the store page reads suppid once, when it starts.
    keys.suppid.set(String(store.supplier_id));
    legacy.openWindow({ name: 'supp', url: 'store_index.html' });
  }

  // Rendering into the same list replaces the rows of the search before; nothing is appended.
  const draw = (stores: readonly StoreSearchRow[]) =>
    render(
      html`${stores.map(
        (store) =>
          html`<li class="store-row" role="link" tabindex="0" @click=${() => open(store)}>
            <img src=${webPicture(String(store.logo ?? ''), config)} alt="" loading="lazy" />
            <div class="store-row-text">
              <p class="store-row-name">${store.shop_name}</p>
              <p class="store-row-keywords">${store.shop_keywords}</p>
            </div>
          </li>`,
      )}`,
      list,
    );

  function search(text: string): void {
    if (text === '') {
      legacy.toast(EMPTY_TEXT_TOAST, 3000);
      // The empty text may come from a pull, so the pull-up area has to be released on this early
      // way out too.
      legacy.resetPullUp();
      return;
    }
    legacy.waitingToast('正在获取...');
    const asked = legacyRequest(config.http_url, storeContract, { key: text });
    const request = legacy.request(asked.method, asked.url);
    for (const [name, value] of Object.entries(asked.fields)) request.setPostData(name, value);
    request.send((status, reply) => {
      if (status === -1) {
        legacy.toast(OFFLINE_TOAST, 3000);
      } else {
        request.close();
        legacy.closeToast();
        // An empty result is recognised from the raw text, before parsing. It only shows the
        // toast; draw is not called, so earlier rows stay.
        if (reply.trim() === '[]') {
          legacy.toast(NO_MORE_TOAST, 2000);
        } else {
          let value: unknown;
          try {
            value = JSON.parse(reply);
          } catch {
            // Unreadable JSON goes through the same check as a reply of the wrong shape, and draw
            // runs only if that check returns rows.
            value = undefined;
          }
          const rows = checkReply(storeContract, value);
          if (rows) draw(rows);
        }
      }
      legacy.resetPullUp();
    });
  }

  doc.getElementById('search-form')?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    search(field.value);
  });
  attachCategoryRows(doc);
  legacy.onLoaded(() => {
    // There are no further pages: a pull asks again for the same text.
    legacy.enablePullUp(PULL_UP_TEXTS, () => search(field.value));
    // Only a missing keyword skips the first search; an empty one still goes in and brings up the
    // empty-text toast.
    const keyword = keys.keyword.get();
    if (keyword !== undefined) {
      field.value = keyword;
      search(keyword);
    }
  });
  return { search: () => search(field.value) };
}
