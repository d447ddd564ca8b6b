/*
 * Draws the three-level category tree as nested buttons and reports a choice through the callback
 * it is given. It keeps no state of its own: opening and closing is left to the row script, which
 * finds its parts by the classes `level1` and `crow_arrow` and takes the element right after the
 * row as the list, so these have to stay in place.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CategoryLeaf, CategoryReply } from '../../../../wire/category';
import type { ChosenCategory } from '../shared/choose';

/**
 * The search screen's category tree: one block per top category, its name choosing it and its
 * arrow opening the sub-list (the expandable rows script does that), closed at first.
 */
export function categoryBlocks(
  tree: CategoryReply,
  choose: (category: ChosenCategory) => void,
): TemplateResult {
  // `data-cat-id` makes the row script ignore taps on a name; without it, choosing a top category
  // would also toggle its block.
  const name = (category: CategoryLeaf, level: string) =>
    html`<button
      type="button"
      class="cname ${level}"
      data-cat-id=${category.cat_id}
      @click=${() => choose({ id: String(category.cat_id), name: category.cat_name })}
    >
      ${category.cat_name}
    </button>`;
  return html`${tree.map(
    (top) =>
      html`<div class="cblock">
        <div class="level1">
          ${name(top, 'top')}
          <button
            type="button"
            class="crow_arrow"
            aria-expanded="false"
            aria-label=${`${top.cat_name}子分类`}
          >
            <img src="/widget/image/fenlei_xia.svg" alt="" width="16" height="16" />
          </button>
        </div>
        <div class="csub" hidden>
          ${top.list.map(
            (second) =>
              html`<div class="level2">${name(second, 'second')}</div>
                ${
                  second.children.length > 0
                    ? html`<div class="level3">
                        ${second.children.map((third) => name(third, 'third'))}
                      </div>`
                    : nothing
                }`,
          )}
        </div>
      </div>`,
  )}`;
}
