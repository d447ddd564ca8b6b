import { NO_ANIMATION } from '../../core/animations';
import { insertServerMarkup } from '../../core/markup';
import { openGoods } from '../../core/navigation';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { selectPayment2Contract } from '../../../wire/checkout';
import { getPayContract } from '../../../wire/getpay';
import {
  ORDER_ADDRESS_FIELDS,
  orderAddressContract,
  orderDetailContract,
} from '../../../wire/orderDetail';
import type { OrderAddressField } from '../../../wire/orderDetail';
import { call } from '../../core/call';
import { confirmReceipt as askReceipt } from './shared/confirm_receipt';
import { payAgainPlan } from './order_detail/pay_again';

const toast = (msg: string, duration: number) => ({ msg, duration, location: 'middle' as const });

/** How long the payment check waits, so that the payment service has told the shop. */
export const PAY_CHECK_DELAY_MS = 2000;

/** "订单详情": one order as the server draws it, and everything its controls may ask for. */
export function startOrderDetail(platform: Platform, doc: Document, settings?: Settings) {
  const { shell } = platform;
  const core = pageCore(platform, settings);
  const { keys, sendRequest } = core;
  const detail = doc.getElementById('detail') as HTMLElement;
  const orderId = keys.orderid.get() ?? '';
  const uid = keys.uid.get() ?? '0';
  const win = doc.defaultView ?? globalThis;

  const field = (id: string) =>
    doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;

  /** `toTop` after an action that changes the order: its new state is at the top. */
  function load(toTop = false): Promise<void> {
    return call(
      sendRequest,
      orderDetailContract,
      { order_id: orderId },
      {
        success(reply) {
          if (Array.isArray(reply)) {
            shell.toast(toast('无更多数据!', 2000));
            return;
          }
          // The shop server's own markup of the order, with its controls: shown as it comes.
          insertServerMarkup(detail, reply.result);
          if (toTop) doc.scrollingElement?.scrollTo?.(0, 0);
        },
      },
    );
  }

  function goods(goodsId: number | string): void {
    openGoods(shell, Number(goodsId));
  }

  async function pay(orderSn: string, amount: string | number): Promise<void> {
    const payCode = field('pay_code')?.value ?? '';
    if (payCode === '') {
      await shell.alert({ msg: '您必须选定一个支付方式!' });
      return;
    }
    const plan = payAgainPlan({
      payCode,
      orderSn: String(orderSn),
      amount: String(amount),
      orderId,
      uid,
      mobileUrl: core.settings.mobile_url,
    });
    if (plan.keys.order_sn !== undefined) keys.order_sn.set(plan.keys.order_sn);
    if (plan.keys.total !== undefined) keys.total.set(plan.keys.total);
    if (plan.keys.pay_code !== undefined) keys.pay_code.set(plan.keys.pay_code);
    if (plan.keys.pay_url !== undefined) keys.pay_url.set(plan.keys.pay_url);
    if (plan.alert) await shell.alert({ msg: plan.alert });
    if (plan.event) shell.sendEvent('TopIndexMsg', plan.event);
    if (plan.window) shell.openWin(plan.window);
  }

  function selectPayment(select: { value: string }): Promise<void> {
    const fields = { step: 'select_payment2', payment: select.value, userid: core.userId } as const;
    return call(sendRequest, selectPayment2Contract, fields, {
      success(reply) {
        if (Number(reply.error) > 0) {
          // The selection keeps the shopper's choice; only the server's reason is shown.
          shell.toast(toast(reply.message, 2000));
          return;
        }
        const chosen = field('pay_code');
        if (chosen) chosen.value = reply.pay_code;
      },
    });
  }

  function orderAddressUpdata(): Promise<void> {
    const typed = Object.fromEntries(
      ORDER_ADDRESS_FIELDS.map((name) => [name, field(name)?.value ?? '']),
    ) as Record<OrderAddressField, string>;
    const fields = { order_id: orderId, user_id: uid, ...typed };
    return call(sendRequest, orderAddressContract, fields, {
      success(reply) {
        shell.toast(toast(Array.isArray(reply) ? '无更多数据!' : reply.info, 2000));
      },
    });
  }

  function confirmReceipt(orderSn: string): Promise<void> {
    return askReceipt(
      shell,
      sendRequest,
      { orderSn, uid },
      { question: '请您在收到商品之后再点确定哟！', confirmed: '确认收货成功' },
      // A detail that cannot be fetched again keeps the one in sight rather than go blank.
      () => void load(true),
    );
  }

  /**
   * The order on screen, as its markup names it. The stored `order_sn` is only the last order
   * handed to a payment screen, which may be another one.
   */
  const shownOrderSn = () =>
    detail.querySelector<HTMLElement>('[data-order-sn]')?.dataset.orderSn ?? '';

  function getpay(): Promise<void> {
    const orderSn = shownOrderSn();
    if (orderSn === '') return Promise.resolve();
    return call(
      sendRequest,
      getPayContract,
      { order_sn: orderSn },
      {
        success(reply) {
          if (Number(reply.pay_status) === 2) {
            shell.toast(toast('支付成功，感谢您的光临，我们会尽快发货！', 2000));
            void load();
          } else {
            shell.toast(toast('支付没有成功，请稍候再试。如有疑问，请Tolvane商城联系。', 2000));
          }
        },
      },
    );
  }

  function isget(): void {
    shell.toast(toast('正在检测支付状态，请不要离开...', 2000));
    win.setTimeout(() => void getpay(), PAY_CHECK_DELAY_MS);
  }

  doc.documentElement.style.setProperty('--safe-top', `${shell.safeAreaTop()}px`);
  doc
    .getElementById('back')
    ?.addEventListener('click', () => shell.closeWin({ animation: NO_ANIMATION }));
  void load();

  return { goods, pay, selectPayment, orderAddressUpdata, confirmReceipt, isget, getpay };
}
