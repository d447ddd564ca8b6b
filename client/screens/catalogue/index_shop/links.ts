import { openGoods, openSite } from '../../../core/navigation';
import { hostOf } from '../../../core/settings';
import type { PageCore } from '../../../core/page';
import type { Platform } from '../../../shell/platform';
import type { ActionOperations } from './action';

const GOODS_LIST_TITLE = '商品列表';
/** Pages that show the shopper's own data: without a session the shopper signs in first. */
const SIGNED_IN_PAGES = new Set(['mycollect.html', 'order_list.html']);

export type LinkStep =
  | { operation: 'openwww'; address: string }
  | { operation: 'goods' | 'article' | 'loadc'; id: string }
  | { operation: 'brand'; id: string; name: string };

/**
 * Where an advertisement link leads: an address with "http" goes to the web, "goods/12",
 * "article/3", "typeclass/5" and "brand/3/名字" to the shop's own screens; anything else nowhere.
 */
export function linkStep(link: unknown): LinkStep | null {
  if (typeof link !== 'string' || link === '') return null;
  if (link.includes('http')) return { operation: 'openwww', address: link };
  const [kind, id = '', name = ''] = link.split('/');
  switch (kind) {
    case 'goods':
    case 'article':
      return { operation: kind, id };
    case 'typeclass':
      return { operation: 'loadc', id };
    case 'brand':
      return { operation: 'brand', id, name };
    default:
      return null;
  }
}

/**
 * The goods id in an address of the shop's own web site ("https://shop/goods.php?id=12"), so
 * the goods opens in the app rather than in a web window; null for any other address. Both the
 * host and "id=" count only after the first character, as the shop's links have always been read.
 */
export function shopGoodsId(address: string, shopHost: string): string | null {
  if (shopHost === '' || address.indexOf(shopHost) < 1) return null;
  const at = address.indexOf('id=');
  if (at < 1) return null;
  const digits = /^\d+/.exec(address.slice(at + 3));
  return digits ? digits[0] : null;
}

export interface HomeLinks extends ActionOperations {
  onclickBanner(link: string): void;
  searchGoods(text: string, mode: number | string): void;
}

/** The home page's operations: what its quick menu, pictures and hidden search boxes run. */
export function homeLinks({ shell, legacy }: Platform, core: PageCore): HomeLinks {
  const { keys, settings } = core;
  const toast = (msg: string, duration: number) =>
    shell.toast({ msg, duration, location: 'middle' });
  const open = (name: string, url: string) => {
    try {
      shell.openWin({ name, url, slidBackEnabled: false });
    } catch {
      // The shell refuses addresses it cannot show (javascript:, data:): nothing opens.
    }
  };
  const showGoodsList = (title: string) =>
    shell.sendEvent('TopIndexMsg', {
      msgtype: 'backindex',
      url: 'goods_list.html',
      title: title === '' ? GOODS_LIST_TITLE : title,
    });

  const links: HomeLinks = {
    goods(id) {
      openGoods(shell, id);
    },
    article(id) {
      keys.id.set(String(id));
      open('article', 'includes_article.html');
    },
    gourl(page, title) {
      if (SIGNED_IN_PAGES.has(page.toLowerCase()) && keys.uid.get() === undefined) {
        toast('您还没登录！请先登录在查看!', 3000);
        open('login', 'login.html');
        return;
      }
      if (page === 'article_list.html') {
        shell.sendEvent('TopIndexMsg', { msgtype: 'backindex', url: page, title });
        return;
      }
      // The window "root" is the main window itself; the page shows in the host window that
      // gives it a header and a way back instead.
      links.openPage(page, title);
    },
    openPage(page, title) {
      keys.url.set(page);
      keys.title.set(title);
      open('openPage', 'openPage.html');
    },
    openwww(address) {
      const id = shopGoodsId(address, hostOf(settings.web_url));
      if (id !== null) links.goods(id);
      else openSite(shell, address);
    },
    ShowMap() {
      open('map', 'includes_map.html');
    },
    CallGeiveMe() {
      if (keys.tel.get() !== undefined) shell.call(settings.servicePhone);
    },
    loadc(id, name = '') {
      keys.cat_id.set(id);
      keys.where.set('&brand=&cat_id=' + id);
      showGoodsList(name);
    },
    brand(id, name = '') {
      keys.where.set('&cat_id=&brand=' + id);
      showGoodsList(name);
    },
    article_cat(id, title = '') {
      keys.article_cat.set(id);
      shell.sendEvent('TopIndexMsg', { msgtype: 'backindex', url: 'article_list.html', title });
    },
    onclickBanner(link) {
      const step = linkStep(link);
      if (!step) return;
      if (step.operation === 'openwww') links.openwww(step.address);
      else if (step.operation === 'brand') links.brand(step.id, step.name);
      else if (step.operation === 'loadc') links.loadc(step.id, '');
      else links[step.operation](step.id);
    },
    searchGoods(text, mode) {
      const keyword = String(text ?? '');
      if (keyword.trim() === '') {
        toast('搜索关键字不能为空！', 2000);
        return;
      }
      keys.keyword.set(keyword);
      const [name, title] =
        String(mode) === '1' ? ['search_store', '搜索店铺'] : ['search', '搜索商品'];
      legacy.runInWindow({
        window: 'root',
        operation: 'openCommon3',
        args: [name, title, keyword],
      });
    },
  };
  return links;
}
