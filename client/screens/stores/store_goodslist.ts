import { insertServerMarkup } from '../../core/markup';
import { pageCore } from '../../core/page';
import { settings as appSettings, type Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { pointContract } from '../../../wire/point';
import { call } from '../../core/call';
import { PULL_UP_TEXTS, storeRequestBase } from './shared/store_script';

/** The store goods list: a store's goods (of the category in `catid`), a page per pull-up. */
export function startStoreGoodsList(
  platform: Platform,
  doc: Document,
  config: Settings = appSettings,
) {
  const { shell, legacy } = platform;
  const core = pageCore(platform, config);
  const base = storeRequestBase(core);
  const list = doc.getElementById('slist') as HTMLElement;
  let page = 1;

  function load(asked: number): void {
    const catid = core.keys.catid.get();
    const fields = { ...base, go: 'search', ...(catid ? { id: catid } : {}), page: asked } as const;
    void call(core.sendRequest, pointContract, fields, {
      success(reply) {
        if (Number(reply.error) === 2)
          shell.toast({ msg: reply.result, duration: 3000, location: 'middle' });
        // Each page's cards continue the grid; the markup is our server's, texts escaped.
        else if (Number(reply.error) !== 1) insertServerMarkup(list, reply.result, 'append');
      },
      // After every outcome, a time-out or a refusal too: else the area would stay loading and
      // the shopper could never pull again.
    }).finally(() => legacy.resetPullUp());
  }

  const operations = {
    /** A goods entry: the store page opens it, so that the store closes behind the goods. */
    goods(id: string | number) {
      void (async () => {
        const ran = await shell
          .runOperation({ window: 'supp', operation: 'goods', args: [id] })
          .catch(() => false);
        // A store shown by the more page sits in the openPage host instead of its own window.
        if (!ran) {
          await shell
            .runOperation({ window: 'openPage', frame: 'content', operation: 'goods', args: [id] })
            .catch(() => false);
        }
        legacy.closeWindow();
      })();
    },
  };

  doc.getElementById('back')?.addEventListener('click', () => shell.closeWin());
  legacy.onLoaded(() => {
    legacy.enablePullUp(PULL_UP_TEXTS, () => {
      page += 1;
      load(page);
    });
    load(page);
  });
  return operations;
}
