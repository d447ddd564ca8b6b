// Money the shop owes back: payments that arrived for an order that was cancelled or paid
// already. Staff send it back through the payment's own channel and record it here (amount,
// day, note); the row then leaves the list.
import { html, nothing, render } from 'lit-html';
import {
  PROVIDER_LABELS,
  recordRefundContract,
  REFUND_REASON_LABELS,
  refundListContract,
} from '../../../wire/admin/orders.js';
import type { RefundRow } from '../../../wire/admin/orders.js';
import type { ReplyOf } from '../../../wire/admin/contract.js';
import { formatPrice } from '../../../wire/money.js';
import { api } from '../../core/api.js';
import { openDialog } from '../../core/dialog.js';
import { shopTime, yuan } from '../../core/format.js';
import { dataList } from '../../core/list.js';
import type { Column } from '../../core/list.js';
import type { ScreenHost } from '../../core/screen.js';
import { field, NO_REFUND_CALL, shopToday } from './shared.js';

type Refunds = ReplyOf<typeof refundListContract>;

/**
 * Reasons and providers without a label fall back to their raw code, so a new one is still
 * readable in the list.
 */
const COLUMNS: readonly Column<RefundRow>[] = [
  { label: '订单号', primary: true, cell: (row) => row.orderSn },
  { label: '金额', numeric: true, cell: (row) => yuan(row.amountCents) },
  { label: '原因', cell: (row) => REFUND_REASON_LABELS[row.reason] ?? row.reason },
  { label: '收款渠道', cell: (row) => PROVIDER_LABELS[row.provider] ?? row.provider },
  { label: '交易号', deskOnly: true, cell: (row) => row.transactionId },
  { label: '收款时间', cell: (row) => shopTime(row.recordedAt) },
];

/**
 * Holds the last reply and the last error; load sets them and draw shows them. The lead line's
 * count comes from the rows and its sum from the reply's totalCents.
 */
export function start(host: ScreenHost): void {
  let refunds: Refunds | null = null;
  let error: string | null = null;

  // On failure the earlier list stays in place under the message. The request takes no filters and
  // no cursor.
  const load = async () => {
    const outcome = await api(refundListContract, {});
    if (outcome.ok) {
      refunds = outcome.reply;
      error = null;
    } else error = outcome.message;
    draw();
  };

  // Opens the form for one row. This records a refund already made and moves no money. The amount
  // owed is shown as a hint and not filled in, so that staff enter what they sent; the day starts
  // at today in the shop's zone, and the date picker goes no later.
  const record = (row: RefundRow) => {
    const dialog = openDialog('登记退款', html``);
    // The form names submit, which is declared further down, so the first call has to wait until
    // the end of record.
    const redraw = (message: string | null, busy: boolean) =>
      dialog.draw(
        html`<form class="form" novalidate @submit=${submit}>
          <p>
            订单 ${row.orderSn}：${PROVIDER_LABELS[row.provider] ?? row.provider} 交易号
            <code>${row.transactionId}</code>，应退 <strong>${yuan(row.amountCents)}</strong>。
          </p>
          <label class="field"
            ><span class="field-label">退款金额（元）</span>
            <input name="amount" inputmode="decimal" autocomplete="off" required />
            <span class="field-hint"
              >须与应退金额一致，如 ${formatPrice(row.amountCents)}</span
            ></label
          >
          <label class="field"
            ><span class="field-label">退款日期</span>
            <input name="day" type="date" required .value=${shopToday()} max=${shopToday()}
          /></label>
          <label class="field"
            ><span class="field-label">说明</span>
            <input
              name="note"
              maxlength="200"
              required
              autocomplete="off"
              placeholder="退款渠道、流水号等"
          /></label>
          ${message ? html`<p class="form-error" role="alert">${message}</p>` : nothing}
          <div class="dialog-actions">
            <button class="button" type="button" @click=${dialog.close}>取消</button>
            <button class="button primary" type="submit" ?disabled=${busy}>登记退款</button>
          </div>
        </form>`,
      );
    const submit = async (event: SubmitEvent) => {
      event.preventDefault();
      // Read before the first await: currentTarget is cleared once the event has been handled, and
      // the form is about to be redrawn.
      const data = new FormData(event.currentTarget as HTMLFormElement);
      // Removes the earlier message and disables the button, so one refund isn't sent twice by a
      // double press.
      redraw(null, true);
      // Amount and day travel as text, just as the inputs hold them. With novalidate on the form,
      // an empty required field is sent too, and the answer decides.
      const outcome = await api(recordRefundContract, {
        id: row.id,
        amount: field(data.get('amount')),
        day: field(data.get('day')),
        note: field(data.get('note')),
      });
      // A refusal keeps the dialog open with its message and makes the button usable again.
      if (!outcome.ok) return redraw(outcome.message, false);
      dialog.close();
      host.toast('退款已登记');
      // Loads the list again instead of removing the row here, so that the rows and the total come
      // from the same reply.
      void load();
    };
    // Replaces the empty template the dialog was opened with, now that both dialog and submit
    // exist.
    redraw(null, false);
  };

  const draw = () => {
    // After an await the user may be on another screen, and host.root must then be left alone.
    if (!host.current()) return;
    render(
      html`<section class="screen">
        <h1 class="screen-title">待退款</h1>
        <p class="screen-lead">
          已取消或已付款的订单又收到的钱。${
            refunds ? `共 ${refunds.rows.length} 笔，合计 ${yuan(refunds.totalCents)}。` : ''
          }
        </p>
        ${NO_REFUND_CALL} ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${
          refunds === null && !error
            ? html`<p class="loading">正在加载…</p>`
            : dataList({
                caption: '待退款列表',
                columns: COLUMNS,
                rows: refunds?.rows ?? [],
                href: (row) => `#/orders/${row.orderId}`,
                actions: (row) =>
                  host.can('refunds.record')
                    ? html`<button class="button small" type="button" @click=${() => record(row)}>
                        登记退款
                      </button>`
                    : nothing,
                empty: '没有待退款的款项',
              })
        }
      </section>`,
      host.root,
    );
  };
  // Shows the loading text first; the request follows and draws again with its result.
  draw();
  void load();
}
