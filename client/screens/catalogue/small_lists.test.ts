// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLegacy, type LegacyReply } from '../../shell/legacy/testing/index';
import type { Platform } from '../../shell/platform';
import { recordingPlugins } from '../../shell/plugins/testing';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import type { GoodsListRecord } from '../../../wire/goodsList';
import { startActivity } from './activity';
import { startBarcodeList } from './barcode_list';
import { startBrandList } from './brand_list';
import { startGoodsPromoteList } from './goods_promote_list';
import { startIndexActivity } from '../../hosts/index_activity';
import { startIndexRight } from './index_right';

/**
 * Starts six small screens on their page bodies and checks what a shopper sees and what the
 * platform is asked to do. `screen` loads a body and wraps a recording bridge and shell around
 * scripted server replies. A test then starts the screen, usually awaits `settle`, and acts
 * through clicks, pulls or the operations the start function returned. Results are read from the
 * document, the shared store, the asked paths and the recorded calls. The tests share one global
 * document, so a page must be loaded before its screen starts.
 */
const settings = testSettings();
/**
 * Cut off requested URLs by length alone, without a check that they begin with it, so it has to
 * match the address the screens build from `settings`.
 */
const BASE = 'http://shop.test/json/';
const PAGES = import.meta.dirname;
/**
 * Epoch seconds, not milliseconds: the tests add 86_400 to it for one day.
 */
const NOW = 1_800_000_000;
/**
 * A successful request whose body is an empty list. It is also the answer for a script that a test
 * gave no queue.
 */
const EMPTY: LegacyReply = { status: 1, text: '[]' };
const OFFLINE: LegacyReply = { status: -1, text: '' };
const ok = (value: unknown): LegacyReply => ({ status: 1, text: JSON.stringify(value) });

/** A page under the legacy bridge, the server answering each script from its queue in turn. */
function screen(
  pageFile: string,
  replies: Record<string, LegacyReply[]>,
  options: { store?: Record<string, string>; window?: string } = {},
) {
  loadPageBody(document, PAGES, pageFile);
  const asked: string[] = [];
  const legacy = createRecordingLegacy({
    http: (_method, url) => {
      const path = url.slice(BASE.length);
      asked.push(path);
      // The queue is found by script name without the query, so the pages of one list draw from
      // the same queue in the order they are asked for.
      const queue = replies[path.split('?')[0]!] ?? [EMPTY];
      // Replies are used up until one is left, and that last one answers each later request. With
      // [A, B] the requests get A, B, B. `shift` changes the array the test passed in, and an
      // empty array would yield undefined, so a queue needs at least one reply.
      return (queue.length > 1 ? queue.shift() : queue[0])!;
    },
  });
  const shell = createRecordingShell({
    page: { window: options.window ?? 'small' },
    ...(options.store && { store: options.store }),
  });
  const platform: Platform = { shell, legacy, plugins: recordingPlugins().plugins };
  // One pass is not enough when a reply starts further work in a promise callback. Five rounds of
  // bridge and microtask let such chains finish, and no timer is involved, so this also works
  // under fake timers.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await legacy.settle();
      await Promise.resolve();
    }
  };
  // Keeps just the first argument of a matching call. A call made without arguments therefore
  // shows up as `undefined`, which is why a plain `closeWindow` is expected as `[undefined]`.
  const called = (name: string) =>
    legacy.calls.filter((call) => call.name === name).map((call) => call.args[0]);
  return { legacy, shell, platform, asked, settle, called, store: shell.world.store };
}

/**
 * A goods record whose two prices differ, so the price on the page tells whether the promotion was
 * applied. `start` and `end` are epoch seconds like `NOW`.
 */
const promoted = (id: number, start: number, end: number): GoodsListRecord => ({
  goods_id: id,
  goods_name: `促销商品${id}`,
  goods_thumb: `images/goods/thumb/${id}.svg`,
  shop_price: '999.00',
  promote_price: '799.00',
  is_promote: 1,
  promote_start_date: start,
  promote_end_date: end,
  click_count: 0,
  goods_number: 0,
  add_time: '2027-01-01',
  is_new: 0,
  is_hot: 0,
  is_best: 0,
});

describe('goods_promote_list', () => {
  // Read through the closure given to the screen, so a test moves time by assigning to it, even
  // after the screen has started.
  let clock = NOW;
  beforeEach(() => {
    clock = NOW;
    // Just the timer functions are faked. `Date` stays real because the screen gets its time from
    // `clock`, and promises stay real so that `settle` can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  const open = (replies: LegacyReply[], store: Record<string, string> = {}) => {
    const page = screen('goods_promote_list.html', { 'goodsList.php': replies }, { store });
    startGoodsPromoteList(page.platform, document, settings, () => clock);
    return page;
  };
  // One pair per entry, price then time left. White space is stripped so that line breaks in the
  // page's template do not matter.
  const lines = () =>
    [...document.querySelectorAll('.promote')].map((entry) =>
      [...entry.querySelectorAll('.price, .left')].map((el) => el.textContent?.replace(/\s+/g, '')),
    );

  it('clears `where` at once and asks for page 0 by price, with the stored `where`', async () => {
    const { asked, store, settle, legacy } = open([EMPTY], { where: '&brand=3&cat_id=9' });
    // Checked before `settle`: the key has to be reset while the screen starts, not when the reply
    // arrives. The request below therefore carries the empty filter and not brand 3 and category
    // 9.
    expect(store.get('where')).toBe('&brand=&cat_id=');
    await settle();
    expect(asked).toEqual([
      'goodsList.php?is_promote=1&page=0&field=shop_price&order=desc&brand=&cat_id=',
    ]);
    // Written out instead of taken from `PULL_UP_TEXTS`, so a change to that constant fails here.
    expect(legacy.pullUp.texts).toEqual({
      pull: '上拉加载更多内容...',
      release: '释放加载更多内容...',
      loading: '加载中，请稍等',
    });
    expect(legacy.toasts).toEqual([{ text: '无更多数据', durationMs: 2000 }]);
    expect((document.getElementById('promotes') as HTMLElement).hidden).toBe(true);
  });

  it('prices each entry by its running promotion and counts down every second', async () => {
    // The entries cover four cases: a running promotion, one that starts in 100 s, one that ended
    // 5 s ago, and one inside its period with `is_promote` 0. Just the first gets 799.00. Its
    // remaining 86 400 + 3600 + 61 s read as one day, one hour, one minute and one second; the
    // ended one counts on below zero.
    const { settle, legacy } = open([
      ok([
        promoted(1, NOW - 10, NOW + 86_400 + 3600 + 61),
        promoted(2, NOW + 100, NOW + 200),
        promoted(3, NOW - 100, NOW - 5),
        { ...promoted(4, NOW - 10, NOW + 59), is_promote: 0 },
      ]),
    ]);
    await settle();
    expect(legacy.waiting).toBeNull();
    expect(lines()).toEqual([
      ['团购价：￥799.00元', '剩余时间：1天1时1分1秒'],
      ['团购价：￥999.00元', '剩余时间：3分20秒'],
      ['团购价：￥999.00元', '剩余时间：-5秒'],
      ['团购价：￥999.00元', '剩余时间：59秒'],
    ]);
    const list = document.getElementById('promotes') as HTMLElement;
    expect(list.hidden).toBe(false);
    // Still 0 because the faked timers have not moved yet; `settle` runs promises only.
    expect(list.style.opacity).toBe('0');
    // Long enough for a fade like `fadeInList`: 0.1 every 50 ms reaches 1 at 500 ms, the eleventh
    // step passes it at 550 ms, and the closing step then writes exactly 1.
    vi.advanceTimersByTime(600);
    expect(list.style.opacity).toBe('1');

    // The clock and the faked timers are independent, so both have to move. The clock goes first,
    // so that the ticks fired by the next line already read the later time. The first entry then
    // has 90 059 s left, and its text drops the zero minutes: one day, one hour, 59 seconds.
    clock += 2;
    vi.advanceTimersByTime(2000);
    expect(lines().map((line) => line[1])).toEqual([
      '剩余时间：1天1时59秒',
      '剩余时间：3分18秒',
      '剩余时间：-7秒',
      '剩余时间：57秒',
    ]);
  });

  it('a tap stores the goods id and opens the goods window through the bridge', async () => {
    const { settle, called, store } = open([ok([promoted(7, NOW - 1, NOW + 60)])]);
    await settle();
    (document.querySelector('.promote') as HTMLElement).click();
    // The store holds text, so the numeric id 7 comes back as '7'.
    expect(store.get('id')).toBe('7');
    expect(called('openWindow')).toEqual([
      { name: 'goods', url: 'includes_goods.html', slidBackEnabled: false },
    ]);
  });

  it('pulls append pages; empty and failed pages keep the count raised and reset the area', async () => {
    // Page 0 is answered by the first reply and the four pulls by the rest: one more page of
    // goods, a failed request, then two empty pages.
    const { settle, legacy, asked } = open([
      ok([promoted(1, NOW, NOW + 9)]),
      ok([promoted(2, NOW, NOW + 9)]),
      OFFLINE,
      EMPTY,
      EMPTY,
    ]);
    await settle();
    for (let pull = 0; pull < 4; pull++) {
      // Each pull is settled before the next, so the requests do not overlap and the area must be
      // back at rest even after the failed page.
      legacy.pull();
      await settle();
      expect(legacy.pullUp.state).toBe('rest');
    }
    // The failed page 2 is not asked for again; the next pull moves on to 3. Resetting the count
    // on failure would break this sequence.
    expect(asked.map((path) => /page=(\d+)/.exec(path)?.[1])).toEqual(['0', '1', '2', '3', '4']);
    // Both entries stay, which shows that pages are appended and that failed or empty ones remove
    // nothing.
    expect(document.querySelectorAll('.promote')).toHaveLength(2);
    expect(legacy.toasts).toEqual([
      { text: '连接不上网络^_^哦', durationMs: 3000 },
      { text: '无更多数据', durationMs: 2000 },
      { text: '无更多数据', durationMs: 2000 },
    ]);
  });
});

describe('brand_list', () => {
  it('a brand replaces the category query and shows the goods list in the main window', async () => {
    const page = screen(
      'brand_list.html',
      {
        'brand.php': [
          ok([
            { brand_id: 4, brand_name: '澜图' },
            { brand_id: 9, brand_name: '<b>星曜</b>' },
          ]),
        ],
      },
      { store: { where: '&brand=&cat_id=12', cat_id: '12' } },
    );
    startBrandList(page.platform, document, settings);
    await page.settle();
    expect(page.asked).toEqual(['brand.php']);
    expect(page.called('waitingToast')).toEqual(['正在获取...']);
    const rows = [...document.querySelectorAll<HTMLButtonElement>('#brands .row')];
    // The second name contains tags and must come out as the same characters. Had it been parsed
    // as markup, `textContent` would read without them.
    expect(rows.map((row) => row.querySelector('.row-text')?.textContent)).toEqual([
      '澜图',
      '<b>星曜</b>',
    ]);
    rows[1]!.click();
    // Choosing a brand empties the category part of the query, while the `cat_id` key keeps its
    // old value 12. Code that reads both keys will see them differ.
    expect(page.store.get('where')).toBe('&cat_id=&brand=9');
    expect(page.store.get('cat_id')).toBe('12');
    expect(page.called('runInWindow')).toEqual([
      {
        window: 'root',
        operation: 'setFGI',
        args: ['frame_index_goods_list', 'goods_list.html', '<b>星曜</b>'],
      },
    ]);
  });

  it('no brands: the no-data toast and an empty list', async () => {
    // No queue is given, so `brand.php` is answered with `EMPTY`.
    const page = screen('brand_list.html', {});
    startBrandList(page.platform, document, settings);
    await page.settle();
    expect(page.legacy.toasts).toEqual([{ text: '无更多数据', durationMs: 2000 }]);
    expect(document.querySelectorAll('#brands li')).toHaveLength(0);
  });
});

/**
 * The markup calls a global `goods(id)` from its inline handler. The screen offers that function
 * among its returned operations, and the test calls it there instead of clicking the row.
 */
const goodsMarkup = (id: number) =>
  `<ul><li class="small-goods" onclick="goods(${id})">${id}</li></ul>`;

describe('barcode_list', () => {
  it('asks for the stored code, encoded; each page replaces the one before', async () => {
    const page = screen(
      'barcode_list.html',
      {
        'goodList.php': [
          ok({ error: 0, result: goodsMarkup(1) }),
          ok({ error: 0, result: goodsMarkup(2) }),
          EMPTY,
        ],
      },
      { store: { txm: '69 01&page=9' } },
    );
    const ops = startBarcodeList(page.platform, document, settings);
    await page.settle();
    page.legacy.pull();
    await page.settle();
    // Only the second page is left: this list replaces its content, unlike the promotions and
    // activity lists, which append.
    expect(document.getElementById('content')!.innerHTML).toBe(goodsMarkup(2));
    page.legacy.pull();
    await page.settle();
    // The stored code holds a space and `&page=9`. Without encoding, it would add a second `page`
    // parameter to the request and cut the code short at `69 01`.
    expect(page.asked).toEqual([
      'goodList.php?act=txm&page=0&txm=69%2001%26page%3D9',
      'goodList.php?act=txm&page=1&txm=69%2001%26page%3D9',
      'goodList.php?act=txm&page=2&txm=69%2001%26page%3D9',
    ]);
    // The third reply is a bare list, for which `markupReply` gives null, so the page shown before
    // it stays.
    expect(document.getElementById('content')!.innerHTML).toBe(goodsMarkup(2));
    expect(page.legacy.toasts).toEqual([{ text: '无更多数据', durationMs: 2000 }]);
    expect(page.legacy.pullUp.state).toBe('rest');

    ops.goods(2);
    expect(page.store.get('id')).toBe('2');
    expect(page.called('openWindow')).toEqual([
      { name: 'goods', url: 'includes_goods.html', slidBackEnabled: false },
    ]);
  });

  it('a refused code goes back, and closes a window that has no page before', async () => {
    const page = screen(
      'barcode_list.html',
      { 'goodList.php': [ok({ error: 1, result: '没有找到该条形码的商品' })] },
      { store: { txm: '0000' } },
    );
    startBarcodeList(page.platform, document, settings);
    await page.settle();
    // Both steps are expected: going back one page, and closing the window in case there is no
    // page to go back to.
    expect(page.shell.callsOf('historyBack')).toHaveLength(1);
    expect(page.called('closeWindow')).toEqual([undefined]);
    // The reason for the refusal must not end up in the page as if it were goods markup.
    expect(document.getElementById('content')!.innerHTML).toBe('');
  });
});

describe('activity', () => {
  it('appends each page, toasts a refusal, and keeps what it shows past the last page', async () => {
    const page = screen('activity.html', {
      'activity.php': [
        ok({ error: 0, result: '<section class="activity">一</section>' }),
        ok({ error: 0, result: '<section class="activity">二</section>' }),
        ok({ error: 1, result: '暂时没有优惠活动，敬请期待' }),
        EMPTY,
      ],
    });
    startActivity(page.platform, document, settings);
    await page.settle();
    // Three pulls after the first load make four requests, one for each queued reply.
    for (let pull = 0; pull < 3; pull++) {
      page.legacy.pull();
      await page.settle();
    }
    expect(page.asked).toEqual([0, 1, 2, 3].map((n) => `activity.php?page=${n}`));
    expect([...document.querySelectorAll('.activity')].map((el) => el.textContent)).toEqual([
      '一',
      '二',
    ]);
    // The two endings differ: a refusal shows the server's own reason for 3000 ms, while a reply
    // that is just an empty list shows the fixed no-data text for 2000 ms.
    expect(page.legacy.toasts).toEqual([
      { text: '暂时没有优惠活动，敬请期待', durationMs: 3000 },
      { text: '无更多数据', durationMs: 2000 },
    ]);
  });

  it('pgourl hands the category over and asks the activity window to show the goods list', () => {
    const page = screen('activity.html', {}, { window: 'active' });
    const ops = startActivity(page.platform, document, settings);
    // Called without settling first: the handover does not wait for the first page of activities.
    ops.pgourl('手机', 5);
    expect(page.store.get('cat_id')).toBe('5');
    expect(page.store.get('where')).toBe('&brand=&cat_id=5');
    // The name and arguments match the `showContent` operation that `startIndexActivity` returns,
    // which the next group calls with the same two values.
    expect(page.called('runInWindow')).toEqual([
      { window: 'active', operation: 'showContent', args: ['goods_list.html', '手机'] },
    ]);
  });
});

describe('index_activity', () => {
  it('shows the page named by `url` under its title; the back button closes the window', async () => {
    const page = screen(
      'index_activity.html',
      {},
      { store: { url: 'activity.html' }, window: 'active' },
    );
    const ops = startIndexActivity(page.platform, document);
    await page.settle();
    expect(document.getElementById('title')!.textContent).toBe('优惠活动列表');
    // Frame openings pile up in the call record, so this is evaluated again after each step and
    // the newest frame is the last one.
    const frames = () =>
      page.shell.callsOf('openFrame').map(([options]) => options as { name: string; url: string });
    expect(frames().map(({ name, url }) => [name, url])).toEqual([['content', 'activity.html']]);
    ops.showContent('goods_list.html', '手机');
    expect(frames().at(-1)).toMatchObject({ name: 'content', url: 'goods_list.html' });
    expect(document.getElementById('title')!.textContent).toBe('手机');
    document.getElementById('back')!.click();
    expect(page.called('closeWindow')).toEqual([undefined]);
  });
});

describe('index_right', () => {
  // The store holds text, so the signed-in record is kept as JSON.
  const session = JSON.stringify({ code: 1, info: { user_id: 7, user_name: '小明' } });
  const open = (store: Record<string, string>) => {
    // `cart` starts with a value so that emptying it can be seen. The test's own keys are spread
    // last and may override it.
    const page = screen('index_right.html', {}, { store: { cart: 'x', ...store } });
    startIndexRight(page.platform, document);
    return page;
  };
  const tap = (id: string) => document.getElementById(id)!.click();

  // The third row stores the word `undefined`, which is not JSON. It has to count as nobody signed
  // in and must not stop the menu from starting.
  it.each([
    ['a signed-in shopper', { user: session }, '小明'],
    ['nobody', {}, '未登录'],
    ['a stale record', { user: 'undefined' }, '未登录'],
  ])(
    'names %s in the first row, empties `cart` and opens the main page below',
    async (_c, store, name) => {
      const page = open(store);
      // Read before `settle`, so the key has to be emptied during the start itself.
      expect(page.store.get('cart')).toBe('');
      await page.settle();
      expect(document.getElementById('menu-user-name')!.textContent).toBe(name);
      // The name `page` given here is the one the menu rows later use as the target of
      // `runInWindow`.
      expect(page.called('openWindow')).toEqual([{ name: 'page', url: '../index.html' }]);
    },
  );

  it.each([
    ['menu-user', 'user.html', '个人中心'],
    ['menu-orders', 'order_list.html', '我的订单'],
    ['menu-collect', 'myCollect.html', '我的收藏'],
    ['menu-address', 'address.html', '地址管理'],
  ])('%s signed in: opens %s in the user host window', async (row, url, title) => {
    const page = open({ user: session });
    await page.settle();
    tap(row);
    expect([page.store.get('userUrl'), page.store.get('userTitle')]).toEqual([url, title]);
    // The first `openWindow` call is the main page opened at start, so the tap's own call is the
    // last one.
    expect(page.called('openWindow').at(-1)).toEqual({
      name: 'user',
      url: 'includes_user.html',
      slidBackEnabled: false,
    });
    expect(page.called('runInWindow')).toEqual([{ window: 'page', operation: 'move_html' }]);
    // The orders row alone is checked for this extra key.
    if (row === 'menu-orders') expect(page.store.get('orderType')).toBe('0');
  });

  it('a user row with nobody signed in asks the main page to sign in there instead', async () => {
    const page = open({});
    await page.settle();
    tap('menu-collect');
    // The host window's key must stay unset: with nobody signed in, the row hands its page and
    // title to the main page as arguments instead.
    expect(page.store.get('userUrl')).toBeUndefined();
    // The list is compared in order, so the operations must arrive in exactly this sequence.
    expect(page.called('runInWindow')).toEqual([
      { window: 'page', operation: 'is_bottom_click' },
      { window: 'page', operation: 'gourl', args: ['myCollect.html', '我的收藏'] },
      { window: 'page', operation: 'move_html' },
    ]);
  });

  it('about opens the openPage host; help hands article category 3 to the main page', async () => {
    const page = open({});
    await page.settle();
    tap('menu-about');
    expect([page.store.get('url'), page.store.get('title')]).toEqual(['about.html', '关于我们']);
    expect(page.called('openWindow').at(-1)).toEqual({
      name: 'openPage',
      url: 'openPage.html',
      slidBackEnabled: false,
    });
    tap('menu-help');
    expect(page.store.get('article_cat')).toBe('3');
    // The first `move_html` comes from the tap on about, since both taps happen on the same page
    // and calls add up. The help tap adds the remaining two.
    expect(page.called('runInWindow')).toEqual([
      { window: 'page', operation: 'move_html' },
      {
        window: 'page',
        operation: 'setFGI',
        args: ['frame_index_article_list', 'article_list.html', '文章列表'],
      },
      { window: 'page', operation: 'move_html' },
    ]);
  });
});
