import { getPayContract } from '../../wire/getpay';
import { call } from '../core/call';
import { FLIP_FROM_BOTTOM } from '../core/animations';
import { pageCore } from '../core/page';
import type { Platform } from '../shell/platform';
import { startHost } from './host';

export const POLL_INTERVAL_MS = 2000;

const TO_CHECKOUT = { url: 'user.html', title: '用户中心' } as const;

/**
 * The bank's web payment window: the bank's page in the frame, and a poll of the order's
 * payment state every 2 seconds for as long as the window is open. The bank's page and the
 * shop server settle the payment between them; this window only asks whether it is done.
 */
export function startBankPayHost(platform: Platform, doc: Document) {
  const { shell } = platform;
  const core = pageCore(platform);
  const orderSn = core.keys.order_sn.get() ?? '';
  const view = doc.defaultView ?? window;
  let open = true;
  let timer: number | undefined;

  const close = (animated: boolean) => {
    open = false;
    if (timer !== undefined) view.clearTimeout(timer);
    shell.closeWin(animated ? { name: 'pay', animation: FLIP_FROM_BOTTOM } : undefined);
  };

  shell.showProgress({ title: '加载中...', text: '正在连接农行支付服务 ...', modal: false });
  startHost(shell, doc, {
    title: '中国农业银行',
    page: core.keys.pay_url.get() ?? '',
    back: () => {
      shell.sendEvent('CheckOutMsg', { msgtype: 'backindex', ...TO_CHECKOUT });
      close(false);
    },
  });
  shell.hideProgress();

  // Each request schedules the next one when it is sent, whatever becomes of its answer.
  const poll = () => {
    if (!open) return;
    timer = view.setTimeout(poll, POLL_INTERVAL_MS);
    void call(
      core.sendRequest,
      getPayContract,
      { order_sn: orderSn },
      {
        action: 'abcpay',
        success: (reply) => {
          // An answer that arrives after the window closed has nothing left to do.
          if (!open) return;
          if (Number(reply.pay_status) !== 2) return;
          shell.sendEvent('CheckOutMsg', { msgtype: 'payok', ...TO_CHECKOUT });
          close(true);
        },
      },
    );
  };
  timer = view.setTimeout(poll, POLL_INTERVAL_MS);

  view.addEventListener('pagehide', () => {
    open = false;
    if (timer !== undefined) view.clearTimeout(timer);
  });
}
