/*
 * Checks how links and menu operations of the home page turn into windows, events, stored keys and
 * calls. The first group runs the two pure readers, linkStep and shopGoodsId, on tables of texts.
 * The second runs homeLinks against a recording world and then looks at what was left in its
 * store, events, toasts and windows. Each case builds its own page through homePage, so nothing
 * carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { pageCore } from '../../../core/page';
import { createRecordingWorld } from '../../../shell/testing/recording';
import { recordingPlatform } from '../../../test-support/platform';
import { testSettings } from '../../../test-support/settings';
import { homeLinks, linkStep, shopGoodsId } from './links';

/**
 * The host of web_url decides which http addresses count as the shop's own, so the addresses below
 * must use the same host to open as goods.
 */
const SETTINGS = testSettings(
  { web_url: 'https://shop.tolvane.test/', servicePhone: '400-800-1234' },
  'https://app.tolvane.test',
);

/**
 * The given store stands for what earlier pages have left behind, such as a uid or a tel; it has
 * to be passed in before the operation runs.
 */
function homePage(store: Record<string, string> = {}) {
  const world = createRecordingWorld({ store });
  const shell = world.page({ window: 'root', frame: 'frame_index_shop' });
  const { platform, legacy } = recordingPlatform(shell);
  const links = homeLinks(platform, pageCore(platform, SETTINGS));
  // A function rather than a value, so the windows are read after the operation has run. Only
  // three options are kept, which leaves others out of the comparison.
  const opened = () =>
    shell.callsOf('openWin').map(([options]) => {
      const { name, url, slidBackEnabled } = options as Record<string, unknown>;
      return { name, url, slidBackEnabled };
    });
  return { world, shell, legacy, links, opened };
}

describe('advertisement links', () => {
  it.each([
    ['', null],
    ['goods/12', { operation: 'goods', id: '12' }],
    ['article/3', { operation: 'article', id: '3' }],
    ['typeclass/5', { operation: 'loadc', id: '5' }],
    ['brand/3/华为', { operation: 'brand', id: '3', name: '华为' }],
    ['brand/3', { operation: 'brand', id: '3', name: '' }],
    ['https://x.test/goods/1', { operation: 'openwww', address: 'https://x.test/goods/1' }],
    ['goods.php?from=http', { operation: 'openwww', address: 'goods.php?from=http' }],
    ['category/5', null],
    ['javascript:alert(1)', null],
  ])('%j', (link, step) => {
    expect(linkStep(link)).toEqual(step);
  });

  // Digits are read from just after "id=" up to the first other character, so "7x" gives 7 and "x"
  // gives null.
  it.each([
    ['https://shop.tolvane.test/goods.php?id=12', '12'],
    ['https://shop.tolvane.test/goods.php?id=12&from=ad', '12'],
    ['https://shop.tolvane.test/goods.php?act=view&id=7x', '7'],
    ['https://shop.tolvane.test/goods.php?id=x', null],
    ['https://shop.tolvane.test/article.php', null],
    ['https://elsewhere.test/goods.php?id=12', null],
    // The host counts only after the first character, as the shop's links have always been read.
    ['shop.tolvane.test/goods.php?id=12', null],
  ])('goods id of %s', (address, id) => {
    expect(shopGoodsId(address, 'shop.tolvane.test')).toBe(id);
  });
});

describe('home page operations', () => {
  // The third row takes the longer way: openwww finds 42 in the shop's own address and hands it to
  // goods, so it ends like 'goods/42'.
  it.each([
    ['goods/12', { id: '12' }, { name: 'goods', url: 'includes_goods.html' }],
    ['article/3', { id: '3' }, { name: 'article', url: 'includes_article.html' }],
    [
      'https://shop.tolvane.test/goods.php?id=42',
      { id: '42' },
      { name: 'goods', url: 'includes_goods.html' },
    ],
  ])('banner %s opens a window', (link, stored, window) => {
    const { world, links, opened } = homePage();
    links.onclickBanner(link);
    expect(opened()).toEqual([{ ...window, slidBackEnabled: false }]);
    // The whole store is compared, so an extra key written on the way would fail the case.
    expect(Object.fromEntries(world.store)).toEqual(stored);
  });

  it('an outside banner address opens in the site window, under a header with the way back', () => {
    const { world, links, opened } = homePage();
    links.onclickBanner('https://news.test/a');
    expect(opened()).toEqual([{ name: 'site', url: 'includes_site.html', slidBackEnabled: false }]);
    expect(world.windows.get('site')?.pageParam).toEqual({ url: 'https://news.test/a' });
    expect(world.store.size).toBe(0);
  });

  // A category stores cat_id beside the query, a brand the query alone. The banner passes loadc an
  // empty title, and 'brand/3' has no name, so both fall back to 商品列表.
  it.each([
    [
      'typeclass/5',
      { cat_id: '5', where: '&brand=&cat_id=5' },
      { url: 'goods_list.html', title: '商品列表' },
    ],
    ['brand/3/华为', { where: '&cat_id=&brand=3' }, { url: 'goods_list.html', title: '华为' }],
    ['brand/3', { where: '&cat_id=&brand=3' }, { url: 'goods_list.html', title: '商品列表' }],
  ])('banner %s hands over the list query and brings up the goods list', (link, stored, route) => {
    const { world, links, opened } = homePage();
    links.onclickBanner(link);
    expect(Object.fromEntries(world.store)).toEqual(stored);
    expect(world.events).toEqual([
      { name: 'TopIndexMsg', extra: { msgtype: 'backindex', ...route } },
    ]);
    expect(opened()).toEqual([]);
  });

  // The first two stop at linkStep, which returns null. The script address contains "http", so it
  // gets through as openwww and goes on to openSite.
  it.each(['', 'category/5', 'javascript:alert("http")'])('banner %j does nothing', (link) => {
    const { world, links } = homePage();
    expect(() => links.onclickBanner(link)).not.toThrow();
    // Only the main window is open: a script address is refused by the shell and opens nothing.
    expect([...world.windows.keys()]).toEqual(['root']);
    expect(world.events).toEqual([]);
    expect(world.store.size).toBe(0);
  });

  it('article_cat keeps the category and brings up the notices tab under its title', () => {
    const { world, links } = homePage();
    links.article_cat('2', '商城公告');
    expect(world.store.get('article_cat')).toBe('2');
    expect(world.events).toEqual([
      {
        name: 'TopIndexMsg',
        extra: { msgtype: 'backindex', url: 'article_list.html', title: '商城公告' },
      },
    ]);
  });

  describe('gourl', () => {
    // The page name is lowercased before the look-up, so both spellings of the collection page
    // need a session.
    it.each(['order_list.html', 'MyCollect.html', 'myCollect.html'])(
      '%s while signed out asks for sign-in instead',
      (page) => {
        // A stored text 'undefined' has to count as signed out, just like a missing uid.
        const { shell, links, opened } = homePage({ uid: 'undefined' });
        links.gourl(page, '我的订单');
        expect(shell.toasts).toEqual([
          { msg: '您还没登录！请先登录在查看!', duration: 3000, location: 'middle' },
        ]);
        expect(opened()).toEqual([{ name: 'login', url: 'login.html', slidBackEnabled: false }]);
      },
    );

    // The window opened is the host, openPage.html; the page it should show travels in the store
    // under url and title.
    it('shows a signed-in shopper the page in a host window with its title', () => {
      const { world, shell, links, opened } = homePage({ uid: '7' });
      links.gourl('order_list.html', '我的订单');
      expect(shell.toasts).toEqual([]);
      expect(world.store.get('url')).toBe('order_list.html');
      expect(world.store.get('title')).toBe('我的订单');
      expect(opened()).toEqual([
        { name: 'openPage', url: 'openPage.html', slidBackEnabled: false },
      ]);
    });

    // No uid is stored here: the notices are not among the pages that need a session.
    it('sends the notices to the main window', () => {
      const { world, links, opened } = homePage();
      links.gourl('article_list.html', '商城公告');
      expect(world.events).toEqual([
        {
          name: 'TopIndexMsg',
          extra: { msgtype: 'backindex', url: 'article_list.html', title: '商城公告' },
        },
      ]);
      expect(opened()).toEqual([]);
    });
  });

  // The stored tel only decides whether to call; the number dialled is servicePhone from the
  // settings.
  it.each([
    ['the shop phone known', { tel: '0571-1' }, [['400-800-1234']]],
    ['no shop phone yet', {}, []],
  ])('CallGeiveMe with %s', (_case, store, calls) => {
    const { shell, links } = homePage(store);
    links.CallGeiveMe();
    expect(shell.callsOf('call')).toEqual(calls);
  });

  it('ShowMap opens the map window', () => {
    const { links, opened } = homePage();
    links.ShowMap();
    expect(opened()).toEqual([{ name: 'map', url: 'includes_map.html', slidBackEnabled: false }]);
  });

  // The mode may be a number or a text, as it is compared after conversion to text.
  it.each([
    [0, ['search', '搜索商品', '手机']],
    ['1', ['search_store', '搜索店铺', '手机']],
  ] as const)('searchGoods in mode %s asks the main window for its search', (mode, args) => {
    const { world, legacy, links } = homePage();
    links.searchGoods('手机', mode);
    expect(world.store.get('keyword')).toBe('手机');
    expect(legacy.calls.filter((call) => call.name === 'runInWindow')).toEqual([
      { name: 'runInWindow', args: [{ window: 'root', operation: 'openCommon3', args }] },
    ]);
  });

  // Two spaces count as empty after trimming, and the refusal comes before the keyword is stored
  // or the main window is asked.
  it('searchGoods refuses an empty text', () => {
    const { world, shell, legacy, links } = homePage();
    links.searchGoods('  ', 0);
    expect(shell.toasts).toEqual([
      { msg: '搜索关键字不能为空！', duration: 2000, location: 'middle' },
    ]);
    expect(world.store.has('keyword')).toBe(false);
    expect(legacy.calls).toEqual([]);
  });
});
