import type { AppEvents, OpenWindowOptions } from '../../../shell/definitions';

/** What paying an order again does, by the pay code chosen in the detail. */
export interface PayAgainPlan {
  /** Hand-over keys, written before anything opens. */
  keys: { order_sn?: string; total?: string; pay_code?: string; pay_url?: string };
  alert?: string;
  event?: AppEvents['TopIndexMsg'];
  window?: OpenWindowOptions;
}

export interface PayAgainInput {
  payCode: string;
  orderSn: string;
  /** The amount in yuan, as the fragment passed it. */
  amount: string;
  /** The stored `orderid` and `uid`: the bank page is addressed by the order id, not its number. */
  orderId: string;
  uid: string;
  mobileUrl: string;
}

const TO_USER_TAB: AppEvents['TopIndexMsg'] = {
  url: 'user.html',
  title: '个人中心',
  msgtype: 'backindex',
};

export function payAgainPlan(input: PayAgainInput): PayAgainPlan {
  const { payCode, orderSn, amount } = input;
  switch (payCode) {
    case 'alipay':
    case 'wxpay':
      return {
        keys: { order_sn: orderSn, total: amount },
        event: {
          url: payCode === 'alipay' ? 'pay.html' : 'wxpay.html',
          title: '去支付',
          msgtype: 'backindex',
        },
      };
    case 'yeepay_abchina':
      return {
        keys: {
          order_sn: orderSn,
          pay_code: payCode,
          pay_url: `${input.mobileUrl}abcpay.php?act=order_detail&order_id=${input.orderId}&user_id=${input.uid}`,
        },
        window: { name: 'pay', url: 'includes_pay.html', slidBackEnabled: false },
      };
    case 'cod':
      return { keys: {}, alert: '订单提交成功,请到门店自提!', event: TO_USER_TAB };
    default:
      return { keys: {}, alert: '订单提交成功!', event: TO_USER_TAB };
  }
}
