// The order list: tabs by state, filters by payment method, days and a search, newest first a
// page at a time. The filters live in the address, so a view can be linked (the first page's
// counts open it) and the CSV link exports exactly what is shown.
import { html, nothing, render } from 'lit-html';
import { ADMIN_API } from '../../../wire/admin/contract.js';
import type { ReplyOf } from '../../../wire/admin/contract.js';
import {
  orderExportContract,
  orderListContract,
  ORDER_TAB_LABELS,
  ORDER_TABS,
  SEARCH_MAX,
} from '../../../wire/admin/orders.js';
import type { OrderRow, OrderTab } from '../../../wire/admin/orders.js';
import { api } from '../../core/api.js';
import { shopTime, yuan } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';
import { field, refundOwedBadge, stateBadge } from './shared.js';

type Page = ReplyOf<typeof orderListContract>;

/**
 * These names serve as query keys, as keys of Filters and as the names of the form's inputs. A
 * renamed or added filter has to match in all three places. The state is kept apart because the
 * tabs set it, not the form.
 */
const TEXT_FILTERS = ['pay', 'from', 'to', 'q'] as const;
type Filters = Partial<Record<(typeof TEXT_FILTERS)[number], string>> & { state?: OrderTab };

/**
 * The cast lets includes take a plain string or null; the type guard then narrows the value to a
 * tab.
 */
const isTab = (value: string | null): value is OrderTab =>
  (ORDER_TABS as readonly (string | null)[]).includes(value);

/**
 * Reads the address leniently: a state that is not a tab is ignored, and so are empty values.
 * "?pay=&q=12" gives { q: '12' }.
 */
function filtersOf(query: URLSearchParams): Filters {
  const state = query.get('state');
  const filters: Filters = isTab(state) ? { state } : {};
  for (const name of TEXT_FILTERS) {
    const value = query.get(name);
    if (value) filters[name] = value;
  }
  return filters;
}

/**
 * The way back from filtersOf, used for the tabs, the form and the export link. Unset and empty
 * entries are dropped, so { state: undefined, q: '12' } gives "?q=12", and no filters at all give
 * an empty string without a lone question mark.
 */
function addressOf(filters: Filters): string {
  const query = new URLSearchParams(
    Object.entries(filters).filter((entry): entry is [string, string] => Boolean(entry[1])),
  ).toString();
  return query ? `?${query}` : '';
}

const COLUMNS: readonly Column<OrderRow>[] = [
  { label: '订单号', primary: true, cell: (row) => row.sn },
  {
    label: '状态',
    // The refund badge stands beside the state's badge, since a refund can be owed whatever state
    // the row shows.
    cell: (row) =>
      html`<span class="badges"
        >${stateBadge(row.state)}${row.refundOwed ? refundOwedBadge : nothing}</span
      >`,
  },
  { label: '下单时间', cell: (row) => shopTime(row.addTime) },
  { label: '收货人', cell: (row) => row.consignee },
  { label: '手机', deskOnly: true, cell: (row) => row.mobile },
  { label: '支付方式', cell: (row) => row.payName },
  { label: '金额', numeric: true, cell: (row) => yuan(row.totalCents) },
];

/**
 * The filters are read once and not changed afterwards; a new choice goes into the address
 * instead. page holds the latest reply, with its next cursor and payment methods, while rows
 * gathers the orders of all pages loaded so far.
 */
export function start(host: ScreenHost): void {
  const filters = filtersOf(host.query);
  let page: Page | null = null;
  let rows: OrderRow[] = [];
  let error: string | null = null;
  let loading = false;

  // Without after it loads the first page and replaces the rows; with it, the following page is
  // added below. The draw before the request disables the button that loads more while one is
  // under way.
  const load = async (after?: string) => {
    loading = true;
    draw();
    const outcome = await api(orderListContract, { ...filters, ...(after ? { after } : {}) });
    loading = false;
    // page and rows are kept on failure, so the cursor still points at the page that didn't arrive
    // and the button can ask for it again.
    if (!outcome.ok) error = outcome.message;
    else {
      error = null;
      page = outcome.reply;
      // With 20 rows shown and 20 more in the reply, the list becomes 40 in the order received.
      rows = after ? [...rows, ...outcome.reply.rows] : outcome.reply.rows;
    }
    draw();
  };

  // Builds a fresh set of filters from the form and carries over the tab, which has no field
  // there. Values are trimmed, so a search of spaces counts as no search. The page cursor is not
  // part of the address, so a new filter starts from the first page.
  const apply = (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const next: Filters = filters.state ? { state: filters.state } : {};
    for (const name of TEXT_FILTERS) {
      const value = field(data.get(name)).trim();
      if (value) next[name] = value;
    }
    host.go(`#/orders${addressOf(next)}`);
  };

  // The undefined at the front is the tab for all orders: addressOf drops it, which leaves the
  // state out of the link. The other filters are spread in, so changing tabs keeps them.
  const tabs = () =>
    html`<nav class="tabs" aria-label="订单状态">
      ${[undefined, ...ORDER_TABS].map((state) => {
        const current = filters.state === state;
        return html`<a
          class="tab"
          href=${`#/orders${addressOf({ ...filters, state })}`}
          aria-current=${current ? 'page' : 'false'}
          >${state ? ORDER_TAB_LABELS[state] : '全部'}</a
        >`;
      })}
    </nav>`;

  // A plain download link, not a call through api. It carries the filters from the address and no
  // cursor, so it isn't tied to the pages loaded so far; text typed but not yet applied has no
  // effect on it.
  const exportLink = () =>
    host.can('orders.export')
      ? html`<a
          class="button"
          href=${`${ADMIN_API}${orderExportContract.path}${addressOf(filters)}`}
          download
          >导出 CSV</a
        >`
      : nothing;

  // The payment methods come with the list's reply, so until then the select offers just the entry
  // for all. The bound values stem from filters, which stay the same, so lit-html doesn't write
  // them again and a redraw leaves typed text alone.
  const filterForm = () =>
    html`<form class="filters" role="search" @submit=${apply}>
      <label class="field search-field"
        ><span class="field-label">搜索</span>
        <input
          name="q"
          type="search"
          maxlength=${SEARCH_MAX}
          placeholder="订单号、收货人或手机号"
          .value=${filters.q ?? ''}
      /></label>
      <label class="field"
        ><span class="field-label">支付方式</span>
        <select name="pay">
          <option value="">全部</option>
          ${(page?.payments ?? []).map(
            (method) =>
              html`<option value=${method.code} ?selected=${method.code === filters.pay}>
                ${method.name}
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
    // Keeps a late reply from drawing once the host no longer counts this screen as current.
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <div class="screen-head">
          <div>
            <h1 class="screen-title">订单</h1>
            <p class="screen-lead">最新的订单在前；日期按北京时间。</p>
          </div>
          ${exportLink()}
        </div>
        ${tabs()} ${filterForm()}
        ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          page === null && !error
            ? html`<p class="loading">正在加载…</p>`
            : dataList({
                caption: '订单列表',
                columns: COLUMNS,
                rows,
                href: (row) => `#/orders/${row.id}`,
                empty: '没有符合条件的订单',
              })
        }
        ${
          page?.next
            ? html`<p>
                <button
                  class="button wide"
                  type="button"
                  ?disabled=${loading}
                  @click=${() => load(page?.next ?? undefined)}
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
  draw();
  void load();
}
