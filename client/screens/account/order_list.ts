import { cancelOrderContract, orderListContract } from '../../../wire/orderList';
import { call } from '../../core/call';
import { emptyState, goShopping } from '../../core/emptyState';
import { insertServerMarkup } from '../../core/markup';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { confirmReceipt as askReceipt } from './shared/confirm_receipt';
import { readListAnswer } from './shared/list_answer';

const toast = (msg: string, duration: number) => ({ msg, duration, location: 'middle' as const });

/**
 * The element that shows an order's state, in the row of that order. The id repeats in every
 * row of the server's markup, so it is looked for within the row that carries the order number.
 */
export function stateElementOf(list: HTMLElement, orderSn: string): HTMLElement | null {
  const row = [...list.querySelectorAll<HTMLElement>('[data-order-sn]')].find(
    (element) => element.dataset.orderSn === orderSn,
  );
  return row?.querySelector<HTMLElement>('#order_zhuangtai') ?? null;
}

/** "我的订单": the shopper's orders under the stored filter, page by page, as the server draws them. */
export function startOrderList(platform: Platform, doc: Document, settings?: Settings) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, settings);
  const list = doc.getElementById('order-list') as HTMLElement;
  const more = doc.getElementById('more') as HTMLButtonElement;
  const empty = emptyState(doc.getElementById('order-empty') as HTMLElement, {
    text: '暂无相关订单',
    action: goShopping(shell),
  });
  const uid = keys.uid.get() ?? '0';
  const orderType = keys.orderType.get() ?? 0;
  let page = 0;

  function load(fresh = false): Promise<void> {
    const firstPage = fresh || page === 0;
    const fields = { page: fresh ? 0 : page, uid, orderType };
    return call(sendRequest, orderListContract, fields, {
      success(reply) {
        const answer = readListAnswer(reply);
        if (fresh) startOver();
        empty.answered(firstPage, answer.kind === 'rows' ? 1 : 0);
        if (answer.kind === 'nothing') {
          shell.toast(toast('无更多数据!', 2000));
          return;
        }
        page += 1;
        if (answer.kind === 'no-more') {
          shell.toast(toast('无更多数据!', 3000));
          return;
        }
        if (answer.record) keys.user.set(answer.record);
        // The rows are the shop server's own markup, controls and all: shown as they come.
        insertServerMarkup(list, answer.markup, 'append');
        list.hidden = false;
        more.hidden = false;
      },
    });
  }

  function startOver(): void {
    page = 0;
    empty.reset();
    list.replaceChildren();
    list.hidden = true;
    more.hidden = true;
    doc.scrollingElement?.scrollTo?.(0, 0);
  }

  /**
   * Starts again from the first page with the same filter, as reopening the screen would. The
   * rows in sight stay until that page answers: a reload that fails leaves them, not a blank page.
   */
  function reload(): Promise<void> {
    return load(true);
  }

  function order(orderId: number | string): void {
    keys.orderid.set(String(orderId));
    shell.openWin({ name: 'orderdetail', url: 'order_detail.html' });
  }

  async function canncelOrder(orderSn: string): Promise<void> {
    const answer = await shell.confirm({
      title: '系统提示',
      msg: '您确定要取消该订单吗?',
      buttons: ['确定', '取消'],
    });
    if (answer !== 1) return;
    await call(
      sendRequest,
      cancelOrderContract,
      { order_sn: orderSn, user_id: uid },
      {
        success(reply) {
          if (Number(reply.code) !== 1) {
            shell.toast(toast('订单取消失败!', 3000));
            return;
          }
          shell.toast(toast('订单取消成功!', 3000));
          const state = stateElementOf(list, String(orderSn));
          if (state) {
            state.textContent = '已取消';
            // The row's own style drops the controls a cancelled order no longer has.
            state.closest<HTMLElement>('[data-order-sn]')?.setAttribute('data-state', 'cancelled');
          }
        },
      },
    );
  }

  function confirmReceipt(orderSn: string): Promise<void> {
    return askReceipt(
      shell,
      sendRequest,
      { orderSn, uid },
      { question: '请您在收到商品之后再点确定哟', confirmed: '确认收货成功!' },
      () => void reload(),
    );
  }

  more.addEventListener('click', () => void load());
  void load();

  return { order, canncelOrder, confirmReceipt };
}
