/*
 * Runs the product search window, from the first request to the drawn result cards. The stored
 * keyword decides the start: with one the search runs at once, without one the category tree is
 * loaded instead. The sort state and page number live in the closure of the start function. A sort
 * tap or a form submit changes them first, redraws the sort bar, and then searches for the text in
 * the field. The reply fills either the result list or the no-match block.
 */
import { html, nothing, render } from 'lit-html';
import { FLIP_FROM_BOTTOM } from '../../core/animations';
import { emptyStateTemplate } from '../../core/emptyState';
import { openGoods } from '../../core/navigation';
import { pageCore } from '../../core/page';
import { webPicture } from '../../core/pictures';
import { settings as appSettings, type Settings } from '../../core/settings';
import { nowSeconds } from '../../core/time';
import type { Platform } from '../../shell/platform';
import { categoryContract } from '../../../wire/category';
import { searchContract } from '../../../wire/search';
import type { SearchGoods } from '../../../wire/search';
import { call } from '../../core/call';
import { chooseCategory, type ChosenCategory } from './shared/choose';
import { readCategoryTree } from './shared/tree';
import { attachCategoryRows } from './shared/category_rows';
import {
  badgeFor,
  priceFor,
  SORT_FIELDS,
  START_SORT,
  tapSort,
  type SortSelector,
  type SortState,
} from './search/logic';
import { categoryBlocks } from './search/tree';

/**
 * Keyed by the exact badge texts that `badgeFor` returns, so a new badge there needs its class
 * here too.
 */
const BADGE_CLASS = { 新: 'new', 热: 'hot', 精: 'best', 促: 'promo' } as const;

/** What the screen says where a search found nothing. */
export const noMatchText = (text: string) => `没有找到与“${text}”相关的商品，换个关键词试试`;

/**
 * The search window: a text searched with one of four sorts, and the category tree until the
 * first search. The text comes from the key `keyword` (voice search leaves it there), never from
 * the window's page parameters.
 */
export function startSearch(
  platform: Platform,
  doc: Document,
  options: { settings?: Settings; now?: () => number } = {},
) {
  const { shell } = platform;
  const config = options.settings ?? appSettings;
  const now = options.now ?? nowSeconds;
  const core = pageCore(platform, config);
  const field = doc.getElementById('keyword') as HTMLInputElement;
  const categories = doc.getElementById('categories') as HTMLElement;
  const results = doc.getElementById('results') as HTMLElement;
  const noMatch = doc.getElementById('no-match') as HTMLElement;
  const priceArrow = doc.getElementById('price-arrow') as HTMLImageElement;
  const sortButtons = [...doc.querySelectorAll<HTMLButtonElement>('#sortbar [data-sort]')];
  doc.documentElement.style.setProperty('--safe-top', `${shell.safeAreaTop()}px`);

  let sort: SortState = START_SORT;
  let page = 0;

  const toast = (msg: string, duration: number) =>
    shell.toast({ msg, duration, location: 'middle' });

  // The keys are set and the goods list is called up before this window closes, so the main window
  // already has its new route by then.
  function choose(category: ChosenCategory): void {
    chooseCategory(shell, core.keys, category);
    shell.closeWin({ name: 'search', animation: FLIP_FROM_BOTTOM });
  }

  function card(goods: SearchGoods, at: number) {
    const badge = badgeFor(goods, at);
    return html`<li>
      <button type="button" class="card" @click=${() => openGoods(shell, goods.goods_id)}>
        <span class="thumb">
          <img src=${webPicture(goods.goods_thumb, config)} alt="" loading="lazy" />
        </span>
        <span class="info">
          <span class="name"
            >${
              badge ? html`<em class="badge ${BADGE_CLASS[badge]}">${badge}</em>` : nothing
            }${goods.goods_name}</span
          >
          <span class="price">￥${priceFor(goods, at)}元</span>
          <span class="clicks">点击：${goods.click_count}次</span>
        </span>
      </button>
    </li>`;
  }

  async function search(text: string): Promise<void> {
    // The selector is a number read from the button's markup and only cast, not checked; one
    // outside 0 to 3 sorts by `shop_price`.
    const sortField = SORT_FIELDS[sort.sort] ?? 'shop_price';
    if (text.trim() === '') {
      toast('请输入您要查找的内容!', 3000);
      return;
    }
    categories.hidden = true;
    const asked = page;
    const fields = { page: asked, field: sortField, key: text, order: sort.order };
    await call(core.sendRequest, searchContract, fields, {
      success: (reply) => {
        const found = reply;
        if (found.length === 0) {
          toast('无更多数据!', 2000);
          // Earlier results under a text that now finds nothing would read as its answer.
          results.hidden = true;
          render(nothing, results);
          render(emptyStateTemplate({ text: noMatchText(text) }), noMatch);
          noMatch.hidden = false;
          return;
        }
        if (asked !== 0) return;
        noMatch.hidden = true;
        results.hidden = false;
        // One clock reading serves the whole list, so the badge and price of a card cannot
        // disagree when a promotion starts or ends while drawing.
        const at = now();
        render(html`${found.map((goods) => card(goods, at))}`, results);
        // lit-html redraws into the same `results` element, which would otherwise keep its scroll
        // offset. Both the list and the page go back to the top.
        results.scrollTop = 0;
        doc.scrollingElement?.scrollTo?.(0, 0);
      },
    });
  }

  function showSort(): void {
    for (const button of sortButtons)
      button.setAttribute('aria-pressed', String(Number(button.dataset.sort) === sort.sort));
    priceArrow.src = `/widget/image/${sort.priceArrow}.svg`;
  }

  function tap(control: SortSelector): Promise<void> {
    results.hidden = true;
    // From the start state, a tap on control 2 gives `click_count` ascending and leaves the arrow
    // at `jgt1a`; a tap on control 0 after it gives `shop_price` descending and `jgt1b`.
    sort = tapSort(sort, control);
    page = 0;
    showSort();
    return search(field.value);
  }

  function submit(): Promise<void> {
    // Only the field goes back to price; order and arrow stay. After a single tap on control 2, a
    // submit searches by `shop_price`, still ascending.
    sort = { ...sort, sort: 0 };
    page = 0;
    showSort();
    return search(field.value);
  }

  for (const button of sortButtons) {
    button.addEventListener('click', () => void tap(Number(button.dataset.sort) as SortSelector));
  }
  doc.getElementById('search-form')?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page over the results.
    event.preventDefault();
    field.blur();
    void submit();
  });
  doc.getElementById('back')?.addEventListener('click', () => shell.closeWin({ name: 'search' }));
  // Only `clist` containers present at this moment get the handler, but it listens on the
  // container, so rows drawn into one later respond as well.
  shell.onReady(() => attachCategoryRows(doc));

  const keyword = core.keys.keyword.get();
  if (keyword === undefined) {
    void call(
      core.sendRequest,
      categoryContract,
      { key: field.value },
      {
        success: (reply) => {
          const tree = readCategoryTree(reply);
          if (tree.length === 0) {
            toast('无更多数据!', 2000);
            return;
          }
          render(categoryBlocks(tree, choose), categories);
        },
      },
    );
  } else {
    // Filled in before searching, because later sort taps and submits read the text from the
    // field, not from the key.
    field.value = keyword;
    void search(keyword);
  }

  // Callers get `submit`, which takes no text: it searches for what the field holds and puts the
  // sort back to price.
  return { search: submit };
}
