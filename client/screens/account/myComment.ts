/*
 * Lists the shopper's own comments with the goods they belong to and whether each one passed
 * review. The paged list delivers the pages, the rows are gathered in one array, and each delivery
 * draws them all again. The review state is worked out per row while drawing, from the server's
 * field or else from the comment's text.
 */
import { html, render } from 'lit-html';
import { emptyState, goShopping } from '../../core/emptyState';
import { openGoods } from '../../core/navigation';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { myCommentContract } from '../../../wire/myComment';
import type { MyCommentRecord } from '../../../wire/myComment';
import { goodsLines } from './shared/goods_row';
import { startPagedList } from './shared/paged';

/**
 * The review state. Our server says it in `is_reviewed`; a server without that field leaves
 * only the text to go by, and an empty text (or "0") means the comment did not pass.
 */
export function reviewState(comment: Partial<MyCommentRecord>): '通过' | '未通过' {
  // Compared with undefined and not tested for truth, because 0 is a real answer meaning not
  // passed. Number() lets "1" count as 1.
  if (comment.is_reviewed !== undefined)
    return Number(comment.is_reviewed) === 1 ? '通过' : '未通过';
  // A missing or null content becomes an empty text and so counts as not passed.
  const text = String(comment.content ?? '');
  return text === '' || text === '0' ? '未通过' : '通过';
}

/** "评价商品": the comments the shopper wrote, page by page, with their review state. */
export function startMyComment(platform: Platform, doc: Document, settings?: Settings) {
  const { shell } = platform;
  const core = pageCore(platform, settings);
  const area = doc.getElementById('comments-page') as HTMLElement;
  const list = doc.getElementById('comments') as HTMLUListElement;
  const empty = emptyState(doc.getElementById('comments-empty') as HTMLElement, {
    text: '还没有评价过商品',
    action: goShopping(shell),
  });
  const uid = core.keys.uid.get() ?? '0';
  let rows: MyCommentRecord[] = [];

  // The comment's content is bound as text, so lit-html shows any tags in it as plain characters.
  // The state also goes into data-state, as "passed" or "pending".
  function draw(): void {
    render(
      html`${rows.map((row) => {
        const state = reviewState(row);
        return html`<li class="card">
          <button type="button" class="open" @click=${() => openGoods(shell, row.goods_id)}>
            ${goodsLines(row, core.settings)}
          </button>
          <div class="comment">
            <span class="label">我的评论：</span>
            <p class="text">${row.content}</p>
          </div>
          <div class="review">
            <span class="label">审核状态：</span>
            <span class="state" data-state=${state === '通过' ? 'passed' : 'pending'}
              >${state}</span
            >
          </div>
        </li>`;
      })}`,
      list,
    );
  }

  startPagedList<MyCommentRecord>({
    shell,
    core,
    contract: myCommentContract,
    uid,
    emptyToast: '没有评论^_^哦',
    // Runs for empty pages too: the area is uncovered by the first page whatever it holds, since
    // the notice for an empty list needs a place to show. An empty later page appends nothing and
    // the same rows are drawn.
    onPage(found, page) {
      empty.answered(page === 0, found.length);
      rows = page === 0 ? [...found] : [...rows, ...found];
      area.hidden = false;
      draw();
    },
  });
  return {};
}
