import { appStore } from '../core/store';
import type { Platform } from '../shell/platform';
import { startHost } from './host';

/** Hosts that show a fixed page and close their own window. */
function fixedHost(title: string, page: string) {
  return ({ shell }: Platform, doc: Document) => {
    startHost(shell, doc, { title, page, back: () => shell.closeWin() });
  };
}

export const startArticleHost = fixedHost('', 'article.html');
export const startAgreementHost = fixedHost('注册使用协议', 'agreement.html');
export const startMapHost = fixedHost('我当前的位置', 'map_content.html');

/**
 * The user host window: the page and title its opener stored, read once when it loads. Its
 * screens may show another page in it (the bonus list shows itself again after an addition).
 */
export function startUserHost({ shell }: Platform, doc: Document) {
  const keys = appStore(shell);
  const host = startHost(shell, doc, {
    title: keys.userTitle.get() ?? '',
    page: keys.userUrl.get() ?? 'user.html',
    back: () => shell.closeWin(),
  });
  return { openUserPage: (page: string, title: string) => host.show(page, title) };
}

export function startOpenPageHost({ shell }: Platform, doc: Document): void {
  const keys = appStore(shell);
  startHost(shell, doc, {
    title: keys.title.get() ?? '',
    page: keys.url.get() ?? 'more.html',
    back: () => shell.closeWin(),
    scrollBars: true,
  });
}
