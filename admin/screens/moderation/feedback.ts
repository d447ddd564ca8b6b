// The shoppers' feedback, newest first: open ones to read and mark handled with a note for the
// staff, handled ones with who handled them, when, and the note.
import { html, nothing, render } from 'lit-html';
import {
  FEEDBACK_NOTE_MAX,
  FEEDBACK_STATE_LABELS,
  FEEDBACK_STATES,
  feedbackListContract,
  handleFeedbackContract,
} from '../../../wire/admin/moderation.js';
import type { FeedbackRow } from '../../../wire/admin/moderation.js';
import { api } from '../../core/api.js';
import { openDialog } from '../../core/dialog.js';
import { shopTime } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';
import { stateOfQuery, stateTabs } from './shared.js';

/**
 * Lists the feedback of one state and lets the staff close an open entry through a dialog that
 * takes a note. `load` fills the shared variables in `start` and `draw` rebuilds the screen from
 * them. The dialog has its own small cycle of drawing and submitting; when the server accepts the
 * note it closes and has the list read again. Open entries carry the button, handled ones the
 * extra columns.
 */
const shopperOf = (row: FeedbackRow) => row.userName ?? '游客';

/**
 * Feedback or a note may be empty text, and the placeholder keeps that from looking like a cell
 * that failed to load.
 */
const written = (text: string) =>
  text ? html`<p class="written">${text}</p>` : html`<span class="field-hint">（空白）</span>`;

export function start(host: ScreenHost): void {
  // Chosen once from the address; the request, the columns and the row buttons all follow it.
  const state = stateOfQuery(host.query, FEEDBACK_STATES);
  let rows: FeedbackRow[] = [];
  let next: string | null = null;
  let loaded = false;
  let busy = false;
  let error: string | null = null;

  // Without `after` the rows are replaced, with it the next page is added behind them. On a
  // failure the rows and the cursor stay, so "加载更多" can be pressed again.
  const load = async (after?: string) => {
    busy = true;
    draw();
    const outcome = await api(feedbackListContract, { state, ...(after ? { after } : {}) });
    busy = false;
    if (!outcome.ok) error = outcome.message;
    else {
      loaded = true;
      // A good read clears the message of an earlier failed one. Refusals from the dialog are
      // shown in the dialog and do not pass through here.
      error = null;
      rows = after ? [...rows, ...outcome.reply.rows] : outcome.reply.rows;
      next = outcome.reply.next;
    }
    draw();
  };

  // Opened with an empty body because `redraw` needs the dialog's handle before it can fill it.
  const handle = (row: FeedbackRow) => {
    const dialog = openDialog('标记已处理', html``);
    // Draws the form for both the waiting and the refused case. The textarea has no bound value,
    // so a redraw does not write over the note. `submit` is defined further down, which works
    // because the first call comes after it.
    const redraw = (message: string | null, sending: boolean) =>
      dialog.draw(
        html`<form class="form" novalidate @submit=${submit}>
          <p>${shopperOf(row)}，${shopTime(row.addTime)}：</p>
          ${written(row.content)}
          <label class="field"
            ><span class="field-label">处理说明（仅员工可见）</span>
            <textarea name="note" rows="3" maxlength=${FEEDBACK_NOTE_MAX} required></textarea>
          </label>
          ${message ? html`<p class="form-error" role="alert">${message}</p>` : nothing}
          <div class="dialog-actions">
            <button class="button" type="button" @click=${dialog.close}>取消</button>
            <button class="button primary" type="submit" ?disabled=${sending}>标记已处理</button>
          </div>
        </form>`,
      );
    const submit = async (event: SubmitEvent) => {
      event.preventDefault();
      // Read before the await: the browser resets `currentTarget` once the event has been
      // dispatched, so the form could not be reached that way later.
      const note = new FormData(event.currentTarget as HTMLFormElement).get('note');
      // Disables the submit button while the request runs and takes away the last message.
      redraw(null, true);
      const outcome = await api(handleFeedbackContract, {
        id: row.id,
        note: typeof note === 'string' ? note : '',
      });
      // The dialog stays open with the server's message and an enabled button. As the form is
      // `novalidate`, `required` does not stop an empty note, so that too is sent and answered by
      // the server.
      if (!outcome.ok) return redraw(outcome.message, false);
      dialog.close();
      host.toast('反馈已标记为已处理');
      // The entry just handled no longer belongs to the open list, so the first page is read anew.
      void load();
    };
    // The first real drawing, placed after `submit` has its value; any earlier, reading that
    // constant would throw.
    redraw(null, false);
  };

  // Who handled it, when, and the note exist only for handled entries, so those three columns are
  // added for that state alone.
  const columns: readonly Column<FeedbackRow>[] = [
    { label: '顾客', primary: true, cell: shopperOf },
    { label: '时间', cell: (row) => shopTime(row.addTime) },
    { label: '内容', cell: (row) => written(row.content) },
    ...(state === 'handled'
      ? [
          { label: '处理人', cell: (row: FeedbackRow) => row.handledBy ?? '' },
          {
            label: '处理时间',
            // Tested against null, so only a missing time leaves the cell empty.
            cell: (row: FeedbackRow) => (row.handledAt === null ? '' : shopTime(row.handledAt)),
          },
          { label: '处理说明', cell: (row: FeedbackRow) => written(row.note) },
        ]
      : []),
  ];

  // Does nothing once the screen has been left, which is why `load` can call it after its await
  // without a check. The loading line shows only until a first reply or error; from then on the
  // list stays in place, also while more is being read.
  const draw = () => {
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <h1 class="screen-title">意见反馈</h1>
        <p class="screen-lead">顾客在“意见反馈”中提交的内容，最新的在前。</p>
        ${stateTabs('反馈状态', '/feedback', FEEDBACK_STATES, FEEDBACK_STATE_LABELS, state)}
        ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          !loaded && !error
            ? html`<p class="loading">正在加载…</p>`
            : html`<div class="written-list">
                ${dataList({
                  caption: `${FEEDBACK_STATE_LABELS[state]}的反馈`,
                  columns,
                  rows,
                  actions:
                    state === 'open'
                      ? (row) =>
                          html`<button
                            class="button small primary"
                            type="button"
                            aria-label=${`标记已处理：${shopperOf(row)} ${shopTime(row.addTime)} 的反馈`}
                            @click=${() => handle(row)}
                          >
                            标记已处理
                          </button>`
                      : undefined,
                  empty: `没有${FEEDBACK_STATE_LABELS[state]}的反馈`,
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
  // Both calls stand at the end because they use the constants defined above.
  draw();
  void load();
}
