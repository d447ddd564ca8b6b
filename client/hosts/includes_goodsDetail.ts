import { appStore } from '../core/store';
import type { Platform } from '../shell/platform';
import { startHost } from './host';

/**
 * The goods detail window `detail`: one sub-screen of the goods item (parameters, description,
 * comments), named by the goods page in `url` and `title` just before it opened this window.
 */
export function startGoodsDetailHost({ shell }: Platform, doc: Document): void {
  const keys = appStore(shell);
  startHost(shell, doc, {
    title: keys.title.get() ?? '',
    page: keys.url.get() ?? 'goods_detail.html',
    // A step back inside the window first; its sub-screen never navigates, so in practice Back
    // always finds none and closes the window.
    back: () => {
      void shell.historyBack().then((wentBack) => {
        if (!wentBack) shell.closeWin();
      });
    },
  });
}
