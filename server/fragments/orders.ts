// The rows of the order list. The screen finds an order's state element by the id
// `order_zhuangtai`; that id repeats once per row, so each row carries its order number
// (`data-order-sn`) and the screen looks for the id within the row of the order it acted on.
import { formatPrice } from '../money.js';
import {
  awaitsPayment,
  canCancel,
  canConfirmReceipt,
  COD_PAY_CODE,
  orderStateText,
  shopperPaysCents,
} from '../db/orders.js';
import type { OrderLine, OrderSummary } from '../db/orders.js';
import { shopTime } from '../shopTime.js';
import { call, fragment } from './html.js';
import type { Markup } from './html.js';

/** Lines shown per row; the rest are counted. */
const LINES_PER_ROW = 3;

/** A picture of the shop's web site as the page addresses it: `web_url` ends with "/". */
export function pictureUrl(webUrl: string, path: string): string {
  return webUrl + path.replace(/^\/+/, '');
}

export function goodsCount(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + line.goods_number, 0);
}

function lineMarkup(line: OrderLine, webUrl: string): Markup {
  return fragment`<div class="order-line">
  <img class="order-thumb" src="${pictureUrl(webUrl, line.goods_thumb)}" alt="" loading="lazy" />
  <div class="order-line-text">
    <p class="order-goods-name">${line.is_gift ? fragment`<span class="order-gift">赠品</span>` : ''}${line.goods_name}</p>
    ${line.goods_attr ? fragment`<p class="order-goods-attr">${line.goods_attr}</p>` : ''}
  </div>
  <div class="order-line-qty">
    <span class="order-price">￥${formatPrice(line.goods_price_cents)}</span>
    <span class="order-qty">×${line.goods_number}</span>
  </div>
</div>`;
}

/** A shipped order names its carrier and tracking number, so the shopper can follow it. */
export function shipmentMarkup(order: Pick<OrderSummary, 'shipping_name' | 'tracking_no'>) {
  return order.tracking_no
    ? fragment`<p class="order-shipment">${order.shipping_name} 运单号 ${order.tracking_no}</p>`
    : '';
}

function rowMarkup(order: OrderSummary, webUrl: string): Markup {
  const state = orderStateText(order);
  const hidden = order.lines.length - LINES_PER_ROW;
  const open = call('order', order.id);
  const payable = awaitsPayment(order) && order.pay_code !== COD_PAY_CODE;
  return fragment`<div class="order" data-order-sn="${order.order_sn}" data-order-id="${order.id}">
  <div class="order-head">
    <span class="order-sn">订单号 ${order.order_sn}</span>
    <span id="order_zhuangtai" class="order-state tone-${state.tone}">${state.text}</span>
  </div>
  <div class="order-goods" onclick="${open}">
    ${order.lines.slice(0, LINES_PER_ROW).map((line) => lineMarkup(line, webUrl))}
    ${hidden > 0 ? fragment`<p class="order-more-lines">还有 ${hidden} 种商品</p>` : ''}
  </div>
  ${shipmentMarkup(order)}
  <div class="order-foot">
    <span class="order-time">${shopTime(order.add_time)}</span>
    <span class="order-total">共 ${goodsCount(order.lines)} 件 合计 <em>￥${formatPrice(shopperPaysCents(order))}</em></span>
  </div>
  <div class="order-actions">
    ${canCancel(order) ? fragment`<button type="button" class="order-btn act-cancel" onclick="${call('canncelOrder', order.order_sn)}">取消订单</button>` : ''}
    <button type="button" class="order-btn" onclick="${open}">查看详情</button>
    ${payable ? fragment`<button type="button" class="order-btn primary" onclick="${open}">去付款</button>` : ''}
    ${canConfirmReceipt(order) ? fragment`<button type="button" class="order-btn primary" onclick="${call('confirmReceipt', order.order_sn)}">确认收货</button>` : ''}
  </div>
</div>`;
}

export function orderRows(orders: readonly OrderSummary[], webUrl: string): Markup {
  return fragment`${orders.map((order) => rowMarkup(order, webUrl))}`;
}
