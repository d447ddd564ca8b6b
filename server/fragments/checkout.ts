// The checkout's order form as the screen shows it, and the two blocks that the recompute steps
// send again (fees per supplier, totals). Element ids, names and the operations the controls
// call are the screen's contract: the screen finds the form's parts by them.
import { BONUS_SN_HINT } from '../../wire/checkout.js';
import type { GroupTotals, Totals } from '../db/checkout.js';
import type { UsableBonus } from '../db/holdings.js';
import { shippingFeeCents } from '../db/shipping_payment.js';
import type { PaymentMethod, ShippingMethod } from '../db/shipping_payment.js';
import { formatPrice } from '../money.js';
import { fragment } from './html.js';
import type { Markup } from './html.js';

export interface FormAddress {
  /**
   * Goes into the hidden input `have_consignee`, where 0 stands for no address.
   */
  id: number;
  consignee: string;
  mobile: string;
  /** Regions and street. */
  line: string;
}

/**
 * Everything the form needs, already computed. The selected shipping, payment and insurance are
 * read from `totals`, while `shippings` and `payments` are just the choices on offer; a selected
 * method that is missing from its list leaves every radio button of that group unchecked.
 */
export interface FormView {
  totals: Totals;
  address: FormAddress | null;
  shippings: readonly ShippingMethod[];
  payments: readonly PaymentMethod[];
  /** Base of goods pictures. */
  webUrl: string;
}

/**
 * Returns plain text, not markup. Callers put a sign in front of the result, so a deduction reads
 * with the minus before the currency mark.
 */
const yuan = (cents: number) => `￥${formatPrice(cents)}`;

/** The address card's text: name and mobile, then the address; what the address book sends too. */
export function consigneeBlock(address: FormAddress | null): Markup {
  // Without an address the block still returns a prompt, so the button around it in the form keeps
  // something to show.
  if (!address) {
    return fragment`<p class="consignee-empty">请选择收货地址</p>`;
  }
  // The two `&nbsp;` survive because they belong to the template itself; the same characters
  // inside a consignee's name would be escaped and shown literally.
  return fragment`<p class="consignee-name">${address.consignee}&nbsp;&nbsp;${address.mobile}</p><p class="consignee-line">${address.line}</p>`;
}

/**
 * `chosen` is 0 when the group uses no bonus. Then no option here is marked, and the browser falls
 * back to the select's first option, whose value is 0.
 */
function bonusOption(bonus: UsableBonus, chosen: number): Markup {
  return fragment`<option value="${bonus.id}"${bonus.id === chosen ? ' selected' : ''}>${bonus.typeName} ${yuan(bonus.moneyCents)}（满${formatPrice(bonus.minGoodsAmountCents)}可用）</option>`;
}

function lineItem(line: GroupTotals['lines'][number], webUrl: string): Markup {
  // Gift and accessory are tested separately, so a line that is both carries both tags. The price
  // is that of one piece; no line sum is worked out here.
  return fragment`<li class="line">
<img class="thumb" src="${webUrl + line.goodsThumb}" alt="" loading="lazy" />
<div class="line-info">
<p class="line-name">${line.goodsName}</p>
${line.attrText ? fragment`<p class="line-attr">${line.attrText}</p>` : ''}
${line.isGift > 0 ? fragment`<span class="tag">赠品</span>` : ''}${line.parentId > 0 ? fragment`<span class="tag">配件</span>` : ''}
<p class="line-price"><span class="price">${yuan(line.unitPriceCents)}</span><span class="count">×${line.number}</span></p>
</div>
</li>`;
}

/**
 * One supplier's card. The supplier id ends the ids and names of the fold, bonus, points and
 * balance controls, which keeps them distinct when several groups share the form, and it is handed
 * back to the handlers so that they know which group changed. It is written into those calls
 * without quotes, so it has to be a number.
 */
function groupSection(group: GroupTotals, totals: Totals, webUrl: string): Markup {
  const id = group.supplierId;
  // Counts pieces, not lines: two lines with numbers 2 and 3 give 5.
  const count = group.lines.reduce((sum, line) => sum + line.number, 0);
  // The bonus select exists when the group has usable bonuses, the points input when `payPoints`
  // is above 0, and the balance input when `balanceCents` is above 0. Code that looks these up by
  // id must cope with their absence; the bonus number input is there in every group. Points and
  // balance on offer come from the whole order's totals, the amounts filled in from the group.
  return fragment`<section class="card group">
<input type="hidden" class="suppid" value="${id}" />
<h2 class="group-name">${group.supplierName}</h2>
<ul class="lines">${group.lines.map((line) => lineItem(line, webUrl))}</ul>
<p class="group-sum">共 ${count} 件 · 小计 <span class="price">${yuan(group.goodsAmountCents)}</span>${group.discountCents > 0 ? fragment` · 优惠 <span class="price">-${yuan(group.discountCents)}</span>` : ''}</p>
<button type="button" class="fold" onclick="showCheckoutOther(${id})">优惠券 · 积分 · 余额<i id="jiajian_class_${id}" class="b_t_xu"></i></button>
<div id="jiajian_con_${id}" class="fold-body" hidden>
${
  group.usableBonuses.length > 0
    ? fragment`<label class="row"><span>优惠券</span><select id="ECS_BONUS_${id}" name="bonus_${id}" onchange="changeBonus(this.value, ${id})"><option value="0">不使用优惠券</option>${group.usableBonuses.map((bonus) => bonusOption(bonus, group.bonus?.id ?? 0))}</select></label>`
    : ''
}
<div class="row"><span>券号</span><input type="text" id="bonus_sn_${id}" name="bonus_sn_${id}" placeholder="${BONUS_SN_HINT}" autocomplete="off" /><button type="button" class="small" onclick="validateBonus(document.getElementById('bonus_sn_${id}').value, ${id})">使用</button></div>
${
  totals.payPoints > 0
    ? fragment`<label class="row"><span>积分</span><input type="number" inputmode="numeric" min="0" id="ECS_INTEGRAL_${id}" name="integral_${id}" value="${group.integral}" onchange="changeIntegral(this.value, ${id})" /></label><p class="notice">共 ${totals.payPoints} 积分，100 积分抵 1 元 <span id="ECS_INTEGRAL_NOTICE_${id}" class="warn"></span></p>`
    : ''
}
${
  totals.balanceCents > 0
    ? fragment`<label class="row"><span>余额</span><input type="number" inputmode="decimal" min="0" step="0.01" id="ECS_SURPLUS_${id}" name="surplus_${id}" value="${formatPrice(group.surplusCents)}" onchange="changeSurplus(this.value, ${id})" /></label><p class="notice">可用余额 ${yuan(totals.balanceCents)} <span id="ECS_SURPLUS_NOTICE_${id}" class="warn"></span></p>`
    : ''
}
</div>
</section>`;
}

/** The shipping fee of each supplier group under the chosen shipping. */
export function supplierShipping(totals: Totals): Markup {
  // Until a method is chosen there is no fee to state, so a hint takes the place of the rows;
  // showing zero would read as free shipping.
  if (!totals.shipping) return fragment`<p class="hint">请选择配送方式</p>`;
  return fragment`${totals.groups.map(
    (group) =>
      fragment`<p class="fee-row"><span>${group.supplierName}</span><span>${group.shippingFeeCents === 0 ? '免运费' : yuan(group.shippingFeeCents)}</span></p>`,
  )}`;
}

/** The order totals and, in the pay bar, the amount still to pay. */
export function allTotal(totals: Totals): Markup {
  // Amounts arrive as positive cents and the sign is only printed. Nothing is added up here, so a
  // wrong sign would mislead the shopper without changing the amount due.
  const row = (label: string, cents: number, sign: '' | '+' | '-') =>
    fragment`<p class="total-row"><span>${label}</span><span>${sign}${yuan(cents)}</span></p>`;
  // Goods and shipping rows are shown even at zero; the other rows appear when their amount is
  // above 0. The amount due is taken from `orderAmountCents` as it stands, so any new fee or
  // deduction has to be counted there as well as given a row here.
  return fragment`<h2>订单金额</h2>
${row('商品总额', totals.goodsAmountCents, '')}
${row('运费', totals.shippingFeeCents, '+')}
${totals.insureFeeCents > 0 ? row('保价费', totals.insureFeeCents, '+') : ''}
${totals.payFeeCents > 0 ? row('支付手续费', totals.payFeeCents, '+') : ''}
${totals.discountCents > 0 ? row('店铺优惠', totals.discountCents, '-') : ''}
${totals.bonusCents > 0 ? row('优惠券', totals.bonusCents, '-') : ''}
${totals.integralMoneyCents > 0 ? row(`积分抵扣（${totals.integral} 积分）`, totals.integralMoneyCents, '-') : ''}
${totals.surplusCents > 0 ? row('余额支付', totals.surplusCents, '-') : ''}
<p class="pay-amount">应付：<strong id="totalamount">${yuan(totals.orderAmountCents)}</strong></p>`;
}

function shippingChoice(method: ShippingMethod, totals: Totals): Markup {
  // 0 stands for no method chosen yet, which leaves the radio buttons unchecked.
  const chosen = totals.shipping?.id ?? 0;
  // What this cart would pay with the method, free-shipping thresholds included: the base fee
  // alone would contradict the fee line once a group ships free.
  const fee = totals.groups.reduce(
    (sum, group) => sum + shippingFeeCents(method, group.goodsAmountCents),
    0,
  );
  // The free label depends on the sum over all groups: if the groups' fees are 0 and 800 cents,
  // the choice shows 800 cents; at 0 and 0 it reads as free.
  return fragment`<label class="choice"><input type="radio" name="shipping" value="${method.id}"${method.id === chosen ? ' checked' : ''} onclick="selectShipping(this)" /><span class="choice-name">${method.shipping_name}</span><span class="choice-desc">${method.shipping_desc}</span><span class="choice-fee">${fee === 0 ? '免运费' : yuan(fee)}</span></label>`;
}

/**
 * Unlike the shipping choice, this shows no fee of its own; a payment fee turns up as a row in the
 * totals. `chosen` is 0 when no method is selected.
 */
function paymentChoice(method: PaymentMethod, chosen: number): Markup {
  return fragment`<label class="choice"><input type="radio" name="payment" value="${method.id}"${method.id === chosen ? ' checked' : ''} onclick="selectPayment(this)" /><span class="choice-name">${method.pay_name}</span><span class="choice-desc">${method.pay_desc}</span></label>`;
}

/** The whole order form. It is never submitted as a page: the screen sends the order itself. */
export function checkoutForm(view: FormView): Markup {
  const { totals } = view;
  // One method that offers insurance is enough to show the checkbox, whichever method is selected
  // at the moment, so the box does not come and go as the shopper switches methods.
  const insurable = view.shippings.some((method) => method.insure_permille > 0);
  // `return false` in `onsubmit` keeps the browser from loading another page after
  // `checkOrderForm` has run. The elements `consignee_list`, `supplier_shipping` and `all_total`
  // are written here, while the functions that fill them return just their contents; a block sent
  // again therefore belongs inside its element, and giving those functions a wrapper of their own
  // would repeat the id. `pay_code` holds the selected method's code, or an empty text when there
  // is none.
  return fragment`<form id="theForm" name="theForm" class="checkout-form" action="#" onsubmit="checkOrderForm(this); return false;">
<section class="card address-card">
<button type="button" class="address-link" onclick="address(0)">
<span class="pin" aria-hidden="true"></span><span class="visually-hidden">选择收货地址</span>
<div id="consignee_list">${consigneeBlock(view.address)}</div>
<span class="chevron" aria-hidden="true"></span>
</button>
<input type="hidden" name="have_consignee" id="have_consignee" value="${view.address?.id ?? 0}" />
</section>
${totals.groups.map((group) => groupSection(group, totals, view.webUrl))}
<section class="card">
<h2>配送方式</h2>
${view.shippings.map((method) => shippingChoice(method, totals))}
${insurable ? fragment`<label class="row insure"><input type="checkbox" name="need_insure" value="1"${totals.insure ? ' checked' : ''} onclick="selectInsure(this.checked)" /><span>保价（按商品金额的千分比收取，仅部分配送方式支持）</span></label>` : ''}
<div id="supplier_shipping" class="fees">${supplierShipping(totals)}</div>
</section>
<section class="card">
<h2>支付方式</h2>
${view.payments.map((method) => paymentChoice(method, totals.payment?.id ?? 0))}
<input type="hidden" id="pay_code" name="pay_code" value="${totals.payment?.pay_code ?? ''}" />
</section>
<section class="card">
<button type="button" class="fold" onclick="showCheckoutOther1()">发票信息<i id="jiajian1_class" class="b_t_xu"></i></button>
<div id="jiajian_con1" class="fold-body" hidden>
<label class="row"><input type="checkbox" name="need_inv" value="1" onclick="chkCheckBoxChs()" /><span>需要发票</span></label>
<div id="geren" hidden>
<label class="row"><input type="radio" name="inv_type" value="gerentype" checked onclick="changeType('gerentype')" /><span>个人</span></label>
<label class="row"><input type="radio" name="inv_type" value="danweitype" onclick="changeType('danweitype')" /><span>单位</span></label>
<div id="msg" hidden><input type="text" name="inv_payee" placeholder="请填写单位名称" autocomplete="organization" /></div>
</div>
</div>
</section>
<section id="all_total" class="card totals">${allTotal(totals)}</section>
<div class="pay-bar">
<button id="subdone" type="submit" class="submit">提交订单</button>
<span id="subdonetj" class="paid" hidden>已支付</span>
</div>
</form>`;
}
