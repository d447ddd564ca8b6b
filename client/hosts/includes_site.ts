import type { Platform } from '../shell/platform';
import { webAddress } from '../core/navigation';
import { startHost } from './host';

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
