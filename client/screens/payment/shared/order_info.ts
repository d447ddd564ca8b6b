import { render } from 'lit-html';
import { payOrderContract } from '../../../../wire/payorder';
import type { PayOrderReply } from '../../../../wire/payorder';
import { call } from '../../../core/call';
import { serverMarkup } from '../../../core/markup';
import type { PageCore } from '../../../core/page';

/** The payment secure items a screen may read; the keys that sign stay on the server. */
export const ALIPAY_ITEMS = [
  'aliPay_partner',
  'aliPay_seller',
  'aliPay_rsaPubKey',
  'aliPay_notifyURL',
] as const;
export const WXPAY_ITEMS = ['wxPay_appId', 'wxPay_mchId', 'wxPay_notifyUrl'] as const;

export const orderSubject = (orderSn: string) => `Tolvane订单：${orderSn}`;
export const orderAmountText = (total: string) => `订单金额：${total}`;

/**
 * Asks for the order's payment information and fills the order box: the refusal's message as
 * text, or the server's own markup of the order (the shop renders it with every value escaped).
 * `payCode` names the service this screen pays through, so that the box shows it even when the
 * order was placed with another. `payable` receives the reply of an order that can be paid.
 */
export function loadOrderInfo(
  core: PageCore,
  order: { orderSn: string; payCode: 'alipay' | 'wxpay' },
  box: HTMLElement,
  payable: (reply: PayOrderReply) => void,
): void {
  const fields = {
    act: 'getpayinfo',
    userid: core.userId,
    ordersn: order.orderSn,
    pay_code: order.payCode,
  } as const;
  void call(core.sendRequest, payOrderContract, fields, {
    success: (reply) => {
      if (Number(reply.error) > 0) {
        render(reply.message ?? '', box);
        return;
      }
      render(serverMarkup(reply.result ?? ''), box);
      payable(reply);
    },
  });
}

/** Reads the named secure items; one that cannot be read goes to the plug-in empty. */
export async function secureItems<K extends string>(
  load: (key: string) => Promise<string | null>,
  items: readonly K[],
): Promise<Record<K, string>> {
  const values = await Promise.all(items.map((item) => load(item).catch(() => null)));
  return Object.fromEntries(items.map((item, i) => [item, values[i] ?? ''])) as Record<K, string>;
}
