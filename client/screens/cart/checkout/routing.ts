/** Where an accepted order goes next, by the pay code of the reply. */
export type OrderRoute =
  | { kind: 'app-pay'; page: 'pay.html' | 'wxpay.html' }
  | { kind: 'bank' }
  | { kind: 'order-list'; alert: string };

export const COD_ALERT = '订单提交成功,请到门店自提!';
export const ACCEPTED_ALERT = '订单提交成功!';

/**
 * Codes are compared exactly, so 'ALIPAY' does not match 'alipay'.
 */
export function orderRoute(payCode: string): OrderRoute {
  switch (payCode) {
    case 'alipay':
      return { kind: 'app-pay', page: 'pay.html' };
    case 'wxpay':
      return { kind: 'app-pay', page: 'wxpay.html' };
    case 'yeepay_abchina':
      return { kind: 'bank' };
    case 'cod':
      return { kind: 'order-list', alert: COD_ALERT };
    // Any string without a case of its own, '' included, ends at the order list, so the function
    // returns a route for every input.
    default:
      return { kind: 'order-list', alert: ACCEPTED_ALERT };
  }
}
