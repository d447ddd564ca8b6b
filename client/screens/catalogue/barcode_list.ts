import { checkReply } from '../../../wire/contract';
import { goodListContract } from '../../../wire/goodList';
import { legacyRequest } from '../../core/legacyRequest';
import { insertServerMarkup } from '../../core/markup';
import { openGoods } from '../../core/navigation';
import { settings as appSettings, type Settings } from '../../core/settings';
import { appStore } from '../../core/store';
import type { Platform } from '../../shell/platform';
import { legacyAsk } from '../../core/legacyAsk';
import { markupReply, PULL_UP_TEXTS, WAITING } from './shared/legacy_list';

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
      ...legacyRequest(config.http_url, goodListContract, { act: 'txm', page: asked, txm: code }),
      waiting: WAITING,
      onJson(value) {
        const reply = markupReply(checkReply(goodListContract, value));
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
        insertServerMarkup(content, reply.result);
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
  return { goods: (id: string | number) => openGoods(shell, id, legacy) };
}
