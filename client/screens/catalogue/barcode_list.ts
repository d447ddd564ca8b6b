import { settings as appSettings, type Settings } from '../../core/settings';
import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';
import { legacyAsk } from '../account/lists/legacy_page';
import { markupReply, openGoods, PULL_UP_TEXTS, WAITING } from './small/legacy_list';

/** "条码商品": the goods found for a scanned bar code, one page of the server's markup at a time. */
export function startBarcodeList(
  platform: Platform,
  doc: Document,
  config: Settings = appSettings,
) {
  const { legacy, shell } = platform;
  const keys = appStore(shell);
  const code = keys.txm.get() ?? '';
  const content = doc.getElementById('content') as HTMLElement;
  let page = 0;

  function load(asked: number): void {
    legacyAsk(legacy, {
      method: 'get',
      url: `${config.http_url}goodList.php?act=txm&page=${asked}&txm=${encodeURIComponent(code)}`,
      waiting: WAITING,
      onJson(value) {
        const reply = markupReply(value);
        if (!reply) return;
        if (reply.refused) {
          // Nothing to show for the code: back to where the window came from, and a window
          // opened straight on this page has nowhere to go back to but away.
          void shell.historyBack().then((went) => {
            if (!went) legacy.closeWindow();
          });
          return;
        }
        // The shop's own markup of its goods, names escaped by the server; a later page takes
        // the place of the earlier one.
        content.innerHTML = reply.result;
      },
      onDone: () => legacy.resetPullUp(),
    });
  }

  legacy.onLoaded(() => {
    legacy.enablePullUp(PULL_UP_TEXTS, () => {
      page += 1;
      load(page);
    });
    load(0);
  });
  return { goods: (id: string | number) => openGoods(legacy, keys, id) };
}
