// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingWorld } from '../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../test-support/platform';
import { startArticleHost, startOpenPageHost, startUserHost } from './hosts';
import { startGoodsHost } from './includes_goods';
import { openSite } from '../core/navigation';
import { startSiteHost } from './includes_site';

/**
 * Builds the goods window as the host meets it: a root page that collects `TopIndexMsg` in
 * `routed`, the goods window above it, and a content page that answers `showSetNum`. The page body
 * is loaded before the host starts, because the host looks up its buttons once, at start, and
 * skips an absent one without an error.
 */
function goodsHost(store: Record<string, string> = {}) {
  loadPageBody(document, import.meta.dirname, 'includes_goods.html');
  const world = createRecordingWorld({ store });
  const main = world.page({ window: 'root' });
  const routed: unknown[] = [];
  main.addEventListener('TopIndexMsg', (msg) => routed.push(msg));
  main.openWin({ name: 'goods', url: 'includes_goods.html' });
  const shell = world.page({ window: 'goods' });
  const goodsPage = world.page({ window: 'goods', frame: 'content' });
  const quantityLayer: string[] = [];
  // Stands in for the goods page's own operation. The host calls it by this name in the frame
  // `content`, so a rename on either side leaves `quantityLayer` empty.
  goodsPage.exposeOperations({ showSetNum: (mode: string) => void quantityLayer.push(mode) });
  startGoodsHost(recordingPlatform(shell).platform, document);
  return { world, shell, routed, quantityLayer };
}

/**
 * The `!` makes a missing button throw here, whereas the host attaches its listeners with `?.` and
 * would pass over it silently.
 */
const click = (id: string) => document.getElementById(id)!.click();
/**
 * Written out instead of imported from the animations module, so a change to the shared constant
 * shows up as a failure here.
 */
const FLIP = { type: 'flip', subType: 'from_bottom', duration: 500 };

describe('goods host', () => {
  it('shows the goods page under its title, above the footer', () => {
    const { shell } = goodsHost();
    expect(document.getElementById('title')?.textContent).toBe('商品详情');
    // `toMatchObject` leaves the other edges of the rectangle unchecked; `bottom: 50` is the
    // footer height the goods host passes to `startHost`.
    expect(shell.callsOf('openFrame')[0]?.[0]).toMatchObject({
      name: 'content',
      url: 'goods.html',
      rect: { bottom: 50 },
    });
  });

  it('asks the goods page for its quantity layer in both modes', async () => {
    const { world, quantityLayer } = goodsHost();
    click('buy-now');
    click('add-to-cart');
    // The host does not wait for the operations it starts, so the calls are given time to reach
    // the content page before the list is read.
    await world.flush();
    expect(quantityLayer).toEqual(['now', 'late']);
  });

  it('the cart icon shows the cart tab and closes the goods window in one tap', async () => {
    const { world, shell, routed } = goodsHost();
    click('cart');
    await world.flush();
    expect(routed).toEqual([{ msgtype: 'backindex', url: 'flow.html', title: '购物车' }]);
    // Only the last call is compared: before it the host asks to close every name in
    // `WINDOWS_OVER_TABS`, whether or not such a window is open.
    expect(shell.callsOf('closeWin').at(-1)).toEqual([{ name: 'goods', animation: FLIP }]);
    expect([...world.windows.keys()]).toEqual(['root']);
  });

  // Each row lists, from bottom to top, the windows lying between the tabs and the goods window.
  // The cart is shown in the main window, so a single one left open would cover it. A new window
  // that leads to goods needs its name in `WINDOWS_OVER_TABS`, and a row here.
  it.each([
    ['search', ['search']],
    ['voice search, then search', ['record', 'search']],
    ['collections', ['user']],
    ['an order in the order list', ['user', 'orderdetail']],
    ['a store', ['openPage', 'supp', 'store_goodslist']],
  ])(
    'opened from %s, the cart icon also closes the windows over the tabs, the goods last',
    async (_case, under) => {
      loadPageBody(document, import.meta.dirname, 'includes_goods.html');
      const world = createRecordingWorld();
      const main = world.page({ window: 'root' });
      // The opening order builds the stack, with goods on top; the root page opens them all.
      for (const name of [...under, 'goods'])
        main.openWin({ name, url: name === 'goods' ? 'includes_goods.html' : `${name}.html` });
      const shell = world.page({ window: 'goods' });
      startGoodsHost(recordingPlatform(shell).platform, document);
      click('cart');
      await world.flush();
      expect([...world.windows.keys()]).toEqual(['root']);
      const closed = shell.callsOf('closeWin').map(([options]) => options);
      // Goods has to close last and with the flip, because the windows beneath must already be
      // gone when it turns away. The others go without animation.
      expect(closed.at(-1)).toEqual({ name: 'goods', animation: FLIP });
      // A containment check, since the recorded calls also hold names from the host's list that
      // this row never opened.
      for (const name of under)
        expect(closed).toContainEqual({ name, animation: { type: 'none' } });
    },
  );

  // The route depends on `uid` at the moment the message arrives. A stored text "undefined" has to
  // count as signed out: the host compares the key's value with `undefined`, so that row passes
  // only if the store's reader turns the text into a missing value.
  it.each([
    ['signed out', {}, { msgtype: 'backindex', url: 'user.html', title: '个人中心' }],
    ['signed in', { uid: '7' }, { msgtype: 'backindex', url: 'checkout.html', title: '' }],
    [
      'holding "undefined"',
      { uid: 'undefined' },
      { msgtype: 'backindex', url: 'user.html', title: '个人中心' },
    ],
  ])('TopGoodsMsg while %s', async (_case, store, route) => {
    const { world, routed } = goodsHost(store);
    // Sent from the root page, so the message crosses windows to reach the listener the goods host
    // registered. The host answers with a `TopIndexMsg`, which lands in `routed`, and then closes
    // its window.
    world
      .page({ window: 'root' })
      .sendEvent('TopGoodsMsg', { msgtype: 'shoping', url: '', title: '' });
    await world.flush();
    expect(routed).toEqual([route]);
    expect(world.windows.has('goods')).toBe(false);
  });

  it('ignores TopGoodsMsg of another kind', async () => {
    const { world, routed } = goodsHost();
    world
      .page({ window: 'root' })
      .sendEvent('TopGoodsMsg', { msgtype: 'other', url: '', title: '' });
    await world.flush();
    // Both effects must be absent: the host returns before it sends a route and before it closes.
    expect(routed).toEqual([]);
    expect(world.windows.has('goods')).toBe(true);
  });
});

describe('hosts that show the page their opener stored', () => {
  // The two hosts differ in the keys they read: `userUrl` and `userTitle` for one, `url` and
  // `title` for the other. Each row fills only its own pair.
  it.each([
    [
      'user host',
      startUserHost,
      { userUrl: 'order_list.html', userTitle: '待付款' },
      'order_list.html',
      '待付款',
    ],
    [
      'openPage host',
      startOpenPageHost,
      { url: 'share.html', title: '推荐给好友' },
      'share.html',
      '推荐给好友',
    ],
  ] as const)('%s reads its keys once, when it loads', (_case, start, store, page, headerTitle) => {
    // Both rows use the user window's body; the shared frame code looks up nothing but the ids
    // `title` and `back`.
    loadPageBody(document, import.meta.dirname, 'includes_user.html');
    const world = createRecordingWorld({ store: { ...store } });
    const shell = world.page({ window: 'user' });
    start(recordingPlatform(shell).platform, document);
    // Changed only after the host has started. The single `openFrame` call must still carry the
    // page stored before, so a later opener writing the same keys does not disturb this window.
    world.store.set('userUrl', 'flow.html');
    world.store.set('url', 'more.html');
    expect(shell.callsOf('openFrame').map(([options]) => (options as { url: string }).url)).toEqual(
      [page],
    );
    expect(document.getElementById('title')?.textContent).toBe(headerTitle);
  });

  it('the user host shows another page under another title when its screen asks', async () => {
    loadPageBody(document, import.meta.dirname, 'includes_user.html');
    const world = createRecordingWorld({
      store: { userUrl: 'myBonus.html', userTitle: '我的红包' },
    });
    const shell = world.page({ window: 'user' });
    // The object the host returns is what other pages can call, so `openUserPage` becomes
    // reachable from the child frame once it is exposed here.
    shell.exposeOperations(startUserHost(recordingPlatform(shell).platform, document));
    const bonus = world.page({ window: 'user', frame: 'content' });
    expect(
      await bonus.runOperation({
        window: 'user',
        operation: 'openUserPage',
        args: ['myBonus.html', '我的红包'],
      }),
    ).toBe(true);
    // The page is the same in both calls, so `reload: true` is what sets the second one apart: the
    // list is loaded again and not merely kept.
    expect(shell.callsOf('openFrame').map(([options]) => options)).toEqual([
      expect.objectContaining({ url: 'myBonus.html' }),
      expect.objectContaining({ url: 'myBonus.html', reload: true }),
    ]);
    expect(document.getElementById('title')?.textContent).toBe('我的红包');
  });

  it('a plain host closes its own window', () => {
    loadPageBody(document, import.meta.dirname, 'includes_article.html');
    const world = createRecordingWorld();
    world.page({ window: 'root' }).openWin({ name: 'article', url: 'includes_article.html' });
    const shell = world.page({ window: 'article' });
    startArticleHost(recordingPlatform(shell).platform, document);
    click('back');
    // The host calls `closeWin` without a name, which closes the window the call comes from.
    expect(world.windows.has('article')).toBe(false);
  });
});

describe('site window', () => {
  /** The main window opens `address` as a web page, and the site host starts in that window. */
  function site(address: string) {
    loadPageBody(document, import.meta.dirname, 'includes_site.html');
    const world = createRecordingWorld();
    openSite(world.page({ window: 'root' }), address);
    const shell = world.page({ window: 'site' });
    // `openSite` opens no window for an address it refuses. The host is then not started, and
    // `frames` stays empty.
    if (world.windows.has('site')) startSiteHost(recordingPlatform(shell).platform, document);
    const frames = shell.callsOf('openFrame').map(([options]) => options);
    return { world, frames };
  }

  it('shows an outside page below a header titled by its host, whose back button closes it', () => {
    const { world, frames } = site('https://news.test/tolvane/a?b=1');
    expect(world.windows.get('site')).toMatchObject({
      url: 'includes_site.html',
      pageParam: { url: 'https://news.test/tolvane/a?b=1' },
      options: { slidBackEnabled: false },
    });
    // `top: 44` is the header height plus a safe area of 0 in this world; without a footer,
    // `bottom` falls back to 0.
    expect(frames).toEqual([
      expect.objectContaining({
        name: 'content',
        url: 'https://news.test/tolvane/a?b=1',
        rect: expect.objectContaining({ top: 44, bottom: 0 }),
      }),
    ]);
    expect(document.getElementById('title')?.textContent).toBe('news.test');
    expect(document.getElementById('back')?.getAttribute('aria-label')).toBe('返回');
    click('back');
    expect(world.windows.has('site')).toBe(false);
  });

  // Two schemes that are not web pages, one malformed address and an empty one. `%j` prints them
  // as JSON, so the empty case still has a visible name.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'http://[broken', ''])(
    'opens no window for %j',
    (address) => {
      const { world } = site(address);
      expect([...world.windows.keys()]).toEqual(['root']);
    },
  );

  // With no `url` in the page parameters the host returns before `startHost`, which would open a
  // frame. It therefore attaches the back button itself, and this case guards that separate path.
  it('a window opened without an address shows nothing, and its back button still leads out', () => {
    loadPageBody(document, import.meta.dirname, 'includes_site.html');
    const world = createRecordingWorld();
    world.page({ window: 'root' }).openWin({ name: 'site', url: 'includes_site.html' });
    const shell = world.page({ window: 'site' });
    startSiteHost(recordingPlatform(shell).platform, document);
    expect(shell.callsOf('openFrame')).toEqual([]);
    click('back');
    expect(world.windows.has('site')).toBe(false);
  });
});
