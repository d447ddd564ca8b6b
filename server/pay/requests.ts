// The signed payment requests that "payorder.php" hands the phone: built from the order as the
// database holds it (number and amount), never from what the phone says it costs.
import { randomBytes } from 'node:crypto';
import type { PayableOrder } from '../db/payments.js';
import { formatPrice } from '../money.js';
import { signOrderString } from './alipay.js';
import type { PaymentConfig } from './keys.js';
import { withWxSign, wxTime } from './wxpay.js';

/** How long a WeChat Pay order stays payable. */
export const WXPAY_ORDER_SECONDS = 2 * 3600;

export const orderSubject = (orderSn: string) => `Tolvane订单：${orderSn}`;
export const orderBody = (amount: string) => `订单金额：${amount}`;

export function alipayOrderString(payment: PaymentConfig, order: PayableOrder): string {
  const amount = formatPrice(order.order_amount_cents);
  return signOrderString(
    {
      partner: payment.alipay.partner,
      seller_id: payment.alipay.seller,
      out_trade_no: order.order_sn,
      subject: orderSubject(order.order_sn),
      body: orderBody(amount),
      total_fee: amount,
      notify_url: payment.alipay.notifyUrl,
    },
    payment.alipay.merchantKey,
  );
}

export interface WxpayOrderTimes {
  spbillCreateIP: string;
  timeStart: string;
  timeExpire: string;
}

export function wxpayTimes(ip: string, now: number): WxpayOrderTimes {
  return {
    spbillCreateIP: ip,
    timeStart: wxTime(now),
    timeExpire: wxTime(now + WXPAY_ORDER_SECONDS),
  };
}

/** The unified-order fields of WeChat Pay, signed with the merchant's API key. */
export function wxpayRequest(
  payment: PaymentConfig,
  order: PayableOrder,
  times: WxpayOrderTimes,
): Record<string, string> {
  const amount = formatPrice(order.order_amount_cents);
  return withWxSign(
    {
      appid: payment.wxpay.appId,
      mch_id: payment.wxpay.mchId,
      nonce_str: randomBytes(16).toString('hex'),
      body: orderSubject(order.order_sn),
      detail: orderBody(amount),
      attach: orderBody(amount),
      out_trade_no: order.order_sn,
      fee_type: 'CNY',
      total_fee: String(order.order_amount_cents),
      spbill_create_ip: times.spbillCreateIP,
      time_start: times.timeStart,
      time_expire: times.timeExpire,
      notify_url: payment.wxpay.notifyUrl,
      trade_type: 'APP',
    },
    payment.wxpay.apiKey,
  );
}

/** The payer's address as WeChat wants it: IPv4 where the socket speaks IPv6 for one. */
export function payerIp(ip: string): string {
  if (ip === '::1') return '127.0.0.1';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  return mapped ? mapped[1]! : ip;
}
