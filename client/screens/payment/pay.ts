import { storeUserPage } from '../../core/navigation';
import { pageCore } from '../../core/page';
import { ShellError } from '../../shell/definitions';
import type { Platform } from '../../shell/platform';
import {
  ALIPAY_ITEMS,
  loadOrderInfo,
  orderAmountText,
  orderSubject,
  secureItems,
} from './shared/order_info';

/** The Alipay screen: the order box, "去支付" through the Alipay service, and the order centre. */
export function startPay(platform: Platform, doc: Document) {
  const { shell, plugins } = platform;
  const core = pageCore(platform);
  const orderSn = core.keys.order_sn.get() ?? '';
  // The amount goes to Alipay exactly as stored ("0.10" stays "0.10"), so the text itself.
  const total = core.keys.total.get() ?? '';
  let orderString = '';

  const box = doc.getElementById('order-box') as HTMLElement;
  loadOrderInfo(core, { orderSn, payCode: 'alipay' }, box, (reply) => {
    orderString = reply.alipay_order ?? '';
  });

  async function goPay(): Promise<void> {
    const secure = await secureItems((key) => shell.loadSecureValue(key), ALIPAY_ITEMS);
    let result: { code: string; msg: string };
    try {
      const alipay = await plugins.alipay();
      // The service applies the configuration before the payment that follows it at once.
      void alipay
        .config({
          partner: secure.aliPay_partner,
          seller: secure.aliPay_seller,
          rsaPublicKey: secure.aliPay_rsaPubKey,
          notifyUrl: secure.aliPay_notifyURL,
        })
        .then(({ code }) => {
          if (code !== '')
            void shell.alert({
              title: '支付宝配置错误提示',
              msg: '错误代码：' + code,
              button: '确定',
            });
        });
      result = await alipay.pay({
        subject: orderSubject(orderSn),
        body: orderAmountText(total),
        amount: total,
        tradeNO: orderSn,
        orderString,
      });
    } catch (error) {
      result =
        error instanceof ShellError
          ? { code: error.code, msg: error.message }
          : { code: '4000', msg: String(error) };
    }
    await shell.alert({ title: '支付结果', msg: result.code + result.msg, button: '确定' });
  }

  function orderCentre(): void {
    // The order list opens on the filter chosen last: `orderType` stays as it is.
    storeUserPage(shell, 'order_list.html', '我的订单');
    shell.sendEvent('TopIndexMsg', {
      msgtype: 'backindex',
      url: 'order_list.html',
      title: '个人中心',
    });
  }

  doc.getElementById('go-pay')?.addEventListener('click', () => void goPay());
  doc.getElementById('order-centre')?.addEventListener('click', orderCentre);
  return { goPay, orderCentre };
}
