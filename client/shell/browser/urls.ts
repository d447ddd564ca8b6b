import type { PageUrl } from '../definitions';

/** Where the build serves every screen and host page by its page file name. */
const PAGES_PATH = '/widget/html/';

/** "goods_list.html", "includes_goods.html?x=1": a name without any path or scheme. */
const BARE_PAGE = /^[^/\\:?#]+\.html(?:[?#].*)?$/;

/**
 * The address a page means by `url`, or null when it is not one the shell shows. A bare page
 * file name is a page of the app; anything else is resolved against the calling page's own
 * address. Only http(s) addresses come out: an iframe given a `javascript:` or `data:` address
 * (say from a scanned QR code) would run text as script in the app's own origin.
 */
export function resolvePageUrl(url: PageUrl, base: string): string | null {
  let resolved: URL;
  try {
    resolved = BARE_PAGE.test(url) ? new URL(PAGES_PATH + url, base) : new URL(url, base);
  } catch {
    return null;
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
}

/** The host's own check of an address a page hands over already resolved. */
export function isShowableAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
