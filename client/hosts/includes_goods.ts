import { FLIP_FROM_BOTTOM, NO_ANIMATION } from '../core/animations';
import { appStore } from '../core/store';
import type { Platform } from '../shell/platform';
import { startHost } from './host';

const FOOTER_HEIGHT = 50;

/**
 * Windows a goods window is opened from that lie over the main window's tabs: while one of them
 * stays open, the cart tab that the cart icon selects is shown underneath it, out of sight.
 */
export const WINDOWS_OVER_TABS = [
  'record',
  'search',
  'user',
  'order_list',
  'orderdetail',
  'openPage',
  'supp',
  'store_goodslist',
] as const;

/** The goods window: the goods page in its frame, with the buying footer below it. */
export function startGoodsHost({ shell }: Platform, doc: Document) {
  const keys = appStore(shell);
  const close = () => shell.closeWin({ name: 'goods', animation: FLIP_FROM_BOTTOM });
  const host = startHost(shell, doc, {
    title: '商品详情',
    page: 'goods.html',
    back: close,
    footerHeight: FOOTER_HEIGHT,
  });

  const showSetNum = (mode: 'now' | 'late') =>
    void shell.runOperation({ frame: 'content', operation: 'showSetNum', args: [mode] });
  doc.getElementById('buy-now')?.addEventListener('click', () => showSetNum('now'));
  doc.getElementById('add-to-cart')?.addEventListener('click', () => showSetNum('late'));
  doc.getElementById('cart')?.addEventListener('click', () => {
    shell.sendEvent('TopIndexMsg', { msgtype: 'backindex', url: 'flow.html', title: '购物车' });
    // At once, so that the goods window turns away onto the cart itself.
    for (const name of WINDOWS_OVER_TABS) shell.closeWin({ name, animation: NO_ANIMATION });
    close();
  });

  shell.addEventListener('TopGoodsMsg', (msg) => {
    if (msg.msgtype !== 'shoping') return;
    if (keys.uid.get() === undefined) {
      shell.sendEvent('TopIndexMsg', { msgtype: 'backindex', url: 'user.html', title: '个人中心' });
    } else {
      shell.sendEvent('TopIndexMsg', { msgtype: 'backindex', url: 'checkout.html', title: '' });
    }
    close();
  });

  return {
    /** Shows the goods now stored in `id` (a store page hands over related goods this way). */
    reload: host.reload,
  };
}
