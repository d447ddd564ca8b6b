import * as v from 'valibot';
import { choice, contract, reply } from './contract.js';
import { omittable, text, userRef } from './fields.js';
import { numberish } from './replyParts.js';

/**
 * "payorder.php?act=getpayinfo&userid=&ordersn=&pay_code=": what the payment screens need for an
 * order, `pay_code` naming the service the screen pays through.
 */
export interface PayOrderReply {
  /** Above 0: the order cannot be paid now; `message` says why. */
  error: number;
  message: string;
  /** The order box: the server's markup of the order and its amount. */
  result: string;
  /** WeChat Pay's merchant trade number. */
  out_trade_no: string;
  /** The payer's address as the server sees it. */
  spbillCreateIP: string;
  /** yyyyMMddHHmmss, shop time. */
  timeStart: string;
  timeExpire: string;
  /** Alipay's order string, signed by the merchant; empty when `error` > 0. */
  alipay_order: string;
  /** WeChat Pay's unified-order fields with their signature; empty when `error` > 0. */
  wxpay_request: Record<string, string>;
}

export const payOrderContract = contract({
  script: 'payorder.php',
  transport: 'post',
  refusal: { flag: 'error', text: 'message' },
  fields: {
    act: choice(['getpayinfo'], { fallback: 'getpayinfo', unknown: 'refuse' }),
    userid: userRef(),
    ordersn: text({ max: 64 }),
    // The screen that asks: the order box shows the method the shopper is about to pay with,
    // which may not be the one the order was placed with.
    pay_code: omittable(choice(['', 'alipay', 'wxpay'], { fallback: '', unknown: 'fallback' })),
  },
  // The payment screens take a field that is missing as empty.
  reply: reply<PayOrderReply>()(
    v.object({
      error: numberish,
      message: v.optional(v.string()),
      result: v.optional(v.string()),
      out_trade_no: v.optional(v.string()),
      spbillCreateIP: v.optional(v.string()),
      timeStart: v.optional(v.string()),
      timeExpire: v.optional(v.string()),
      alipay_order: v.optional(v.string()),
      wxpay_request: v.optional(v.record(v.string(), v.string())),
    }),
  ),
});
