// How the shop is doing, under the first page's tiles: today and the last 30 days (days of the
// shop's zone, cut by the server), a chart per day and the goods that sell or are gone. The
// chart library is loaded only here, after the figures are drawn, so the first paint waits
// for neither.
import { html, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { numbersContract } from '../../../wire/admin/numbers.js';
import type { NumbersReply } from '../../../wire/admin/numbers.js';
import { api } from '../../core/api.js';
import { yuan } from '../../core/format.js';
import type { ScreenHost } from '../../core/screen.js';
import './numbers.css';

/**
 * One day's row of the reply, so its fields follow the contract.
 */
type Day = NumbersReply['days'][number];

/**
 * Money is kept in whole cents while adding and turned into yuan text at display, which avoids
 * rounding errors piling up.
 */
interface Totals {
  orders: number;
  paidCents: number;
  orderedCents: number;
  newShoppers: number;
}

/**
 * Adds up any run of days; an empty run gives zeros. numbers uses it for both today and the month,
 * so the two columns are counted the same way.
 */
function sum(days: readonly Day[]): Totals {
  const totals: Totals = { orders: 0, paidCents: 0, orderedCents: 0, newShoppers: 0 };
  for (const day of days) {
    totals.orders += day.orders;
    totals.paidCents += day.paidCents;
    totals.orderedCents += day.orderedCents;
    totals.newShoppers += day.newShoppers;
  }
  return totals;
}

/**
 * The average order divides what was ordered, not what was paid, and rounds to a whole cent: 10000
 * cents over 3 orders gives 3333. With no orders it shows zero rather than dividing by zero.
 */
const average = (t: Totals) => yuan(t.orders > 0 ? Math.round(t.orderedCents / t.orders) : 0);

/**
 * Takes ready-made text because some figures are counts and others money; the caller formats them.
 */
function figure(label: string, today: string, month: string): TemplateResult {
  return html`<div class="figure">
    <dt>${label}</dt>
    <dd>${today}</dd>
    <dd class="figure-month">近30天 ${month}</dd>
  </div>`;
}

/**
 * Shared by both top-goods lists. Rows are shown in the order the server sent them, with no
 * sorting here, and show picks which figure follows the name.
 */
function ranks(
  title: string,
  rows: NumbersReply['topByUnits'],
  show: (row: NumbersReply['topByUnits'][number]) => string,
): TemplateResult {
  return html`<section class="panel">
    <h3 class="panel-title">${title}</h3>
    ${
      rows.length === 0
        ? html`<p class="screen-lead">近30天暂无销售</p>`
        : html`<ol class="goods-ranks">
            ${rows.map(
              (row) =>
                html`<li>
                  <a href=${`#/goods/${row.goodsId}`}>${row.name}</a>
                  <span class="rank-figure">${show(row)}</span>
                </li>`,
            )}
          </ol>`
    }
  </section>`;
}

function numbers(reply: NumbersReply): TemplateResult {
  // Today is the last entry, so the reply must list days from oldest to newest. The month sum
  // below includes today as well.
  const today = sum(reply.days.slice(-1));
  const month = sum(reply.days);
  return html`<h2 class="numbers-title">经营数据</h2>
    <dl class="figures">
      ${figure('今日订单', String(today.orders), String(month.orders))}
      ${figure('今日收款', yuan(today.paidCents), yuan(month.paidCents))}
      ${figure('今日客单价', average(today), average(month))}
      ${figure('今日新顾客', String(today.newShoppers), String(month.newShoppers))}
    </dl>
    <section class="panel">
      <h3 class="panel-title">近30天每日订单与收款</h3>
      <div class="chart" role="img" aria-label=${chartLabel(reply.days)}></div>
    </section>
    <div class="panels">
      ${ranks('销量前五（件数）', reply.topByUnits, (r) => ` ${r.units} 件`)}
      ${ranks('销售额前五', reply.topByAmount, (r) => ` ${yuan(r.amountCents)}`)}
    </div>
    <section class="panel">
      <h3 class="panel-title">缺货商品 ${reply.outOfStock} 件</h3>
      ${
        reply.outOfStockGoods.length === 0
          ? html`<p class="screen-lead">没有缺货商品</p>`
          : html`<ul class="goods-ranks">
                ${reply.outOfStockGoods.map(
                  (g) => html`<li><a href=${`#/goods/${g.goodsId}`}>${g.name}</a></li>`,
                )}
              </ul>
              <a href="#/goods?stock=out">查看全部缺货商品</a>`
      }
    </section>`;
}

/** The chart's words for a screen reader: the busiest day of the range. */
function chartLabel(days: readonly Day[]): string {
  // Days must hold at least one entry, since the first one seeds the search. The comparison is
  // strict, so on a tie the earlier day stays: orders of 4, 9, 9 name the second day.
  const busiest = days.reduce((best, day) => (day.orders > best.orders ? day : best), days[0]!);
  return `近30天每日订单数与收款金额图表；订单最多的一天是${busiest.day}，${busiest.orders}单`;
}

/** Order counts are whole: the axis steps by whole numbers only. */
const WHOLE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000];

/**
 * Moves the moment eight hours ahead and then reads the UTC date, which gives the shop's day
 * whatever zone the browser is in. 17:00 UTC becomes 01:00 and so falls on the next day.
 */
const dayOf = (ts: number) => new Date((ts + 8 * 3600) * 1000).toISOString().slice(0, 10);

/**
 * Fills the empty .chart element that numbers has drawn. The target must already be in the page,
 * because its width is measured here.
 */
async function drawChart(target: HTMLElement, days: readonly Day[]): Promise<void> {
  // The stylesheet is awaited together with the library, so the chart is not built before its
  // styles have loaded.
  const [{ default: UPlot }] = await Promise.all([
    import('uplot'),
    import('uplot/dist/uPlot.min.css'),
  ]);
  // Measured once, with a floor: a 200 pixel panel gets a 280 pixel chart, a 600 pixel one gets
  // 600. The chart does not follow later changes of window size.
  const width = Math.max(280, target.clientWidth);
  // Noon of each shop day, as the chart's time axis; the labels are the shop's own days.
  const times = days.map((day) => Date.parse(`${day.day}T12:00:00+08:00`) / 1000);
  // The data is three arrays matched by position: times, order counts, amounts. The series list
  // must keep that same order, its first entry describing the time axis. Amounts use a scale of
  // their own, named yuan, because on a shared one large sums would flatten the order line.
  new UPlot(
    {
      width,
      height: 220,
      // The chart's times are in seconds and Date wants milliseconds. Fixing the zone keeps the
      // axis labels on the shop's days for staff elsewhere.
      tzDate: (ts) => UPlot.tzDate(new Date(ts * 1000), 'Asia/Shanghai'),
      scales: { yuan: { auto: true } },
      series: [
        { label: '日期', value: (_u, ts) => (ts === null ? '' : dayOf(ts)) },
        { label: '订单', stroke: '#2e7d32', width: 2 },
        {
          label: '收款（元）',
          stroke: '#1565c0',
          width: 2,
          scale: 'yuan',
          // Values here are already yuan, divided by 100 when the data was passed in: 12345 cents
          // arrive as 123.45. Null means there is no value to show.
          value: (_u, v) => (v === null ? '' : v.toFixed(2)),
        },
      ],
      axes: [
        {},
        { label: '订单', incrs: WHOLE_STEPS, values: (_u, ticks) => ticks.map(String) },
        { side: 1, scale: 'yuan', grid: { show: false } },
      ],
    },
    [times, days.map((d) => d.orders), days.map((d) => d.paidCents / 100)],
    target,
  );
}

/**
 * root is the section the first page made for these figures, so an error here replaces this part
 * alone and leaves the tiles standing.
 */
export function startNumbers(host: ScreenHost, root: HTMLElement): void {
  void api(numbersContract, {}).then((outcome) => {
    // Checked after the wait, because the screen may have changed meanwhile.
    if (!host.current()) return;
    if (!outcome.ok) {
      render(html`<p class="notice" role="alert">${outcome.message}</p>`, root);
      return;
    }
    // The figures are drawn first, which also creates the .chart element looked up next. The chart
    // then loads in its own time, and nothing here waits for it.
    render(numbers(outcome.reply), root);
    const chart = root.querySelector<HTMLElement>('.chart');
    if (chart) void drawChart(chart, outcome.reply.days);
  });
}
