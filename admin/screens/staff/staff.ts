// The owners' staff screen: who works in the back office, in which role; add a member (the
// one-time password is shown once), change a role, disable or enable, reset a password.
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ROLE_LABELS, ROLE_NAMES } from '../../../wire/admin/fields.js';
import type { RoleName } from '../../../wire/admin/fields.js';
import {
  staffAddContract,
  staffDisabledContract,
  staffListContract,
  staffResetPasswordContract,
  staffRoleContract,
} from '../../../wire/admin/staff.js';
import type { StaffRow } from '../../../wire/admin/staff.js';
import { api } from '../../core/api.js';
import { openDialog } from '../../core/dialog.js';
import type { OpenDialog } from '../../core/dialog.js';
import { shopTime } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';

/**
 * The option's value is the role name and only its text is the label, because both forms read the
 * choice back through FormData and send it to the server as a RoleName.
 */
const roleOptions = (chosen: RoleName) =>
  ROLE_NAMES.map(
    (role) =>
      html`<option value=${role} ?selected=${role === chosen}>${ROLE_LABELS[role]}</option>`,
  );

/**
 * The order of the tests decides what shows: a disabled account that also still has to change its
 * password is shown as 已停用 only.
 */
function state(row: StaffRow): TemplateResult {
  if (row.disabled) return html`<span class="badge warn">已停用</span>`;
  if (row.mustChangePassword) return html`<span class="badge">待修改初始密码</span>`;
  return html`<span class="badge">正常</span>`;
}

const COLUMNS: readonly Column<StaffRow>[] = [
  { label: '用户名', primary: true, cell: (row) => row.name },
  { label: '角色', cell: (row) => ROLE_LABELS[row.role] },
  { label: '状态', cell: state },
  { label: '两步验证', cell: (row) => (row.totpEnabled ? '已开启' : '未开启') },
  { label: '更新时间', deskOnly: true, cell: (row) => shopTime(row.updatedAt) },
];

/**
 * Both adding and resetting end here. The password goes straight from the reply into this drawing
 * and is never put into `rows`, so once the dialog is closed the screen cannot show it again;
 * another reset is then the way to a new one.
 */
function passwordShown(dialog: OpenDialog, name: string, password: string): void {
  dialog.draw(
    html`<p>请把一次性密码交给 <strong>${name}</strong>。它只显示这一次，首次登录时必须修改。</p>
      <p><code class="secret" aria-label="一次性密码">${password}</code></p>
      <div class="dialog-actions">
        <button class="button primary" type="button" @click=${dialog.close}>我已记下</button>
      </div>`,
  );
}

/**
 * All state lives in this call's closure, so each start begins from an empty screen. `draw` reads
 * `rows` and `error` afresh, and whatever changes them must call it, since nothing redraws by
 * itself.
 */
export function start(host: ScreenHost): void {
  // Null means no list has arrived yet and shows the loading line; an empty array is a loaded list
  // without members and shows 还没有员工.
  let rows: StaffRow[] | null = null;
  let error: string | null = null;

  const load = async () => {
    const outcome = await api(staffListContract, {});
    if (outcome.ok) {
      rows = outcome.reply.staff;
      error = null;
    } else error = outcome.message;
    draw();
  };

  // Swaps in the row the server returned, matched by id, so the list shows what was stored without
  // loading it again. The order stays as it was, and an id not in the list changes nothing.
  const replaced = (row: StaffRow) => {
    rows = (rows ?? []).map((each) => (each.id === row.id ? row : each));
    draw();
  };

  const add = () => {
    // `form`, `submit` and `dialog` refer to one another. The first `form(null)` runs before
    // `dialog` has its value, so the cancel button must reach it through an arrow function;
    // reading `dialog.close` directly in the template would throw a ReferenceError.
    const form = (message: string | null) =>
      html`<form class="form" @submit=${submit} novalidate>
        <label class="field"
          ><span class="field-label">用户名</span>
          <input
            name="name"
            autocomplete="off"
            autocapitalize="off"
            spellcheck="false"
            required
            aria-describedby="name-hint"
          />
        </label>
        <p class="field-hint" id="name-hint">2到32位字母、数字或 _ . -</p>
        <label class="field"
          ><span class="field-label">角色</span>
          <select name="role">
            ${roleOptions('clerk')}
          </select></label
        >
        ${message ? html`<p class="form-error" role="alert">${message}</p>` : nothing}
        <div class="dialog-actions">
          <button class="button" type="button" @click=${() => dialog.close()}>取消</button>
          <button class="button primary" type="submit">添加</button>
        </div>
      </form>`;
    const submit = async (event: SubmitEvent) => {
      event.preventDefault();
      // Must be read before the await: the browser clears `currentTarget` once the event has been
      // dispatched.
      const data = new FormData(event.currentTarget as HTMLFormElement);
      const outcome = await api(staffAddContract, {
        name: String(data.get('name') ?? ''),
        role: String(data.get('role')) as RoleName,
      });
      // A refusal redraws the same dialog with the server's message above the buttons, so the
      // member can be corrected and sent again.
      if (!outcome.ok) return dialog.draw(form(outcome.message));
      // Builds a new sorted array, placing the new member by name instead of at the end. `rows`
      // may still be null if the list has not loaded; it then counts as empty.
      rows = [...(rows ?? []), outcome.reply.staff].sort((a, b) => a.name.localeCompare(b.name));
      draw();
      // The dialog stays open and changes from the form to the password, which this reply alone
      // carries.
      passwordShown(dialog, outcome.reply.staff.name, outcome.reply.password);
    };
    const dialog = openDialog('添加员工', form(null));
  };

  // Works like `add`, but the select starts at the row's present role. The row is the one drawn
  // when the button was clicked.
  const changeRole = (row: StaffRow) => {
    const form = (message: string | null) =>
      html`<form class="form" @submit=${submit} novalidate>
        <label class="field"
          ><span class="field-label">${row.name} 的角色</span>
          <select name="role">
            ${roleOptions(row.role)}
          </select></label
        >
        <p class="muted">
          店主：全部功能，含员工与设置；经理：订单、商品与库存；店员：订单发货与货到付款收款。
        </p>
        ${message ? html`<p class="form-error" role="alert">${message}</p>` : nothing}
        <div class="dialog-actions">
          <button class="button" type="button" @click=${() => dialog.close()}>取消</button>
          <button class="button primary" type="submit">保存</button>
        </div>
      </form>`;
    const submit = async (event: SubmitEvent) => {
      event.preventDefault();
      const data = new FormData(event.currentTarget as HTMLFormElement);
      const role = String(data.get('role')) as RoleName;
      const outcome = await api(staffRoleContract, { id: row.id, role });
      if (!outcome.ok) return dialog.draw(form(outcome.message));
      // The list is updated before the dialog closes, so the new role is already there when it
      // comes back into view.
      replaced(outcome.reply.staff);
      dialog.close();
      host.toast('角色已修改，立即生效');
    };
    const dialog = openDialog('修改角色', form(null));
  };

  // Sends the wanted state instead of asking for a flip, so repeating the request asks for the
  // same result. Only disabling needs a confirmation; enabling goes ahead at once.
  const toggle = async (row: StaffRow) => {
    const disabled = !row.disabled;
    if (disabled && !confirm(`停用 ${row.name}？其所有登录将立即退出。`)) return;
    const outcome = await api(staffDisabledContract, { id: row.id, disabled });
    if (!outcome.ok) return host.toast(outcome.message);
    replaced(outcome.reply.staff);
    host.toast(disabled ? '已停用' : '已启用');
  };

  const reset = async (row: StaffRow) => {
    if (!confirm(`重置 ${row.name} 的密码？其登录和两步验证将被清除。`)) return;
    const outcome = await api(staffResetPasswordContract, { id: row.id });
    if (!outcome.ok) return host.toast(outcome.message);
    replaced(outcome.reply.staff);
    // The dialog opens only after the reset succeeded, with an empty template, because
    // `passwordShown` needs an open dialog to draw into.
    passwordShown(openDialog('重置密码', html``), row.name, outcome.reply.password);
  };

  // One's own row gets a link to the account page instead of the buttons, so staff cannot change
  // their own role or disable themselves from this list.
  const actions = (row: StaffRow) =>
    row.id === host.me.id
      ? html`<a class="button small" href="#/me">我的账号</a>`
      : html`<button class="button small" type="button" @click=${() => changeRole(row)}>
            角色
          </button>
          <button class="button small" type="button" @click=${() => toggle(row)}>
            ${row.disabled ? '启用' : '停用'}
          </button>
          <button class="button small" type="button" @click=${() => reset(row)}>重置密码</button>`;

  const draw = () => {
    // Replies can arrive after the staff member has moved on. Without this check a late one would
    // draw this list into `host.root` although the screen is no longer current.
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <div class="screen-head">
          <h1 class="screen-title">员工</h1>
          <button class="button primary" type="button" @click=${add}>添加员工</button>
        </div>
        ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          rows === null
            ? html`<p class="loading">正在加载…</p>`
            : dataList({
                caption: '员工列表',
                columns: COLUMNS,
                rows,
                actions,
                empty: '还没有员工',
              })
        }
      </section>`,
      host.root,
    );
  };
  // The first draw shows the loading line at once; `load` draws again when its reply is there.
  draw();
  void load();
}
