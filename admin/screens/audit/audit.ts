// The owners' audit screen: every staff change, newest first, filtered by staff member, kind of
// row and days (the filters live in the address, so a filtered view can be linked); a row opens
// to show the values before and after.
import { html, nothing, render } from 'lit-html';
import { auditListContract } from '../../../wire/admin/audit.js';
import type { AuditRow } from '../../../wire/admin/audit.js';
import type { ReplyOf } from '../../../wire/admin/contract.js';
import { api } from '../../core/api.js';
import { openDialog } from '../../core/dialog.js';
import { shopTime } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';

/**
 * Taken from the contract, so a change to the reply's shape shows up here as a type error.
 */
type Page = ReplyOf<typeof auditListContract>;

/**
 * Keys are the action codes found in audit rows. A code without an entry is still shown, as the
 * code itself, through actionLabel.
 */
const ACTIONS: Readonly<Record<string, string>> = {
  'staff.add': '添加员工',
  'staff.role': '修改角色',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.resetPassword': '重置密码',
  'staff.changePassword': '修改密码',
  'staff.enrolTotp': '开启两步验证',
  'staff.removeTotp': '关闭两步验证',
  'staff.signOutEverywhere': '退出所有设备',
  'order.ship': '发货',
  'order.paidOnDelivery': '确认货到付款收款',
  'order.paidByTransfer': '确认银行转账收款',
  'order.cancel': '取消订单',
  'refund.record': '登记退款',
  'goods.edit': '修改商品',
  'goods.stock': '修改库存',
  'goods.pictureAdd': '上传图片',
  'goods.galleryOrder': '调整图片顺序',
  'goods.thumbnail': '设为主图',
  'goods.pictureRemove': '删除图片',
  'comment.approve': '通过评论',
  'comment.hide': '隐藏评论',
  'feedback.handle': '处理反馈',
  'bonus_type.add': '新建红包类型',
  'bonus_type.edit': '修改红包类型',
  'bonus.generate': '生成红包序列号',
  'bonus.withdraw': '作废红包序列号',
  'shipping.save': '修改配送方式',
  'payment.enabled': '开关支付方式',
  'shop.save': '修改商店信息',
  'article.add': '新建文章',
  'article.edit': '修改文章',
  'article.publish': '发布文章',
  'article.unpublish': '取消发布文章',
  'ad.add': '上传首页图片',
  'ad.edit': '修改首页图片',
};

/**
 * Used both for the rows' targets and for the choices of the type filter; an unlisted kind falls
 * back to its own name in entityLabel.
 */
const ENTITIES: Readonly<Record<string, string>> = {
  staff: '员工',
  order: '订单',
  goods: '商品',
  product: '货品',
  refund: '退款',
  comment: '评论',
  feedback: '反馈',
  bonus_type: '红包类型',
  bonus: '红包序列号',
  shipping: '配送方式',
  payment: '支付方式',
  shop: '商店信息',
  article: '文章',
  ad: '首页图片',
};

const actionLabel = (action: string) => ACTIONS[action] ?? action;
const entityLabel = (entity: string) => ENTITIES[entity] ?? entity;
/**
 * A row without a name falls back to its number, so staffId 12 shows as "#12". A row with neither
 * name nor number is labelled as coming from the command line.
 */
const author = (row: AuditRow) =>
  row.staffName ?? (row.staffId === null ? '命令行' : `#${row.staffId}`);

/**
 * The values before and after arrive as JSON text. Null means there was no value on that side,
 * text that does not parse is shown unchanged, and the rest is indented: {"a":1} spreads over
 * three lines.
 */
function pretty(text: string | null): string {
  if (text === null) return '（无）';
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}

function openRow(row: AuditRow): void {
  // The close button refers to dialog inside the call that creates it. That works because the
  // handler runs only on a click, after openDialog has returned.
  const dialog = openDialog(
    actionLabel(row.action),
    html`<dl class="list-card-fields">
        <div class="list-card-field">
          <dt>时间</dt>
          <dd>${shopTime(row.at)}</dd>
        </div>
        <div class="list-card-field">
          <dt>员工</dt>
          <dd>${author(row)}</dd>
        </div>
        <div class="list-card-field">
          <dt>地址</dt>
          <dd>${row.address}</dd>
        </div>
        <div class="list-card-field">
          <dt>对象</dt>
          <dd>${entityLabel(row.entity)} #${row.entityId}</dd>
        </div>
      </dl>
      <h3>修改前</h3>
      <pre class="json">${pretty(row.before)}</pre>
      <h3>修改后</h3>
      <pre class="json">${pretty(row.after)}</pre>
      <div class="dialog-actions">
        <button class="button primary" type="button" @click=${() => dialog.close()}>关闭</button>
      </div>`,
  );
}

/**
 * The cells take what they need from the row alone, so one list made at load time serves each
 * drawing.
 */
const COLUMNS: readonly Column<AuditRow>[] = [
  {
    label: '操作',
    primary: true,
    // A row opens a dialog rather than an address, so this is a button and dataList is given no
    // href. The address column is left out of the phone's cards, but the dialog shows it there
    // too.
    cell: (row) =>
      html`<button class="list-open link-button" type="button" @click=${() => openRow(row)}>
        ${actionLabel(row.action)}
      </button>`,
  },
  { label: '时间', cell: (row) => shopTime(row.at) },
  { label: '员工', cell: author },
  { label: '对象', cell: (row) => `${entityLabel(row.entity)} #${row.entityId}` },
  { label: '地址', deskOnly: true, cell: (row) => row.address },
];

/** The filters of the address, as the contract takes them. */
function filtersOf(query: URLSearchParams) {
  // A missing filter and an empty one both become undefined: "entity=order&from=" gives entity
  // "order" and no from.
  const pick = (name: string) => query.get(name) || undefined;
  return { staffId: pick('staffId'), entity: pick('entity'), from: pick('from'), to: pick('to') };
}

/**
 * The filters are read once and hold for as long as this screen runs. Changing them means going to
 * a new address, which starts the screen again with empty rows.
 */
export function start(host: ScreenHost): void {
  const filters = filtersOf(host.query);
  let page: Page | null = null;
  let rows: AuditRow[] = [];
  let error: string | null = null;

  // Called without after it fetches the first page; with after, the id of the last row held, it
  // fetches the rows that follow. The id is sent as text because it travels in the query.
  const load = async (after?: number) => {
    const outcome = await api(auditListContract, {
      ...filters,
      ...(after === undefined ? {} : { after: String(after) }),
    });
    // A failure leaves page and rows untouched, so rows already loaded stay on view below the
    // message and the button for more can be pressed again.
    if (!outcome.ok) error = outcome.message;
    else {
      error = null;
      page = outcome.reply;
      // The first page replaces the rows and later ones are added at the end: 20 rows held and 20
      // more received make 40, in the order they came.
      rows = after === undefined ? outcome.reply.rows : [...rows, ...outcome.reply.rows];
    }
    draw();
  };

  // Nothing is loaded here. The form's values become an address, and the frame starts the screen
  // afresh from it; submitting unchanged filters also reloads, since go handles an address equal
  // to the present one.
  const apply = (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const query = new URLSearchParams();
    for (const name of ['staffId', 'entity', 'from', 'to']) {
      const value = String(data.get(name) ?? '');
      // Empty fields stay out of the address: choosing only the type "order" gives
      // "#/audit?entity=order", and choosing nothing gives "#/audit".
      if (value) query.set(name, value);
    }
    const text = query.toString();
    host.go(`#/audit${text ? `?${text}` : ''}`);
  };

  // The choices for staff and type come with the reply, so until the first one arrives each select
  // holds only its "all" entry. The member's id is turned into text for the comparison because the
  // filter comes from the address as text.
  const filterForm = (current: Page | null) =>
    html`<form class="filters" @submit=${apply}>
      <label class="field"
        ><span class="field-label">员工</span>
        <select name="staffId">
          <option value="">全部</option>
          ${(current?.staff ?? []).map(
            (member) =>
              html`<option value=${member.id} ?selected=${String(member.id) === filters.staffId}>
                ${member.name}
              </option>`,
          )}
        </select></label
      >
      <label class="field"
        ><span class="field-label">类型</span>
        <select name="entity">
          <option value="">全部</option>
          ${(current?.entities ?? []).map(
            (entity) =>
              html`<option value=${entity} ?selected=${entity === filters.entity}>
                ${entityLabel(entity)}
              </option>`,
          )}
        </select></label
      >
      <label class="field"
        ><span class="field-label">开始日期</span>
        <input name="from" type="date" .value=${filters.from ?? ''}
      /></label>
      <label class="field"
        ><span class="field-label">结束日期</span>
        <input name="to" type="date" .value=${filters.to ?? ''}
      /></label>
      <button class="button primary" type="submit">筛选</button>
    </form>`;

  const draw = () => {
    // A reply may come after another screen has taken over the root element; then nothing is
    // drawn.
    if (!host.current()) return;
    // Undefined while there are no rows, which hides the button for more even if the page says
    // more exist: its id is what the next request starts from.
    const last = rows[rows.length - 1];
    render(
      html`<section class="screen">
        <h1 class="screen-title">操作日志</h1>
        <p class="screen-lead">员工的每一次修改都记录在此，不能修改或删除。</p>
        ${filterForm(page)} ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          page === null && !error
            ? html`<p class="loading">正在加载…</p>`
            : dataList({ caption: '操作日志', columns: COLUMNS, rows, empty: '没有符合条件的记录' })
        }
        ${
          page?.more && last
            ? html`<p>
                <button class="button wide" type="button" @click=${() => load(last.id)}>
                  加载更多
                </button>
              </p>`
            : nothing
        }
      </section>`,
      host.root,
    );
  };
  // Drawn once before the request so that the heading, the filters and the loading line show while
  // the first page is on its way.
  draw();
  void load();
}
