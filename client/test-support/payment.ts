// What the payment screens' DOM tests share: the public secure items, a payable order's reply
// and a server that answers both.
import type { PayOrderReply } from '../../wire/payorder';
import type { HttpRequestRecord } from '../shell/testing/recording';

export const SECURE: Record<string, string> = {
  aliPay_partner: '2088123412341234',
  aliPay_seller: 'payabcde@tolvane.example',
  aliPay_rsaPubKey: 'TUlJQklq',
  aliPay_notifyURL: 'http://shop.test/mobile/pay/ajax_url.php',
  wxPay_appId: 'wx0123456789abcdef',
  wxPay_mchId: '1234567890',
  wxPay_notifyUrl: 'http://shop.test/mobile/respondapp.php',
};

export const PAYABLE: PayOrderReply = {
  error: 0,
  message: '',
  result: '<div class="pay-order"><p>订单号 <strong>2027011500001</strong></p></div>',
  out_trade_no: '2027011500001',
  spbillCreateIP: '10.0.0.8',
  timeStart: '20270115160000',
  timeExpire: '20270115180000',
  alipay_order: 'partner="2088123412341234"&sign="c2ln"&sign_type="RSA2"',
  wxpay_request: { appid: 'wx0123456789abcdef', total_fee: '10', sign: 'ABC' },
};

/** A server that answers the order information and the public secure items. */
export function paymentServer(reply: object, asked: HttpRequestRecord[] = []) {
  return (request: HttpRequestRecord) => {
    asked.push(request);
    const item = /\/shell\/secure\/(\w+)$/.exec(request.url)?.[1];
    if (item !== undefined) {
      const value = SECURE[item];
      return value === undefined
        ? { kind: 'reply' as const, status: 404, text: 'Not Found' }
        : { kind: 'reply' as const, status: 200, text: value };
    }
    return { kind: 'reply' as const, status: 200, text: JSON.stringify(reply) };
  };
}

export const SESSION = JSON.stringify({ code: 1, info: { user_id: 7, user_name: 'demo' } });
