// The comments' review queue: by state, newest first, a page at a time. Each comment is
// approved or hidden on its own, or a selection together: one request, all or none. The list
// sends the state it showed, so a comment another member moved meanwhile refuses the batch and
// the list is read again.
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import {
  COMMENT_STATE_LABELS,
  COMMENT_STATES,
  commentListContract,
  moderateCommentsContract,
} from '../../../wire/admin/moderation.js';
import type { CommentRow, CommentState } from '../../../wire/admin/moderation.js';
import { api } from '../../core/api.js';
import { shopTime } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';
import { stateOfQuery, stateTabs } from './shared.js';

/**
 * Shows the comments of one state and sends the member's verdicts on them. `load` and `decide`
 * change the shared variables in `start` and call `draw`, which rebuilds the screen from them. A
 * verdict, for one row or for the ticked ones, goes through `decide`, which then has `load` read
 * the list again from its first page. The verdicts on offer depend on the state the address names,
 * which stays fixed while the screen runs.
 */
type Verdict = 'approved' | 'hidden';

/**
 * `button` is the word on the button, `done` the start of the toast after it: "已通过 3 条评论" for
 * three approved.
 */
const VERDICTS: Readonly<Record<Verdict, { button: string; done: string }>> = {
  approved: { button: '通过', done: '已通过' },
  hidden: { button: '隐藏', done: '已隐藏' },
};

/** What a comment in a state can become: a waiting one either, a decided one the other. */
const VERDICTS_FROM: Readonly<Record<CommentState, readonly Verdict[]>> = {
  waiting: ['approved', 'hidden'],
  approved: ['hidden'],
  hidden: ['approved'],
};

/**
 * A rank of 4 gives ★★★★☆. The rank must lie between 0 and 5, as `repeat` throws on a negative
 * count. The stars are hidden from screen readers, which get the number instead.
 */
const stars = (rank: number): TemplateResult =>
  html`<span class="stars" aria-hidden="true">${'★'.repeat(rank)}${'☆'.repeat(5 - rank)}</span
    ><span class="visually-hidden">${rank} 星</span>`;

export function start(host: ScreenHost): void {
  const state = stateOfQuery(host.query, COMMENT_STATES);
  const verdicts = VERDICTS_FROM[state];
  let rows: CommentRow[] = [];
  let next: string | null = null;
  // Stays true after the first success, so a later failure shows its notice above the rows already
  // read instead of taking them away.
  let loaded = false;
  let busy = false;
  let error: string | null = null;
  // Holds ids, not rows, so ticks survive when `rows` is replaced by a longer array.
  const picked = new Set<number>();

  // Without `after` it reads the first page and replaces the rows; with the cursor of the last
  // reply it appends the next page.
  const load = async (after?: string) => {
    busy = true;
    draw();
    const outcome = await api(commentListContract, { state, ...(after ? { after } : {}) });
    busy = false;
    // A success leaves `error` as it is. `decide` calls this right after a refusal, and clearing
    // it here would wipe the message before the user could read it.
    if (!outcome.ok) error = outcome.message;
    else {
      loaded = true;
      rows = after ? [...rows, ...outcome.reply.rows] : outcome.reply.rows;
      next = outcome.reply.next;
      // A fresh first page may lack comments that were ticked, so the ticks go; loading more keeps
      // them.
      if (!after) picked.clear();
    }
    draw();
  };

  // The one way a verdict is sent: a row's button passes a single id, the selection bar all ticked
  // ones. `busy` disables the buttons from here until the list has been read again.
  const decide = async (ids: readonly number[], to: Verdict) => {
    busy = true;
    error = null;
    draw();
    const outcome = await api(moderateCommentsContract, { ids: [...ids], from: state, to });
    busy = false;
    // If the user has left the screen, neither the toast nor the new read is wanted.
    if (!host.current()) return;
    if (outcome.ok) host.toast(`${VERDICTS[to].done} ${outcome.reply.changed} 条评论`);
    else error = outcome.message;
    // Read again after either outcome: after a success the decided comments no longer belong to
    // this state, after a refusal the rows shown may be out of date. The list shrinks back to its
    // first page.
    await load();
  };

  const toggle = (id: number, on: boolean) => {
    if (on) picked.add(id);
    else picked.delete(id);
    // Redrawn for each tick because the count on the batch buttons and the "select all" box depend
    // on it.
    draw();
  };

  // Covers all rows loaded so far, including those added by "加载更多".
  const toggleAll = (on: boolean) => {
    picked.clear();
    if (on) for (const row of rows) picked.add(row.id);
    draw();
  };

  const columns: readonly Column<CommentRow>[] = [
    {
      label: '商品',
      primary: true,
      cell: (row) =>
        html`<label class="pick"
          ><input
            type="checkbox"
            .checked=${picked.has(row.id)}
            @change=${(event: Event) => toggle(row.id, (event.target as HTMLInputElement).checked)}
          /><span>${row.goodsName}</span></label
        >`,
    },
    { label: '顾客', cell: (row) => row.userName },
    { label: '评分', cell: (row) => stars(row.rank) },
    { label: '内容', cell: (row) => html`<p class="written">${row.content}</p>` },
    { label: '时间', cell: (row) => shopTime(row.addTime) },
  ];

  // One button per verdict open to this state, so waiting comments get two and decided ones get
  // one.
  const actions = (row: CommentRow) =>
    html`${verdicts.map(
      (to) =>
        html`<button
          class=${`button small${to === 'approved' ? ' primary' : ''}`}
          type="button"
          ?disabled=${busy}
          aria-label=${`${VERDICTS[to].button}：${row.userName} 对 ${row.goodsName} 的评论`}
          @click=${() => decide([row.id], to)}
        >
          ${VERDICTS[to].button}
        </button>`,
    )}`;

  const selectionBar = () => {
    // Needed before `every` below, which is true for an empty list and would show the box ticked.
    if (rows.length === 0) return nothing;
    const all = rows.every((row) => picked.has(row.id));
    return html`<div class="selection-bar" role="group" aria-label="批量处理">
      <label class="pick"
        ><input
          type="checkbox"
          .checked=${all}
          @change=${(event: Event) => toggleAll((event.target as HTMLInputElement).checked)}
        />全选本页</label
      >
      ${verdicts.map(
        (to) =>
          html`<button
            class=${`button${to === 'approved' ? ' primary' : ''}`}
            type="button"
            ?disabled=${busy || picked.size === 0}
            @click=${() => decide([...picked], to)}
          >
            ${VERDICTS[to].button}所选（${picked.size}）
          </button>`,
      )}
    </div>`;
  };

  // The one check for a screen left behind; `load` relies on it and does not check for itself.
  const draw = () => {
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <h1 class="screen-title">评论审核</h1>
        <p class="screen-lead">顾客的评论通过后才会显示在商品评论中；隐藏的评论谁都看不到。</p>
        ${stateTabs('评论状态', '/comments', COMMENT_STATES, COMMENT_STATE_LABELS, state)}
        ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          !loaded && !error
            ? html`<p class="loading">正在加载…</p>`
            : html`${selectionBar()}
                <div class="written-list">
                  ${dataList({
                    caption: `${COMMENT_STATE_LABELS[state]}的评论`,
                    columns,
                    rows,
                    actions,
                    empty: `没有${COMMENT_STATE_LABELS[state]}的评论`,
                  })}
                </div>`
        }
        ${
          next
            ? html`<p>
                <button
                  class="button wide"
                  type="button"
                  ?disabled=${busy}
                  @click=${() => load(next ?? undefined)}
                >
                  加载更多
                </button>
              </p>`
            : nothing
        }
      </section>`,
      host.root,
    );
  };
  // Started last, since `load` draws before its first await and so needs the constants above to be
  // set.
  draw();
  void load();
}
