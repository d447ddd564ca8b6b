import { pageCore } from '../../core/page';
import type { Platform } from '../../shell/platform';
import { sharedFade } from './home/fade';
import { HOME_REPLY_URL } from './home/first-request';
import { homeLinks } from './home/links';
import { startHotGoodsPaging } from './home/paging';
import { renderHome, type HomeView } from './home/render';

/**
 * The home tab: one call fills it (carousel, quick menu, promotions, pictures, new and hot
 * goods) and stores the shop facts the other screens need; hot goods grow page by page.
 */
export function startHome(platform: Platform, doc: Document) {
  const core = pageCore(platform);
  const links = homeLinks(platform, core);
  const view: HomeView = { platform, core, doc, links, fadeIn: sharedFade(), timers: {} };

  // Asked before anything else is wired: the reply is what the shopper waits for.
  void core.sendRequest({
    url: HOME_REPLY_URL,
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
