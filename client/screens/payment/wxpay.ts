import { centsOf } from '../../../wire/money';
import { openUserPage } from '../../core/navigation';
import { pageCore } from '../../core/page';
import type { Platform } from '../../shell/platform';
import type { WxpayResult } from '../../shell/plugins/wxpay/definitions';
import {
  loadOrderInfo,
  orderAmountText,
  orderSubject,
  secureItems,
  WXPAY_ITEMS,
} from './shared/order_info';

/** The order total in whole fen; 0, which no payment accepts, for a total outside the rule. */
export function toFen(total: string): number {
  return centsOf(total.trim()) ?? 0;
}

const ASK = {
  paid: { title: '支付成功提示', msg: '支付成功，稍候将有工作人员与你联系,是否返回继续购物？' },
  unpaid: { title: '支付提示', msg: '未完成支付，如有需要可联系我们,是否返回继续购物？' },
};

/** The WeChat Pay screen: the order box, "去支付" through WeChat Pay, and the order centre. */
export function startWxpay(platform: Platform, doc: Document) {
  const { shell, plugins } = platform;
  const core = pageCore(platform);
  const orderSn = core.keys.order_sn.get() ?? '';
  const total = core.keys.total.get() ?? '';
  // Kept out of sight until the order information arrives, replaced by each answer.
  const kept = {
    tradeNo: '',
    ip: '',
    timeStart: '',
    timeExpire: '',
    signedRequest: {} as Record<string, string>,
  };
  let paid = false;

  const box = doc.getElementById('order-box') as HTMLElement;
  loadOrderInfo(core, { orderSn, payCode: 'wxpay' }, box, (reply) => {
    kept.tradeNo = reply.out_trade_no ?? '';
    kept.ip = reply.spbillCreateIP ?? '';
    kept.timeStart = reply.timeStart ?? '';
    kept.timeExpire = reply.timeExpire ?? '';
    kept.signedRequest = { ...reply.wxpay_request };
  });

  async function goPay(): Promise<void> {
    const secure = await secureItems((key) => shell.loadSecureValue(key), WXPAY_ITEMS);
    let result: WxpayResult;
    try {
      const wxpay = await plugins.wxpay();
      // A refused configuration shows nothing; the payment that follows fails by itself.
      void wxpay
        .config({
          appId: secure.wxPay_appId,
          mchId: secure.wxPay_mchId,
          notifyUrl: secure.wxPay_notifyUrl,
        })
        .catch(() => undefined);
      result = await wxpay.pay({
        body: orderSubject(orderSn),
        totalFee: toFen(total),
        tradeNo: kept.tradeNo,
        spbillCreateIp: kept.ip,
        deviceInfo: '100900',
        detail: orderAmountText(total),
        attach: orderAmountText(total),
        feeType: 'CNY',
        timeStart: kept.timeStart,
        timeExpire: kept.timeExpire,
        goodsTag: '',
        productId: '',
        openId: '',
        signedRequest: kept.signedRequest,
      });
    } catch {
      result = { status: false, code: -1 };
    }
    paid = result.status;
    if (paid) await orderCentre();
  }

  async function orderCentre(): Promise<void> {
    const answer = await shell.confirm({
      ...(paid ? ASK.paid : ASK.unpaid),
      buttons: ['确定', '查看订单详情'],
    });
    if (answer === 1) {
      shell.closeWin();
    } else if (answer === 2) {
      shell.closeWin({ name: 'checkout' });
      // Awaiting shipment, whether or not this payment went through.
      core.keys.orderType.set(2);
      openUserPage(shell, 'order_list.html', '我的订单', 'order_list');
    }
  }

  doc.getElementById('back')?.addEventListener('click', () => shell.closeWin());
  doc.getElementById('go-pay')?.addEventListener('click', () => void goPay());
  doc.getElementById('order-centre')?.addEventListener('click', () => void orderCentre());
  return { goPay, orderCentre };
}
