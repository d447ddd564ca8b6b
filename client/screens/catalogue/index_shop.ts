import { getIndexContract } from '../../../wire/getIndex';
import { call } from '../../core/call';
import { pageCore } from '../../core/page';
import type { Platform } from '../../shell/platform';
import { sharedFade } from './index_shop/fade';
import { HOME_REQUEST } from './index_shop/first-request';
import { homeLinks } from './index_shop/links';
import { startHotGoodsPaging } from './index_shop/paging';
import { renderHome, type HomeView } from './index_shop/render';

/**
 * The home tab: one call fills it (carousel, quick menu, promotions, pictures, new and hot
 * goods) and stores the shop facts the other screens need; hot goods grow page by page.
 */
export function startHome(platform: Platform, doc: Document) {
  const core = pageCore(platform);
  const links = homeLinks(platform, core);
  const { fadeIn, afterFade } = sharedFade();
  const view: HomeView = { platform, core, doc, links, fadeIn, afterFade, timers: {} };

  // Asked before anything else is wired: the reply is what the shopper waits for.
  void call(core.sendRequest, getIndexContract, HOME_REQUEST, {
    success: (reply) => void renderHome(view, reply),
  });
  startHotGoodsPaging(view);

  for (const form of doc.querySelectorAll<HTMLFormElement>('form[data-search-mode]')) {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const field = form.elements.namedItem('keyword') as HTMLInputElement | null;
      links.searchGoods(field?.value ?? '', form.dataset.searchMode ?? '0');
    });
  }

  return links;
}
