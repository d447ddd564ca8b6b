import type { Shell } from '../shell/definitions';
import type { Platform } from '../shell/platform';
import { startHost } from './host';

export const SITE_HOST = 'includes_site.html';

/** An address the site window can show: http(s), written out or relative to the app's pages. */
function webAddress(address: string): URL | null {
  if (address.trim() === '') return null;
  try {
    const url = new URL(address, 'http://app.invalid/widget/html/');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Opens an outside web page in the window `site`, under the site host's header, so that the
 * shopper always has a way back: a web page of another site has no back button of the app's.
 * Any other kind of address (javascript:, data:) opens nothing.
 */
export function openSite(shell: Shell, address: string): void {
  if (!webAddress(address)) return;
  shell.openWin({
    name: 'site',
    url: SITE_HOST,
    pageParam: { url: address },
    slidBackEnabled: false,
  });
}

/** The site window: the web page its opener named, below a header with the way back. */
export function startSiteHost({ shell }: Platform, doc: Document): void {
  const address = shell.page.pageParam.url ?? '';
  const url = webAddress(address);
  const back = () => shell.closeWin();
  if (!url) {
    // Nothing to show below the header; its back button still leads out.
    doc.getElementById('back')?.addEventListener('click', back);
    return;
  }
  try {
    startHost(shell, doc, {
      // The page's own title is another site's to read; its host names it well enough.
      title: /^https?:\/\//i.test(address) ? url.hostname : '',
      page: address,
      back,
      scrollBars: true,
    });
  } catch {
    // An address the shell refuses shows nothing below the header, whose back button works.
  }
}
