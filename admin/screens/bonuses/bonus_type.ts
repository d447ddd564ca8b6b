// One bonus type: its form, serials made for it (a number at a time, then the CSV to hand them
// out), and its serials in the order they were made, a page at a time, each with its state: free,
// added by whom and when, spent on which order, withdrawn. An unspent serial can be withdrawn.
import { html, nothing, render } from 'lit-html';
import {
  bonusTypeContract,
  bonusTypeSaveContract,
  MAX_SERIALS_AT_ONCE,
  SERIAL_STATE_LABELS,
  serialsExportContract,
  serialsGenerateContract,
  serialWithdrawContract,
} from '../../../wire/admin/bonuses.js';
import type { BonusType, SerialRow } from '../../../wire/admin/bonuses.js';
import { ADMIN_API } from '../../../wire/admin/contract.js';
import { api } from '../../core/api.js';
import { openDialog } from '../../core/dialog.js';
import { shopTime, yuan } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';
import './bonuses.css';
import { typeFields, typeFormFields } from './shared.js';

/**
 * Only null gives the dash; a time of 0 would still be formatted.
 */
const when = (at: number | null) => (at === null ? '—' : shopTime(at));

const COLUMNS: readonly Column<SerialRow>[] = [
  {
    label: '序列号',
    primary: true,
    cell: (row) => html`<span class="bonus-serial">${row.sn}</span>`,
  },
  {
    label: '状态',
    cell: (row) =>
      html`<span class=${row.state === 'withdrawn' ? 'badge warn' : 'badge'}
        >${SERIAL_STATE_LABELS[row.state]}</span
      >`,
  },
  { label: '会员', cell: (row) => row.userName ?? '—' },
  { label: '领取时间', cell: (row) => when(row.boundAt) },
  {
    label: '订单',
    // The order is looked at first, so a serial with an order shows its link whatever its state.
    // Without one, a withdrawn serial shows when it was withdrawn, and any other the dash.
    cell: (row) =>
      row.orderId !== null
        ? html`<a href=${`#/orders/${row.orderId}`}>${row.orderSn}</a>`
        : row.state === 'withdrawn'
          ? `作废于 ${when(row.withdrawnAt)}`
          : '—',
  },
];

/**
 * The state below belongs to one opening of the screen. Handlers change it and then call draw,
 * which renders the whole screen from it.
 */
export function start(host: ScreenHost): void {
  const id = Number(host.params.id);
  // Without this right the fields are disabled, and the save button, the generating panel and the
  // withdraw buttons are left out.
  const manage = host.can('bonuses.manage');
  let type: BonusType | null = null;
  let serials: SerialRow[] = [];
  // The cursor for the following page, as the last reply gave it; null means there is none, and
  // the button for more is not drawn.
  let next: string | null = null;
  // Shared by both forms: while a save is under way a generate returns at once, and the other way
  // round.
  let busy = false;
  let formError: string | null = null;
  let generateError: string | null = null;

  // Without `after` it reads the first page and replaces the list; with it, the page is appended.
  // With 20 rows shown, load(next) adds the following page to those 20, while load() starts again
  // from the first page alone. Both take the type anew, and so its counts.
  const load = async (after?: string) => {
    const outcome = await api(bonusTypeContract, { id, ...(after ? { after } : {}) });
    // The reply may come when another screen already owns the root, so nothing is stored or drawn
    // then.
    if (!host.current()) return;
    if (!outcome.ok) return drawMessage(outcome.message);
    type = outcome.reply.type;
    serials = after ? [...serials, ...outcome.reply.serials] : outcome.reply.serials;
    next = outcome.reply.next;
    draw();
  };

  const save = async (event: SubmitEvent) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    // The fields are read while the arguments are built, before the await gives up control:
    // currentTarget is null once the event has been dispatched.
    const outcome = await api(bonusTypeSaveContract, {
      id,
      ...typeFormFields(event.currentTarget as HTMLFormElement),
    });
    busy = false;
    if (outcome.ok) {
      type = outcome.reply;
      formError = null;
      host.toast('已保存');
    } else formError = outcome.message;
    // After a refusal `type` is unchanged, so the bound values are the same as before and lit-html
    // leaves what was typed in the inputs.
    draw();
  };

  const generate = async (event: SubmitEvent) => {
    event.preventDefault();
    if (busy) return;
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // Number('') is 0, so a blank box is turned into NaN to keep it apart from a typed 0: '' gives
    // NaN, '0' gives 0 and '50' gives 50.
    const count = Number(String(data.get('count') ?? '').trim() || Number.NaN);
    busy = true;
    draw();
    const outcome = await api(serialsGenerateContract, { id, count });
    busy = false;
    if (outcome.ok) {
      generateError = null;
      host.toast(`已生成 ${outcome.reply.made} 个序列号`);
      // Reading the first page again also brings the type's counts; once current.serials is above
      // 0, the amounts in its form become read-only.
      return load();
    }
    generateError = outcome.message;
    draw();
  };

  // body, confirm and dialog refer to one another. The template takes `confirm` as a value when
  // body runs, so it must be defined before openDialog is called; `dialog` is read at a click,
  // when it is set.
  const withdraw = (row: SerialRow) => {
    const body = (message: string | null) =>
      html`<p>作废后，顾客不能再添加或使用序列号 <span class="bonus-serial">${row.sn}</span>。</p>
        ${message ? html`<p class="form-error" role="alert">${message}</p>` : nothing}
        <div class="dialog-actions">
          <button class="button" type="button" @click=${() => dialog.close()}>取消</button>
          <button class="button danger" type="button" @click=${confirm}>作废</button>
        </div>`;
    const confirm = async () => {
      const outcome = await api(serialWithdrawContract, { id: row.id });
      if (!outcome.ok) return dialog.draw(body(outcome.message));
      dialog.close();
      host.toast('序列号已作废');
      // The row is changed in the list held here rather than by load(), which would drop the later
      // pages already shown. Date.now() is in milliseconds and withdrawnAt in seconds:
      // 1700000000900 becomes 1700000000.
      serials = serials.map((each) =>
        each.id === row.id
          ? { ...each, state: 'withdrawn', withdrawnAt: Math.floor(Date.now() / 1000) }
          : each,
      );
      draw();
    };
    const dialog = openDialog('作废序列号', body(null));
  };

  const drawMessage = (message: string) =>
    render(
      html`<section class="screen">
        <p class="notice" role="alert">${message}</p>
        <a class="button" href="#/bonuses">返回红包列表</a>
      </section>`,
      host.root,
    );

  const draw = () => {
    // A save or a generate can finish after the screen was left, and the root is then not this
    // screen's to draw in.
    if (!type || !host.current()) return;
    const current = type;
    render(
      html`<section class="screen">
        <a class="bonus-back" href="#/bonuses">‹ 红包列表</a>
        <div class="screen-head">
          <div>
            <h1 class="screen-title">${current.name}</h1>
            <p class="muted">
              ${yuan(current.amountCents)} · 满 ${yuan(current.minAmountCents)} 可用 ·
              ${current.from} 至 ${current.to}
            </p>
          </div>
        </div>
        <div class="panels">
          <section class="panel" aria-labelledby="type-title">
            <h2 class="panel-title" id="type-title">红包类型</h2>
            <form class="form" @submit=${save} novalidate>
              <fieldset class="bonus-fieldset" ?disabled=${!manage}>
                ${typeFields(current, current.serials > 0)}
              </fieldset>
              ${formError ? html`<p class="form-error" role="alert">${formError}</p>` : nothing}
              ${
                manage
                  ? html`<button class="button primary" type="submit" ?disabled=${busy}>
                      保存
                    </button>`
                  : nothing
              }
            </form>
          </section>
          ${
            manage
              ? html`<section class="panel" aria-labelledby="generate-title">
                  <h2 class="panel-title" id="generate-title">生成序列号</h2>
                  <p class="muted">
                    已生成 ${current.serials} 个，已领取 ${current.added} 个，已使用 ${current.used}
                    个，已作废 ${current.withdrawn} 个。
                  </p>
                  <form class="bonus-generate" @submit=${generate} novalidate>
                    <label class="field"
                      ><span class="field-label">生成数量</span>
                      <input
                        name="count"
                        type="number"
                        inputmode="numeric"
                        min="1"
                        max=${MAX_SERIALS_AT_ONCE}
                        required
                      />
                    </label>
                    <button class="button primary" type="submit" ?disabled=${busy}>生成</button>
                    <a
                      class="button"
                      href=${`${ADMIN_API}${serialsExportContract.path.replace(':id', String(id))}`}
                      download
                      >导出 CSV</a
                    >
                  </form>
                  ${
                    generateError
                      ? html`<p class="form-error" role="alert">${generateError}</p>`
                      : nothing
                  }
                </section>`
              : nothing
          }
        </div>
        <h2 class="panel-title bonus-serials-title">序列号</h2>
        ${dataList({
          caption: '序列号列表',
          columns: COLUMNS,
          rows: serials,
          actions: manage
            ? (row) =>
                row.state === 'free' || row.state === 'added'
                  ? html`<button
                      class="button small"
                      type="button"
                      aria-label=${`作废 ${row.sn}`}
                      @click=${() => withdraw(row)}
                    >
                      作废
                    </button>`
                  : nothing
            : undefined,
          empty: '还没有序列号',
        })}
        ${
          next
            ? html`<p>
                <button
                  class="button wide"
                  type="button"
                  @click=${() => void load(next ?? undefined)}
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

  // draw returns while there is no type, so the waiting line is rendered here; the first reply
  // replaces it through draw or drawMessage.
  render(html`<p class="loading">正在加载…</p>`, host.root);
  void load();
}
