// One order: its goods, consignee, money as the shopper sees it, payments received, refunds owed
// and every change with who made it; and the actions its state allows and the role holds. An
// action sends the state the page shows: an order that changed meanwhile is refused, and the
// page shows it afresh.
import { html, nothing, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import {
  cancelContract,
  orderDetailContract,
  paidByTransferContract,
  paidOnDeliveryContract,
  PROVIDER_LABELS,
  REFUND_REASON_LABELS,
  shipContract,
  TRACKING_MAX,
} from '../../../wire/admin/orders.js';
import type { OrderDetailReply } from '../../../wire/admin/orders.js';
import { formatPrice } from '../../../wire/money.js';
import { api } from '../../core/api.js';
import type { Outcome } from '../../core/api.js';
import { openDialog } from '../../core/dialog.js';
import type { OpenDialog } from '../../core/dialog.js';
import { shopTime, yuan } from '../../core/format.js';
import type { ScreenHost } from '../../core/screen.js';
import { field, NO_REFUND_CALL, refundOwedBadge, stateBadge } from './shared.js';

/**
 * The ship, payment and cancel contracts answer with this same shape, which is why send can put
 * their reply straight into the page's detail.
 */
type Detail = OrderDetailReply;

/**
 * Zero or less stands for a step with no recorded time, so an order that was never shipped gets a
 * dash instead of a date made from 0.
 */
const when = (time: number) => (time > 0 ? shopTime(time) : '—');

/**
 * One label and value pair, used by the money panel and by the fact lists alike. It must sit
 * inside a dl, since it yields a dt and a dd. The value may be a template, as with the phone link,
 * and tone adds a class for rows such as the total.
 */
function row(label: string, value: string | TemplateResult, tone = ''): TemplateResult {
  return html`<div class=${`money-row ${tone}`}>
    <dt>${label}</dt>
    <dd>${value}</dd>
  </div>`;
}

/**
 * The amounts are printed as the reply gives them; nothing is added up here, so a new charge has
 * to be in the totals already when it arrives. Goods, shipping, total, paid and due show even at
 * zero, while the other rows appear above zero only. Charges and the discount stand before the
 * total, and what the shopper used to settle it (bonus, points, balance) after it.
 */
function moneyPanel({ order }: Detail): TemplateResult {
  const m = order.money;
  // Deductions arrive as positive cents and get their minus sign here: 500 is shown as yuan(500)
  // with "-" in front. A negative deduction would fail the > 0 tests below and its row would be
  // left out.
  const less = (cents: number) => `-${yuan(cents)}`;
  return html`<section class="panel" aria-labelledby="money-title">
    <h2 class="panel-title" id="money-title">金额</h2>
    <dl class="money">
      ${row('商品总额', yuan(m.goodsCents))} ${row('运费', yuan(m.shippingCents))}
      ${m.insureCents > 0 ? row('保价费用', yuan(m.insureCents)) : nothing}
      ${m.payFeeCents > 0 ? row('支付手续费', yuan(m.payFeeCents)) : nothing}
      ${m.discountCents > 0 ? row('优惠折扣', less(m.discountCents)) : nothing}
      ${row('订单总额', yuan(m.totalCents), 'sum')}
      ${m.bonusCents > 0 ? row('红包抵扣', less(m.bonusCents)) : nothing}
      ${m.integralCents > 0 ? row(`积分抵扣（${m.integral}积分）`, less(m.integralCents)) : nothing}
      ${m.surplusCents > 0 ? row('余额支付', less(m.surplusCents)) : nothing}
      ${row('已付款', yuan(m.paidCents))} ${row('应付款', yuan(m.dueCents), 'due')}
    </dl>
  </section>`;
}

/**
 * Shows price × quantity for each line without working out a line total. The attribute and article
 * number are left out when empty, so a plain product takes a single line of text.
 */
function goodsPanel({ lines }: Detail): TemplateResult {
  return html`<section class="panel" aria-labelledby="goods-title">
    <h2 class="panel-title" id="goods-title">商品</h2>
    <ul class="lines">
      ${lines.map(
        (line) =>
          html`<li class="line">
            <div class="line-text">
              <p class="line-name">
                ${line.gift ? html`<span class="badge">赠品</span> ` : nothing}${line.name}
              </p>
              ${line.attr ? html`<p class="muted">${line.attr}</p>` : nothing}
              ${line.sn ? html`<p class="muted">货号 ${line.sn}</p>` : nothing}
            </div>
            <p class="line-qty">
              ${yuan(line.priceCents)} <span class="muted">×</span> <strong>${line.number}</strong>
            </p>
          </li>`,
      )}
    </ul>
  </section>`;
}

/**
 * An empty region keeps its row with a dash, while an empty postcode, email or postscript drops
 * the row altogether. lit-html inserts these values as text, so tags typed into a postscript show
 * up as characters.
 */
function consigneePanel({ order }: Detail): TemplateResult {
  return html`<section class="panel" aria-labelledby="consignee-title">
    <h2 class="panel-title" id="consignee-title">收货信息</h2>
    <dl class="facts">
      ${row('收货人', order.consignee)}
      ${row('手机', html`<a href=${`tel:${order.mobile}`}>${order.mobile}</a>`)}
      ${row('地区', order.region || '—')} ${row('地址', order.address)}
      ${order.zipcode ? row('邮编', order.zipcode) : nothing}
      ${order.email ? row('邮箱', order.email) : nothing}
      ${order.postscript ? row('顾客附言', order.postscript) : nothing}
      ${row('会员', order.userName)}
    </dl>
  </section>`;
}

/**
 * The time rows stay in place for steps not reached yet, with the dash from when, so the panel
 * keeps its shape as the order advances. The tracking number's row appears once there is a number.
 */
function deliveryPanel({ order }: Detail): TemplateResult {
  return html`<section class="panel" aria-labelledby="delivery-title">
    <h2 class="panel-title" id="delivery-title">配送与支付</h2>
    <dl class="facts">
      ${row('配送方式', order.shippingName || '—')}
      ${order.trackingNo ? row('运单号', order.trackingNo) : nothing}
      ${row('支付方式', order.payName || '—')} ${row('下单时间', when(order.addTime))}
      ${row('付款时间', when(order.payTime))} ${row('发货时间', when(order.shippingTime))}
      ${row('收货时间', when(order.confirmTime))}
    </dl>
  </section>`;
}

/**
 * Lists the payments received, then the refunds with their state. A provider or reason that has no
 * label is shown by its raw code instead of a blank. canRefund governs nothing but the link to the
 * refunds screen; a role without it still sees what is owed.
 */
function paymentsPanel({ notices, refunds }: Detail, canRefund: boolean): TemplateResult {
  // A null refundedAt marks a refund still to be sent back. With two refunds of which one is
  // recorded, open holds one and the notice about paying by hand is shown; once both are recorded,
  // the notice and the link go away.
  const open = refunds.filter((refund) => refund.refundedAt === null);
  return html`<section class="panel" aria-labelledby="payments-title">
    <h2 class="panel-title" id="payments-title">收款与退款</h2>
    ${
      notices.length === 0
        ? html`<p class="muted">尚未收到付款。</p>`
        : html`<ul class="plain">
            ${notices.map(
              (notice) =>
                html`<li>
                  <strong>${yuan(notice.amountCents)}</strong>
                  ${PROVIDER_LABELS[notice.provider] ?? notice.provider}
                  <span class="muted"
                    >${shopTime(notice.receivedAt)} · ${notice.transactionId}</span
                  >
                </li>`,
            )}
          </ul>`
    }
    ${
      refunds.length === 0
        ? nothing
        : html`<h3 class="sub-title">退款</h3>
            <ul class="plain">
              ${refunds.map(
                (refund) =>
                  html`<li>
                    <strong>${yuan(refund.amountCents)}</strong>
                    ${REFUND_REASON_LABELS[refund.reason] ?? refund.reason}
                    ${
                      refund.refundedAt === null
                        ? refundOwedBadge
                        : html`<span class="badge"
                              >已退款 ${shopTime(refund.refundedAt).slice(0, 10)}</span
                            >
                            <span class="muted">${refund.note}</span>`
                    }
                  </li>`,
              )}
            </ul>
            ${
              open.length > 0
                ? html`${NO_REFUND_CALL}
                  ${canRefund ? html`<a class="button" href="#/refunds">去登记退款</a>` : nothing}`
                : nothing
            }`
    }
  </section>`;
}

/**
 * Entries keep the order of the reply; nothing is sorted here. An entry whose time is 0 is still
 * listed, with a text saying that its time was not recorded.
 */
function historyPanel({ history }: Detail): TemplateResult {
  return html`<section class="panel" aria-labelledby="history-title">
    <h2 class="panel-title" id="history-title">订单记录</h2>
    <ol class="timeline">
      ${history.map(
        (entry) =>
          html`<li>
            <p class="timeline-what"><strong>${entry.what}</strong> ${entry.detail}</p>
            <p class="muted">${entry.at > 0 ? shopTime(entry.at) : '时间未记录'} · ${entry.who}</p>
          </li>`,
      )}
    </ol>
  </section>`;
}

/**
 * The page's state is the two variables below: load and send change them and draw turns them into
 * markup. The dialogs don't read them but keep the Detail whose button was pressed, so a reload
 * behind an open dialog leaves that dialog's order and its seen value as they were.
 */
export function start(host: ScreenHost): void {
  const id = Number(host.params.id);
  let detail: Detail | null = null;
  let error: string | null = null;

  // A failed load leaves detail alone: an order already on the page stays there, with the message
  // above it. A later success clears the message.
  const load = async () => {
    const outcome = await api(orderDetailContract, { id });
    if (outcome.ok) {
      detail = outcome.reply;
      error = null;
    } else error = outcome.message;
    draw();
  };

  /** Sends an action from its dialog: a refusal stays in the dialog, a success closes it. */
  const send = async (
    dialog: OpenDialog,
    redraw: (message: string | null, busy: boolean) => void,
    request: () => Promise<Outcome<Detail>>,
    done: string,
  ) => {
    // Clears the last refusal and disables the submit button until the answer comes, so a second
    // press doesn't send the action twice. The request is passed as a function so that it starts
    // after this redraw.
    redraw(null, true);
    const outcome = await request();
    if (!outcome.ok) {
      // The button is enabled again so that the fields can be corrected and sent once more.
      redraw(outcome.message, false);
      // The order changed under the page: show it as it is now behind the dialog.
      if (outcome.status === 409) void load();
      return;
    }
    dialog.close();
    // The reply is the whole order after the action, so no second load is needed, and the buttons
    // drawn next follow from its new state.
    detail = outcome.reply;
    draw();
    host.toast(done);
  };

  // Both null and an empty message draw nothing, which keeps an empty alert out of the form.
  const errorLine = (message: string | null) =>
    message ? html`<p class="form-error" role="alert">${message}</p>` : nothing;

  // The carriers come with the order's detail, and the one the order already names is preselected.
  // The form is novalidate, so the browser doesn't stop an empty tracking number: it is sent as an
  // empty string, and a refusal comes back as the message in the form.
  const ship = (current: Detail) => {
    const { order, carriers } = current;
    // Opened empty because the form's cancel button needs dialog.close, which exists once
    // openDialog has returned. The last line of ship draws the real form.
    const dialog = openDialog('发货', html``);
    // redraw names submit and submit passes redraw on to send, so each needs the other. That works
    // because redraw is first called after both constants are set; a call placed above submit
    // would throw.
    const redraw = (message: string | null, busy: boolean) =>
      dialog.draw(
        html`<form class="form" novalidate @submit=${submit}>
          <p>订单 ${order.sn} · ${order.consignee} ${order.region}</p>
          <label class="field"
            ><span class="field-label">配送方式</span>
            <select name="shippingId" required>
              ${carriers.map(
                (carrier) =>
                  html`<option value=${carrier.id} ?selected=${carrier.id === order.shippingId}>
                    ${carrier.name}
                  </option>`,
              )}
            </select></label
          >
          <label class="field"
            ><span class="field-label">运单号</span>
            <input
              name="trackingNo"
              required
              maxlength=${TRACKING_MAX}
              autocomplete="off"
              autocapitalize="characters"
              spellcheck="false"
          /></label>
          ${errorLine(message)}
          <div class="dialog-actions">
            <button class="button" type="button" @click=${dialog.close}>取消</button>
            <button class="button primary" type="submit" ?disabled=${busy}>确认发货</button>
          </div>
        </form>`,
      );
    // Without preventDefault the browser would submit the form itself and leave the page.
    const submit = (event: SubmitEvent) => {
      event.preventDefault();
      // The fields are read here, before send redraws the form, and while currentTarget is still
      // set; the event loses it when its handling ends.
      const data = new FormData(event.currentTarget as HTMLFormElement);
      void send(
        dialog,
        redraw,
        () =>
          api(shipContract, {
            id: order.id,
            seen: order.seen,
            shippingId: Number(field(data.get('shippingId'))),
            trackingNo: field(data.get('trackingNo')),
          }),
        '已发货',
      );
    };
    // The first drawing has to stay below submit, which the template reads.
    redraw(null, false);
  };

  // One dialog for two ways of being paid: kind picks the title, the explanation and the contract,
  // and the rest is shared. The amount due is shown but not filled in, so staff type what they
  // actually received.
  const markPaid = (current: Detail, kind: 'delivery' | 'transfer') => {
    const { order } = current;
    const title = kind === 'delivery' ? '确认货到付款收款' : '确认银行转账收款';
    const dialog = openDialog(title, html``);
    const redraw = (message: string | null, busy: boolean) =>
      dialog.draw(
        html`<form class="form" novalidate @submit=${submit}>
          <p>
            ${
              kind === 'delivery'
                ? '快递员或门店已收到顾客的货款。'
                : '已在本店银行账户查到这笔转账。'
            }
            应收 <strong>${yuan(order.money.dueCents)}</strong>。
          </p>
          <label class="field"
            ><span class="field-label">实收金额（元）</span>
            <input name="amount" inputmode="decimal" autocomplete="off" required />
            <span class="field-hint"
              >须与应收金额一致，如 ${formatPrice(order.money.dueCents)}</span
            ></label
          >
          ${errorLine(message)}
          <div class="dialog-actions">
            <button class="button" type="button" @click=${dialog.close}>取消</button>
            <button class="button primary" type="submit" ?disabled=${busy}>确认收款</button>
          </div>
        </form>`,
      );
    const submit = (event: SubmitEvent) => {
      event.preventDefault();
      const data = new FormData(event.currentTarget as HTMLFormElement);
      // Both contracts take these same fields. The amount goes out as typed, with no parsing or
      // comparison with the amount due here, and seen is the state the dialog was opened on.
      const fields = { id: order.id, seen: order.seen, amount: field(data.get('amount')) };
      void send(
        dialog,
        redraw,
        () => api(kind === 'delivery' ? paidOnDeliveryContract : paidByTransferContract, fields),
        '已确认收款',
      );
    };
    redraw(null, false);
  };

  // The warning about money already received depends on paidCents, so it is missing for an unpaid
  // order. The reason is optional: left blank, it is sent as an empty string.
  const cancel = (current: Detail) => {
    const { order } = current;
    const dialog = openDialog('取消订单', html``);
    const redraw = (message: string | null, busy: boolean) =>
      dialog.draw(
        html`<form class="form" novalidate @submit=${submit}>
          <p>取消后，商品库存、顾客使用的红包、积分和余额将全部退回。此操作不能撤销。</p>
          ${
            order.money.paidCents > 0
              ? html`<p class="notice">
                  该订单已收款 ${yuan(order.money.paidCents)}，取消后将记为待退款。
                </p>`
              : nothing
          }
          <label class="field"
            ><span class="field-label">取消原因（选填）</span>
            <input name="note" maxlength="200" autocomplete="off"
          /></label>
          ${errorLine(message)}
          <div class="dialog-actions">
            <button class="button" type="button" @click=${dialog.close}>不取消</button>
            <button class="button danger" type="submit" ?disabled=${busy}>确认取消订单</button>
          </div>
        </form>`,
      );
    // Same path as the other dialogs: read the fields, then let send handle the busy state, a
    // refusal and the closing.
    const submit = (event: SubmitEvent) => {
      event.preventDefault();
      const data = new FormData(event.currentTarget as HTMLFormElement);
      void send(
        dialog,
        redraw,
        () =>
          api(cancelContract, { id: order.id, seen: order.seen, note: field(data.get('note')) }),
        '订单已取消',
      );
    };
    redraw(null, false);
  };

  // A button needs two yeses: the order's state allows the action (can) and the role holds the
  // permission (host.can). can.markPaid is a kind and not a flag, so at most one of the two
  // payment buttons appears. Confirming a bank transfer has a permission of its own, apart from
  // cash on delivery.
  const actions = (current: Detail) => {
    const { can } = current.order;
    const buttons = [
      can.ship && host.can('orders.ship')
        ? html`<button class="button primary" type="button" @click=${() => ship(current)}>
            发货
          </button>`
        : null,
      can.markPaid === 'delivery' && host.can('orders.markPaid')
        ? html`<button
            class="button primary"
            type="button"
            @click=${() => markPaid(current, 'delivery')}
          >
            确认货到付款收款
          </button>`
        : null,
      can.markPaid === 'transfer' && host.can('orders.markTransferPaid')
        ? html`<button
            class="button primary"
            type="button"
            @click=${() => markPaid(current, 'transfer')}
          >
            确认银行转账收款
          </button>`
        : null,
      can.cancel && host.can('orders.cancel')
        ? html`<button class="button danger" type="button" @click=${() => cancel(current)}>
            取消订单
          </button>`
        : null,
    ].filter((button) => button !== null);
    // With no button left after the filter, as for a role that may only view, the bar itself is
    // left out.
    return buttons.length > 0 ? html`<div class="action-bar">${buttons}</div>` : nothing;
  };

  // Renders the whole screen from detail and error. It is called again after each change, and
  // lit-html touches just the parts that differ.
  const draw = () => {
    // A reply can arrive after the user has moved on; this check keeps it from rendering into
    // host.root then.
    if (!host.current()) return;
    // Takes the order as a parameter so that it is known not to be null, and so that the buttons
    // act on the very order they were drawn with.
    const body = (current: Detail) => {
      const owed = current.refunds.some((refund) => refund.refundedAt === null);
      return html`<div class="order-head">
          <div>
            <h1 class="screen-title">订单 ${current.order.sn}</h1>
            <p class="badges">
              ${stateBadge(current.order.state)} ${owed ? refundOwedBadge : nothing}
              <span class="muted">下单 ${shopTime(current.order.addTime)}</span>
            </p>
          </div>
          ${actions(current)}
        </div>
        <div class="order-panels">
          ${goodsPanel(current)} ${moneyPanel(current)} ${consigneePanel(current)}
          ${deliveryPanel(current)} ${paymentsPanel(current, host.can('refunds.record'))}
          ${historyPanel(current)}
        </div>`;
    };
    // An error doesn't hide an order that is already loaded. Before the first success the section
    // holds either the error or the loading text.
    render(
      html`<section class="screen">
        <p><a href="#/orders">← 返回订单列表</a></p>
        ${error ? html`<p class="notice" role="alert">${error}</p>` : nothing}
        ${detail ? body(detail) : error ? nothing : html`<p class="loading">正在加载…</p>`}
      </section>`,
      host.root,
    );
  };
  // Puts the loading text on the page before the request is made; load draws again when the answer
  // is in.
  draw();
  void load();
}
