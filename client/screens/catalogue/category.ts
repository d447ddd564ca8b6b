/*
 * Shows a category tree in three columns, drawn from a single request made at the start. The reply
 * is kept in `tree`, and each tap draws the next column from it by index, without asking the
 * server again. `data-step` on the columns element records how far the shopper has gone. A final
 * choice, either "全部" or a third-level row, goes through `choose` to the shared `chooseCategory`.
 */
import { categoryContract } from '../../../wire/category';
import { call } from '../../core/call';
import { html, render } from 'lit-html';
import { pageCore } from '../../core/page';
import { settings as appSettings, type Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import type { CategoryLeaf, CategoryReply } from '../../../wire/category';
import { chooseCategory } from './shared/choose';
import { PLACEHOLDER } from './shared/lazy';
import { readCategoryTree } from './shared/tree';

/**
 * The three-column category screen: first level, then the tapped category's second level, then
 * the tapped second-level category's third. Only "全部" and third-level rows open the goods list.
 */
export function startCategoryScreen(
  platform: Platform,
  doc: Document,
  options: { settings?: Settings } = {},
) {
  const { shell } = platform;
  const config = options.settings ?? appSettings;
  const core = pageCore(platform, config);
  const columns = doc.getElementById('columns') as HTMLElement;
  const first = doc.getElementById('first') as HTMLElement;
  const second = doc.getElementById('second') as HTMLElement;
  const third = doc.getElementById('third') as HTMLElement;
  // Empty until the reply arrives; `openTop` and `openSecond` find nothing in it before then and
  // return without drawing.
  let tree: CategoryReply = [];

  // Higher levels can be passed here as well, since only `cat_id` and `cat_name` are read. That is
  // how "全部" chooses the category whose children the column lists.
  const choose = (category: CategoryLeaf) =>
    chooseCategory(shell, core.keys, { id: String(category.cat_id), name: category.cat_name });
  const allRow = (category: CategoryLeaf) =>
    html`<button type="button" class="row all" @click=${() => choose(category)}>全部</button>`;
  // Only rows with the class `level` are counted, so the "全部" button does not shift the index:
  // index 0 in the second column is the first subcategory, although it is the second button there.
  // Third-column rows lack the class and are not marked.
  const mark = (column: HTMLElement, index: number) =>
    column
      .querySelectorAll('.row.level')
      .forEach((row, i) => row.setAttribute('aria-current', String(i === index)));

  function openTop(index: number): void {
    const top = tree[index];
    // An index outside the tree stops here, before any mark, step or column has changed.
    if (!top) return;
    mark(first, index);
    columns.dataset.step = 'second';
    render(
      html`${allRow(top)}
      ${top.list.map(
        (child, i) =>
          html`<button
            type="button"
            class="row level"
            aria-current="false"
            @click=${() => openSecond(index, i)}
          >
            <span class="ellipsis">${child.cat_name}</span>
          </button>`,
      )}`,
      second,
    );
    second.hidden = false;
    second.scrollTop = 0;
    // The third column still holds rows of the subcategory opened before, so it stays hidden until
    // `openSecond` fills it again.
    third.hidden = true;
  }

  // Takes both indexes because the child is looked up from the root of the tree, not from the
  // column on screen.
  function openSecond(topIndex: number, index: number): void {
    const child = tree[topIndex]?.list[index];
    if (!child) return;
    mark(second, index);
    columns.dataset.step = 'third';
    render(
      html`${allRow(child)}
      ${child.children.map(
        (leaf) =>
          html`<button type="button" class="row" @click=${() => choose(leaf)}>
            ${leaf.cat_name}
          </button>`,
      )}`,
      third,
    );
    third.hidden = false;
    // The element is reused for every subcategory, so without this a new list would open at the
    // old scroll position.
    third.scrollTop = 0;
  }

  void call(
    core.sendRequest,
    categoryContract,
    {},
    {
      success: (reply) => {
        tree = readCategoryTree(reply);
        if (tree.length === 0) {
          shell.toast({ msg: '无更多数据', duration: 2000, location: 'middle' });
          return;
        }
        // Icons go by position, not by category id: the first row takes icon1.jpg, the second
        // icon2.jpg, so a change of order in the reply changes which picture a row gets. The error
        // handler sets the placeholder only if it is not already in place; otherwise a failing
        // placeholder would set off the handler again and again.
        render(
          html`${tree.map(
            (top, index) =>
              html`<button
                type="button"
                class="row level"
                aria-current="false"
                aria-label=${top.cat_name}
                @click=${() => openTop(index)}
              >
                <img
                  src=${`${config.web_url}app_image/cryicon/icon${index + 1}.jpg`}
                  alt=""
                  @error=${(event: Event) => {
                    // The shop may not have drawn an icon for every row: keep the row's shape.
                    const picture = event.currentTarget as HTMLImageElement;
                    if (!picture.src.endsWith(PLACEHOLDER)) picture.src = PLACEHOLDER;
                  }}
                />
                <span class="name">${top.cat_name}</span>
              </button>`,
          )}`,
          first,
        );
      },
    },
  );

  return { openTop, openSecond };
}
