// One order as the detail screen shows it. The screen reads the inputs `consignee`, `address`,
// `zipcode`, `mobile`, `email` and the selection `pay_code` by id; the controls call its
// operations by name. Which controls appear follows the order's state.
import { formatPrice } from '../money.js';
import {
  addressEditable,
  awaitsPayment,
  canConfirmReceipt,
  COD_PAY_CODE,
  orderStateText,
  orderTotalCents,
} from '../db/orders.js';
import type { OrderDetail, OrderLine, PaymentChoice } from '../db/orders.js';
import { shopTime } from '../shopTime.js';
import { call, fragment } from './html.js';
import type { Markup } from './html.js';
import { pictureUrl } from './orders.js';

/** Input bounds, the same the server checks when the address comes back. */
export const ADDRESS_LIMITS = {
  consignee: 30,
  address: 120,
  zipcode: 10,
  mobile: 20,
  email: 60,
} as const;

/**
 * Keyed like `ADDRESS_LIMITS`, since `addressInput` looks up both with the same key: a field added
 * there needs its label here.
 */
const ADDRESS_LABELS = {
  consignee: '收货人',
  address: '详细地址',
  zipcode: '邮政编码',
  mobile: '手机号码',
  email: '电子邮件',
} as const;

/**
 * Each key is also the name of an `OrderDetail` field and the id of the input, so renaming one
 * changes what the screen has to look for.
 */
type AddressKey = keyof typeof ADDRESS_LIMITS;

/**
 * A field that can't be edited is still an input, only `readonly`, so the screen finds its value
 * by id in either state. The value goes through the tag's escaping: a `"` in an address becomes
 * `&quot;` and can't end the attribute.
 */
function addressInput(order: OrderDetail, key: AddressKey, editable: boolean): Markup {
  const type = key === 'mobile' ? 'tel' : key === 'email' ? 'email' : 'text';
  return fragment`<label class="od-field">
    <span class="od-field-label">${ADDRESS_LABELS[key]}</span>
    <input id="${key}" name="${key}" type="${type}" value="${order[key]}" maxlength="${ADDRESS_LIMITS[key]}"${editable ? '' : fragment` readonly`} />
  </label>`;
}

/** The regions are fixed with the order; only the street and the contact can be corrected. */
function regionField(order: OrderDetail): Markup | '' {
  // An order without a region gets no row rather than an empty one. The input has no id or name,
  // as it is there to be read by the shopper only.
  return order.region === ''
    ? ''
    : fragment`<label class="od-field od-region">
    <span class="od-field-label">所在地区</span>
    <input type="text" value="${order.region}" readonly />
  </label>`;
}

/**
 * The whole line is clickable: a numeric `goods_id` of 12 gives `goods(12)`. The gift mark and the
 * attributes use `? :` with an empty string because the tag leaves out null, undefined and false
 * but prints a 0, which `&&` could let through.
 */
function lineMarkup(line: OrderLine, webUrl: string): Markup {
  return fragment`<div class="od-line" onclick="${call('goods', line.goods_id)}">
    <img class="od-thumb" src="${pictureUrl(webUrl, line.goods_thumb)}" alt="" loading="lazy" />
    <div class="od-line-text">
      <p class="od-goods-name">${line.is_gift ? fragment`<span class="od-gift">赠品</span>` : ''}${line.goods_name}</p>
      ${line.goods_attr ? fragment`<p class="od-goods-attr">${line.goods_attr}</p>` : ''}
      <p class="od-line-price"><span>￥${formatPrice(line.goods_price_cents)}</span><span class="od-qty">×${line.goods_number}</span></p>
    </div>
  </div>`;
}

/**
 * When the order's method is not among `methods`, an empty option is put first and selected.
 * Without it the browser would preselect the first method, showing one the order does not have,
 * and picking that one would fire no `change` event. With an empty `methods` only this option
 * remains.
 */
function paymentChoice(order: OrderDetail, methods: readonly PaymentChoice[]): Markup {
  const known = methods.some((method) => method.pay_code === order.pay_code);
  return fragment`<select id="pay_code" name="pay_code" onchange="selectPayment(this)">
    ${known ? '' : fragment`<option value="" selected>请选择支付方式</option>`}
    ${methods.map(
      (method) =>
        fragment`<option value="${method.pay_code}"${method.pay_code === order.pay_code ? fragment` selected` : ''}>${method.pay_name}</option>`,
    )}
  </select>`;
}

/**
 * The sign is the caller's and stands before the currency mark; it is not derived from `cents`.
 * Deductions are therefore passed as positive amounts with '-', and totals with no sign.
 */
function amountRow(label: string, cents: number, sign: '' | '+' | '-' = ''): Markup {
  return fragment`<div class="od-row"><span>${label}</span><span>${sign}￥${formatPrice(cents)}</span></div>`;
}

/**
 * A time of 0 means the step has not happened, and its row is left out.
 */
function timeRow(label: string, time: number): Markup | '' {
  return time > 0 ? fragment`<p class="od-time">${label}：${shopTime(time)}</p>` : '';
}

/**
 * Builds the screen in one template: the order's state is turned into a few flags first, and these
 * choose between inputs and plain text and decide which buttons appear. Parts that don't apply
 * become empty strings, which the tag renders as nothing.
 */
export function orderDetailMarkup(
  order: OrderDetail,
  methods: readonly PaymentChoice[],
  webUrl: string,
): Markup {
  const state = orderStateText(order);
  const editable = addressEditable(order);
  // Chooses between the payment selection and the plain method name, and shows the pay button. The
  // button that checks for a payment also needs a method other than `COD_PAY_CODE`.
  const payable = awaitsPayment(order);
  // Formatted once and used twice, so the amount shown as due and the one handed to `pay` are the
  // same text.
  const amount = formatPrice(order.order_amount_cents);
  const input = (key: AddressKey) => addressInput(order, key, editable);
  // In the amounts card the goods total, shipping, order total and amount due are always shown;
  // the other rows need more than 0 cents. The two sums come from different places:
  // `orderTotalCents` computes the total, while the amount due is the order's own
  // `order_amount_cents`.
  return fragment`<div class="od" data-order-sn="${order.order_sn}" data-order-id="${order.id}">
  <section class="od-state tone-${state.tone}">
    <p class="od-state-text">${state.text}</p>
    <p class="od-sn">订单号：${order.order_sn}</p>
    ${timeRow('下单时间', order.add_time)}
    ${timeRow('付款时间', order.pay_time)}
    ${timeRow('发货时间', order.shipping_time)}
    ${timeRow('收货时间', order.confirm_time)}
  </section>
  <section class="od-card od-address">
    <h2>收货信息</h2>
    ${input('consignee')}
    ${input('mobile')}
    ${regionField(order)}
    ${input('address')}
    ${input('zipcode')}
    ${input('email')}
    ${editable ? fragment`<button type="button" class="od-btn" onclick="${call('orderAddressUpdata')}">保存收货地址</button>` : ''}
  </section>
  <section class="od-card od-goods">
    <h2>商品清单</h2>
    ${order.lines.map((line) => lineMarkup(line, webUrl))}
  </section>
  <section class="od-card od-delivery">
    <div class="od-row"><span>配送方式</span><span>${order.shipping_name}</span></div>
    ${order.tracking_no ? fragment`<div class="od-row od-tracking"><span>运单号</span><span>${order.tracking_no}</span></div>` : ''}
    ${payable ? fragment`<label class="od-row"><span>支付方式</span>${paymentChoice(order, methods)}</label>` : fragment`<div class="od-row"><span>支付方式</span><span>${order.pay_name}</span></div>`}
    ${order.postscript ? fragment`<div class="od-row"><span>订单附言</span><span>${order.postscript}</span></div>` : ''}
  </section>
  <section class="od-card od-amounts">
    ${amountRow('商品总额', order.goods_amount_cents)}
    ${amountRow('运费', order.shipping_fee_cents, '+')}
    ${order.insure_fee_cents > 0 ? amountRow('保价费用', order.insure_fee_cents, '+') : ''}
    ${order.pay_fee_cents > 0 ? amountRow('支付手续费', order.pay_fee_cents, '+') : ''}
    ${order.discount_cents > 0 ? amountRow('优惠折扣', order.discount_cents, '-') : ''}
    ${order.bonus_cents > 0 ? amountRow('红包抵扣', order.bonus_cents, '-') : ''}
    ${order.integral_money_cents > 0 ? amountRow(`积分抵扣（${order.integral}积分）`, order.integral_money_cents, '-') : ''}
    ${order.surplus_cents > 0 ? amountRow('余额支付', order.surplus_cents, '-') : ''}
    ${amountRow('订单总额', orderTotalCents(order))}
    ${order.money_paid_cents > 0 ? amountRow('已付款金额', order.money_paid_cents) : ''}
    <div class="od-row od-payable"><span>应付款金额</span><em>￥${amount}</em></div>
  </section>
  <div class="od-actions">
    ${payable && order.pay_code !== COD_PAY_CODE ? fragment`<button type="button" class="od-btn" onclick="${call('isget')}">我已支付，检测支付状态</button>` : ''}
    ${payable ? fragment`<button type="button" class="od-btn primary" onclick="${call('pay', order.order_sn, amount)}">立即支付</button>` : ''}
    ${canConfirmReceipt(order) ? fragment`<button type="button" class="od-btn primary" onclick="${call('confirmReceipt', order.order_sn)}">确认收货</button>` : ''}
  </div>
</div>`;
}
