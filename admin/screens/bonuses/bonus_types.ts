// The bonus types, newest first, with how many of their serials were made, added and spent; a
// new type is made in a dialog and opens at once, to make its serials.
import { html, nothing, render } from 'lit-html';
import { bonusTypeAddContract, bonusTypesContract } from '../../../wire/admin/bonuses.js';
import type { BonusType } from '../../../wire/admin/bonuses.js';
import { api } from '../../core/api.js';
import { openDialog } from '../../core/dialog.js';
import { yuan } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';
import './bonuses.css';
import { typeFields, typeFormFields } from './shared.js';

const COLUMNS: readonly Column<BonusType>[] = [
  { label: '红包名称', primary: true, cell: (row) => row.name },
  { label: '金额', numeric: true, cell: (row) => yuan(row.amountCents) },
  { label: '最低订单金额', numeric: true, cell: (row) => yuan(row.minAmountCents) },
  { label: '有效期', cell: (row) => `${row.from} 至 ${row.to}` },
  { label: '已生成', numeric: true, cell: (row) => row.serials },
  { label: '已领取', numeric: true, cell: (row) => row.added },
  { label: '已使用', numeric: true, cell: (row) => row.used },
];

export function start(host: ScreenHost): void {
  // null until the first good reply, which is not the same as an empty list: while it is null and
  // there is no error, the waiting line is drawn instead of the table.
  let types: BonusType[] | null = null;
  let error: string | null = null;

  const load = async () => {
    const outcome = await api(bonusTypesContract, {});
    if (outcome.ok) {
      types = outcome.reply.types;
      error = null;
    } else error = outcome.message;
    // Drawn for either outcome; draw itself checks that the screen is still the one shown.
    draw();
  };

  const add = () => {
    // Builds the dialog's content anew for each message. typeFields gets null each time, so its
    // bound values stay the same and lit-html keeps what was typed when a refusal is drawn.
    const form = (message: string | null) =>
      html`<form class="form" @submit=${submit} novalidate>
        ${typeFields(null, false)}
        ${message ? html`<p class="form-error" role="alert">${message}</p>` : nothing}
        <div class="dialog-actions">
          <button class="button" type="button" @click=${() => dialog.close()}>取消</button>
          <button class="button primary" type="submit">创建</button>
        </div>
      </form>`;
    // Defined before openDialog is called below, since form(null) reads it at once; `dialog` is
    // read later, at a click or a submit.
    const submit = async (event: SubmitEvent) => {
      event.preventDefault();
      // The form is read before the request is awaited, while currentTarget is still set.
      const outcome = await api(
        bonusTypeAddContract,
        typeFormFields(event.currentTarget as HTMLFormElement),
      );
      // On refusal the dialog stays open with the message, ready to be sent again.
      if (!outcome.ok) return dialog.draw(form(outcome.message));
      dialog.close();
      host.toast('红包类型已创建');
      // The reply's id leads to the new type's own screen; this list is not loaded again here.
      host.go(`#/bonuses/${outcome.reply.id}`);
    };
    const dialog = openDialog('新建红包类型', form(null));
  };

  const draw = () => {
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <div class="screen-head">
          <div>
            <h1 class="screen-title">红包</h1>
            <p class="screen-lead">红包类型及其序列号；有效期按北京时间。</p>
          </div>
          ${
            host.can('bonuses.manage')
              ? html`<button class="button primary" type="button" @click=${add}>
                  新建红包类型
                </button>`
              : nothing
          }
        </div>
        ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          types === null && !error
            ? html`<p class="loading">正在加载…</p>`
            : dataList({
                caption: '红包类型列表',
                columns: COLUMNS,
                rows: types ?? [],
                href: (row) => `#/bonuses/${row.id}`,
                empty: '还没有红包类型',
              })
        }
      </section>`,
      host.root,
    );
  };
  // The first draw shows the waiting line, as types and error are both null; load draws again when
  // the reply is in.
  draw();
  void load();
}
