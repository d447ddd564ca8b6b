// The windows screens open for one another. What the window shows is handed over in the local
// store first and the window opens after it, since the page in it reads the keys when it loads.
import type { LegacyBridge } from '../shell/legacy/definitions';
import type { OpenWindowOptions, Shell } from '../shell/definitions';
import { appStore } from './store';

/** The shell, or the legacy bridge on the screens that open their windows through it. */
export type WindowOpener = Pick<Shell, 'openWin'> | Pick<LegacyBridge, 'openWindow'>;

function open(via: WindowOpener, options: OpenWindowOptions): void {
  if ('openWin' in via) via.openWin(options);
  else via.openWindow(options);
}

const goodsWindow = (): OpenWindowOptions => ({
  name: 'goods',
  url: 'includes_goods.html',
  slidBackEnabled: false,
});

/** The goods window for a goods id. */
export function openGoods(shell: Shell, id: string | number, via: WindowOpener = shell): void {
  appStore(shell).id.set(String(id));
  open(via, goodsWindow());
}

/**
 * The goods window for a goods id from a page that the goods window itself may have opened (a
 * supplier's store): the window, open or not, loads the new id before it comes to the front.
 */
export function reopenGoods(shell: Shell, legacy: LegacyBridge, id: string | number): void {
  appStore(shell).id.set(String(id));
  legacy.runInWindow({ window: 'goods', operation: 'reload' });
  open(legacy, goodsWindow());
}

/** The user host windows: the same host page, named after what its opener shows in it. */
export type UserWindow = 'user' | 'order_list' | 'address';

/** The page the user host shows next, and its title: also where the sign-in detour returns to. */
export function storeUserPage(shell: Shell, page: string, title: string): void {
  const keys = appStore(shell);
  keys.userUrl.set(page);
  keys.userTitle.set(title);
}

/** A user host window on the page stored last. */
export function openUserWindow(
  shell: Shell,
  name: UserWindow = 'user',
  via: WindowOpener = shell,
): void {
  open(via, { name, url: 'includes_user.html', slidBackEnabled: false });
}

/** A user host window on a page under a title. */
export function openUserPage(
  shell: Shell,
  page: string,
  title: string,
  name: UserWindow = 'user',
  via: WindowOpener = shell,
): void {
  storeUserPage(shell, page, title);
  openUserWindow(shell, name, via);
}

const SITE_HOST = 'includes_site.html';

/** An address the site window can show: http(s), written out or relative to the app's pages. */
export function webAddress(address: string): URL | null {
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
