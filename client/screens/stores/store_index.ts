import { insertServerMarkup } from '../../core/markup';
import { reopenGoods } from '../../core/navigation';
import { pageCore } from '../../core/page';
import { settings as appSettings, type Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { pointContract } from '../../../wire/point';
import { call } from '../../core/call';
import { storeRequestBase } from './shared/store_script';

/** How much the category panel fades per step, and the step, while it closes. */
const FADE_STEP = 0.02;
const FADE_EVERY_MS = 1;
const FADE_DOWN_TO = 0.5;

/**
 * The store page: the store's home as the server renders it, and the operations that markup
 * calls (goods, category, the category panel, closing).
 */
export function startStoreIndex(platform: Platform, doc: Document, config: Settings = appSettings) {
  const { shell, legacy } = platform;
  const core = pageCore(platform, config);
  const base = storeRequestBase(core);
  const page = doc.getElementById('page_0') as HTMLElement;
  const shoplist = doc.getElementById('shoplist') as HTMLElement;
  let fading: ReturnType<typeof setInterval> | undefined;

  const panel = () => doc.getElementById('Filter');

  function showMarkup(markup: string): void {
    // The store's markup comes from our own server, which escapes every text in it.
    insertServerMarkup(shoplist, markup);
    const filter = shoplist.querySelector<HTMLElement>('#Filter');
    if (!filter) return;
    // The panel shows while page_0 is hidden, so it cannot stay inside it.
    for (const old of doc.querySelectorAll('body > #Filter')) old.remove();
    page.after(filter);
  }

  function load(): void {
    void call(
      core.sendRequest,
      pointContract,
      { ...base, go: 'index' },
      {
        success(reply) {
          if (Number(reply.error) === 1) void shell.alert({ msg: 'ok' });
          else if (Number(reply.error) === 2)
            shell.toast({ msg: reply.result, duration: 3000, location: 'middle' });
          else showMarkup(reply.result);
        },
      },
    );
  }

  function stopFading(): void {
    if (fading !== undefined) clearInterval(fading);
    fading = undefined;
  }

  const operations = {
    goods(id: string | number) {
      reopenGoods(shell, legacy, id);
      legacy.closeWindow();
    },
    category(cid: string | number) {
      core.keys.catid.set(String(cid));
      shell.openWin({ name: 'store_goodslist', url: 'store_goodslist.html' });
    },
    Filter() {
      const filter = panel();
      if (!filter) return;
      stopFading();
      page.style.display = 'none';
      filter.style.display = 'block';
      // A fade that closed it last time left it half transparent.
      if (filter.style.opacity !== '') filter.style.opacity = '1';
    },
    Filter_onlick() {
      const filter = panel();
      if (!filter) return;
      stopFading();
      const close = () => {
        stopFading();
        filter.style.display = 'none';
        page.style.display = '';
      };
      const opacity = () => (filter.style.opacity === '' ? NaN : Number(filter.style.opacity));
      if (!(opacity() > FADE_DOWN_TO)) {
        close();
        return;
      }
      fading = setInterval(() => {
        const now = opacity();
        if (now > FADE_DOWN_TO) filter.style.opacity = String(now - FADE_STEP);
        else close();
      }, FADE_EVERY_MS);
    },
    closeWin() {
      shell.closeWin();
    },
    back() {
      shell.closeWin();
    },
  };

  shell.onReady(load);
  return operations;
}
