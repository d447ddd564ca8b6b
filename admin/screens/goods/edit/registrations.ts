// The shoppers who registered for the goods while it was out of stock: who, how many, and
// whether the shop has told them it arrived.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { RegistrationView } from '../../../../wire/admin/goods.js';
import { shopTime } from '../../../core/format.js';
import { dataList } from '../../../core/list.js';

/**
 * The tests run in order and the first that fits decides. A row with both a sent and a failed time
 * shows as sent, so an earlier failure no longer counts once a text has gone out.
 */
function state(row: RegistrationView): TemplateResult {
  if (row.notifiedAt === null) return html`<span class="badge warn">等待到货</span>`;
  if (row.textSentAt !== null)
    return html`<span class="badge">已短信通知</span>
      <span class="muted">${shopTime(row.textSentAt)}</span>`;
  // Arrival is marked but no text has gone: either none has been tried yet, or the last word is a
  // failure, shown with its time.
  return row.textFailedAt === null
    ? html`<span class="badge">已到货，短信待发送</span>`
    : html`<span class="badge warn">已到货，短信发送失败</span>
        <span class="muted">${shopTime(row.textFailedAt)}</span>`;
}

export function registrationsPanel(rows: readonly RegistrationView[]): TemplateResult {
  // Counts registrations, not pieces: one shopper wanting 5 adds 1. It uses the same test as the
  // 等待到货 badge, so the heading and the rows agree.
  const waiting = rows.filter((row) => row.notifiedAt === null).length;
  return html`<section class="panel panel-wide" aria-labelledby="registrations-title">
    <h2 class="panel-title" id="registrations-title">
      缺货登记 <span class="panel-note">${waiting} 人等待到货</span>
    </h2>
    ${dataList({
      caption: '缺货登记',
      rows,
      empty: '暂无顾客登记',
      columns: [
        { label: '联系人', primary: true, cell: (row) => row.linkMan },
        { label: '手机', cell: (row) => html`<a href=${`tel:${row.tel}`}>${row.tel}</a>` },
        { label: '数量', numeric: true, cell: (row) => row.goodsNumber },
        { label: '备注', cell: (row) => row.desc || '—' },
        { label: '登记时间', cell: (row) => shopTime(row.addTime) },
        { label: '状态', cell: state },
      ],
    })}
  </section>`;
}
