/*
 * Shows the goods that match the stored `where`, sorted by tab and narrowed through a filter
 * panel. The list and the panel share no direct state but the stored key: a pick in the panel
 * rewrites `where`, and the next load of the list sends it. Sort taps replace the sort state,
 * redraw the tabs and load at once. The filter groups are asked for when the panel is first opened
 * and kept for later openings.
 */
import { filterAttrListContract } from '../../../wire/filter_attrList';
import { call } from '../../core/call';
import { html, render } from 'lit-html';
import { openGoods } from '../../core/navigation';
import { pageCore } from '../../core/page';
import { webPicture } from '../../core/pictures';
import type { Settings } from '../../core/settings';
import { nowSeconds } from '../../core/time';
import type { Platform } from '../../shell/platform';
import type { FilterAttrRecord } from '../../../wire/filter_attrList';
import { goodsListContract } from '../../../wire/goodsList';
import type { GoodsListField } from '../../../wire/goodsList';
import { entryView, type EntryView } from './goods_list/entry';
import { fadeInList, fadeInPanel, fadeOutPanel } from './shared/fade';
import {
  choose,
  selectionWhere,
  startSelection,
  usableFilter,
  type FilterSelection,
} from './goods_list/filter';
import { PRICE_ARROWS, START_SORT, listFields, tapSort, type SortState } from './goods_list/sort';

const NO_DATA = '无更多数据!';

/**
 * The goods list tab: the goods of the stored `where`, four sort tabs sharing one direction,
 * and the filter panel that the main window's "筛选" opens through `Filter`. The main window
 * reloads this page on every visit, so all state here starts fresh with the stored keys.
 */
export function startGoodsList(platform: Platform, doc: Document, config?: Settings) {
  const { shell } = platform;
  const core = pageCore(platform, config);
  const { keys, sendRequest } = core;
  // Read once, for the filter request and for rebuilding `where`; `where` itself is read again at
  // each load.
  const catId = keys.cat_id.get() ?? '';

  const listPage = doc.getElementById('list-page') as HTMLElement;
  const list = doc.getElementById('goods') as HTMLUListElement;
  const arrow = doc.getElementById('price-arrow') as HTMLImageElement;
  const tabs = [...doc.querySelectorAll<HTMLButtonElement>('#sort-bar [data-field]')];
  const panel = doc.getElementById('filter-panel') as HTMLElement;
  const groups = doc.getElementById('filter-groups') as HTMLElement;

  let sort: SortState = START_SORT;
  // Stays undefined until a usable reply has come, which also tells `Filter` whether it still has
  // to ask.
  let filter: FilterAttrRecord | undefined;
  // `attrs` runs parallel to `filter_attr` by position; an empty text means nothing is chosen in
  // that group.
  let selection: FilterSelection = { brand: '', attrs: [] };

  const noData = () => shell.toast({ msg: NO_DATA, duration: 2000, location: 'middle' });

  const entry = (view: EntryView) => html`
    <li>
      <button type="button" class="entry" @click=${() => openGoods(shell, view.goodsId)}>
        <span class="thumb">
          <img src=${webPicture(view.thumb, core.settings)} alt="" loading="lazy" />
          ${
            view.badge
              ? html`<span class="badge ${view.badge.kind}">${view.badge.text}</span>`
              : null
          }
        </span>
        <span class="text">
          <span class="name">${view.name}</span>
          <span class="price ${view.promoted ? 'promoted' : ''}"
            >￥<strong>${view.price}</strong>元</span
          >
          <span class="info">${view.info}</span>
        </span>
      </button>
    </li>
  `;

  function loadList(): void {
    const field = sort.field;
    void call(sendRequest, goodsListContract, listFields(sort, keys.where.get() ?? ''), {
      action: 'index',
      success: (reply) => {
        // An empty reply leaves the list as it stands: after a sort tap that is hidden, since only
        // a reply with goods shows it again.
        if (reply.length === 0) {
          noData();
          return;
        }
        // One reading of the clock for the whole reply, so that all entries are built against the
        // same moment.
        const now = nowSeconds();
        // The info line follows the sort the request was sent with, not a tap made since.
        render(
          reply.map((record) => entry(entryView(record, field, now))),
          list,
        );
        list.hidden = false;
        fadeInList(list);
      },
    });
  }

  function showSort(): void {
    arrow.src = PRICE_ARROWS[sort.arrow];
    for (const tab of tabs)
      tab.setAttribute('aria-selected', String(tab.dataset.field === sort.field));
  }

  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      // Hidden before asking, so that goods in the old order do not stand under the newly selected
      // tab.
      list.hidden = true;
      // Must come before the two calls below, which both read `sort`.
      sort = tapSort(sort, tab.dataset.field as GoodsListField);
      showSort();
      loadList();
    });
  }

  function renderFilter(): void {
    if (!filter) {
      render(null, groups);
      return;
    }
    // Builds one group of buttons, with `index` telling `pick` which group was tapped. The "全部"
    // button is pressed for an empty choice as well as for `allValue`: an attribute at '' or '0'
    // presses it, while '35' presses the button with that id instead.
    const group = (
      index: number,
      title: string,
      chosen: string,
      allValue: string,
      values: { id: string; label: string }[],
    ) => html`
      <section class="group" role="group" aria-label=${title}>
        <h2>${title}</h2>
        <div class="values">
          <button
            type="button"
            aria-pressed=${String(chosen === '' || chosen === allValue)}
            @click=${() => pick(index, undefined)}
          >
            全部
          </button>
          ${values.map(
            (value) => html`
              <button
                type="button"
                aria-pressed=${String(chosen === value.id)}
                @click=${() => pick(index, value.id)}
              >
                ${value.label}
              </button>
            `,
          )}
        </div>
      </section>
    `;
    // The brands go first under index -1, which leaves 0 and up to match the positions in
    // `filter_attr`.
    render(
      [
        group(
          -1,
          '推荐品牌',
          selection.brand,
          '',
          filter.brands.map((brand) => ({ id: String(brand.brand_id), label: brand.brand_name })),
        ),
        ...filter.filter_attr.map((attr, index) =>
          group(
            index,
            attr.filter_attr_name,
            selection.attrs[index] ?? '',
            '0',
            attr.attr_list.map((value) => ({
              id: String(value.goods_attr_id),
              label: value.attr_value,
            })),
          ),
        ),
      ],
      groups,
    );
  }

  /** Every choice is stored at once: it applies from the next load, also after "取消". */
  function pick(group: number, value: string | undefined): void {
    selection = choose(selection, group, value);
    // The text is built anew from the whole selection and the category, so it replaces the stored
    // one instead of adding to it.
    keys.where.set(selectionWhere(selection, catId));
    renderFilter();
  }

  function loadFilter(): void {
    void call(
      sendRequest,
      filterAttrListContract,
      { cat_id: catId },
      {
        action: 'index',
        success: (reply) => {
          // A second opening before the first reply came asks again; the first rendering stays.
          if (filter) return;
          const usable = usableFilter(reply);
          // With `filter` still unset, the next opening of the panel asks again.
          if (!usable) {
            noData();
            return;
          }
          filter = usable;
          // Set together with `filter`, before the rendering that reads both.
          selection = startSelection(usable);
          renderFilter();
        },
      },
    );
  }

  function Filter(): void {
    listPage.hidden = true;
    panel.hidden = false;
    fadeInPanel(panel);
    // Later openings show the groups as last rendered, with the picks made so far.
    if (!filter) loadFilter();
  }

  function closePanel(): void {
    // The page swap is handed over as a callback, so that the panel is not hidden before its fade
    // can be seen.
    fadeOutPanel(panel, () => {
      panel.hidden = true;
      listPage.hidden = false;
    });
  }

  // The picks are already stored, so confirming only has to close the panel and load; the load
  // does not wait for the fade.
  for (const button of panel.querySelectorAll('.confirm')) {
    button.addEventListener('click', () => {
      closePanel();
      loadList();
    });
  }
  // Closes without loading and without undoing a pick: the goods on screen stay until a sort tap
  // or a confirm loads again.
  for (const button of panel.querySelectorAll('.cancel'))
    button.addEventListener('click', closePanel);
  doc.getElementById('filter-handle')?.addEventListener('click', closePanel);

  // The arrow and the selected tab are set from the starting sort, the same one the first load
  // sends.
  showSort();
  loadList();
  return { Filter };
}
