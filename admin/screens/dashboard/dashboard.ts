// The first page: what needs doing now. Each count opens the list it counts; a count whose list
// this staff member may not see is not shown.
import { html, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { dashboardContract } from '../../../wire/admin/dashboard.js';
import type { ReplyOf } from '../../../wire/admin/contract.js';
import { api } from '../../core/api.js';
import { yuan } from '../../core/format.js';
import type { ScreenHost } from '../../core/screen.js';
import { startNumbers } from './numbers.js';

/**
 * Taken from the contract, so a count renamed there fails to compile in the tiles below.
 */
type Counts = ReplyOf<typeof dashboardContract>;

/**
 * count and note are functions of the whole reply, which lets a note use a different figure from
 * the one the tile counts. permission should match what the screen behind href demands, or the
 * tile would lead to a page the staff member cannot open.
 */
interface Tile {
  readonly label: string;
  readonly count: (counts: Counts) => number;
  readonly note: (counts: Counts) => string;
  readonly href: string;
  readonly permission: string;
}

/**
 * Tiles appear in this order. Adding one needs a count in the dashboard reply and a permission
 * that start can test.
 */
const TILES: readonly Tile[] = [
  {
    label: '待发货订单',
    count: (c) => c.toShip,
    note: () => '已付款或货到付款，等待发货',
    href: '#/orders?state=to-ship',
    permission: 'orders.view',
  },
  {
    label: '待确认收款',
    count: (c) => c.awaitingManualPayment,
    note: () => '银行转账与货到付款，需人工确认',
    href: '#/orders?state=awaiting-manual-payment',
    permission: 'orders.view',
  },
  {
    label: '待退款',
    count: (c) => c.refundsOwed,
    // The tile's number is how many refunds are owed, while this note gives their total, held in
    // cents and formatted by yuan.
    note: (c) => `合计 ${yuan(c.refundsOwedCents)}`,
    href: '#/refunds',
    permission: 'refunds.view',
  },
  {
    label: '缺货登记待通知',
    count: (c) => c.goodsAwaited,
    note: (c) => `${c.registrationsWaiting} 位顾客在等待到货`,
    href: '#/goods?stock=out',
    permission: 'goods.view',
  },
  {
    label: '待审核评论',
    count: (c) => c.commentsWaiting,
    note: () => '通过后显示在商品评论中',
    href: '#/comments?state=waiting',
    permission: 'comments.moderate',
  },
  {
    label: '待处理反馈',
    count: (c) => c.feedbackOpen,
    note: () => '顾客的意见反馈，等待回应',
    href: '#/feedback?state=open',
    permission: 'feedback.handle',
  },
];

function tile(tile: Tile, counts: Counts): TemplateResult {
  // Zero still draws a tile, without the tile-due class: a count of 3 gives "tile tile-due", a
  // count of 0 gives "tile".
  const n = tile.count(counts);
  return html`<li>
    <a class=${`tile${n > 0 ? ' tile-due' : ''}`} href=${tile.href}>
      <span class="tile-label">${tile.label}</span>
      <span class="tile-count">${n}</span>
      <span class="tile-note">${tile.note(counts)}</span>
    </a>
  </li>`;
}

/**
 * Two requests run side by side and may finish in either order: the counts, drawn here through
 * draw, and the business figures, drawn by startNumbers inside the .numbers section.
 */
export function start(host: ScreenHost): void {
  // Every call uses the same outer template, so lit-html replaces just the body and leaves the
  // .numbers element in place. That section has no binding of its own, so a later draw does not
  // wipe what startNumbers put there.
  const draw = (body: TemplateResult) =>
    render(
      html`<section class="screen">
        <h1 class="screen-title">待办事项</h1>
        <p class="screen-lead">${host.me.name}，您好。以下是现在需要处理的事情。</p>
        ${body}
        <section class="numbers" aria-label="经营数据"></section>
      </section>`,
      host.root,
    );
  // Must come before the query below, since this first draw creates the .numbers element.
  draw(html`<p class="loading">正在加载…</p>`);
  const numbersRoot = host.root.querySelector<HTMLElement>('.numbers');
  // Without reports.view the section stays empty and its figures are not requested.
  if (numbersRoot && host.can('reports.view')) startNumbers(host, numbersRoot);
  void api(dashboardContract, {}).then((outcome) => {
    // A reply that lands after the staff member has left must not draw over the next screen.
    if (!host.current()) return;
    if (!outcome.ok) {
      draw(html`<p class="notice" role="alert">${outcome.message}</p>`);
      return;
    }
    // Permissions are checked per tile, so two staff members can see different sets from the same
    // reply.
    const shown = TILES.filter((item) => host.can(item.permission));
    draw(
      html`<ul class="tiles">
        ${shown.map((item) => tile(item, outcome.reply))}
      </ul>`,
    );
  });
}
