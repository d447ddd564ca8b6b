// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsCard } from '../../../wire/goods';
import type { AdEntry } from '../../../wire/getIndex';
import type { HttpRequestRecord } from '../../shell/testing/recording';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { startHome } from './index_shop';

/**
 * In seconds, as the promotion dates are; the fake clock below takes milliseconds, hence the
 * factor of 1000 there.
 */
const NOW = 1_700_000_000;
const SESSION = JSON.stringify({ code: 1, info: { user_id: '7', user_name: 'demo' } });

/**
 * Prices are built from the id so that a failing assertion tells which one was shown: goods 10 has
 * the shop price 1000.00 and the market price 1020.00.
 */
const goods = (id: number, extra: Partial<GoodsCard> = {}): GoodsCard => ({
  goods_id: id,
  goods_name: `商品${id}`,
  goods_thumb: `images/${id}.jpg`,
  shop_price: `${id}00.00`,
  market_price: `${id}20.00`,
  promote_price: '0.00',
  promote_start_date: 0,
  promote_end_date: 0,
  ...extra,
});
/**
 * The promotion price differs from both other prices: for id 1 it is 19.00, against 100.00 and
 * 120.00.
 */
const promotion = (id: number, start: number, end: number) =>
  goods(id, { promote_price: `${id}9.00`, promote_start_date: start, promote_end_date: end });
const ad = (code: string, link: string): AdEntry => ({ ad_code: code, ad_link: link, ad_name: '' });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * A complete reply in which several lists are longer than their blocks, so that the cuts can be
 * tested: four entries in `adList1` for three places, two in `adList2` for one, eight new goods
 * for six. The first promotion ends 86400 + 7384 seconds from `NOW`, which is 1 day, 2 hours, 3
 * minutes and 4 seconds.
 */
function homeReply(overrides: Record<string, unknown> = {}) {
  return {
    banner: [ad('b1.jpg', 'goods/1'), ad('b2.jpg', 'typeclass/5')],
    adList1: [ad('a1.jpg', 'article/3'), ad('a2.jpg', ''), ad('a3.jpg', ''), ad('a4.jpg', '')],
    adList2: [ad('w1.jpg', 'brand/3/华为'), ad('w2.jpg', '')],
    app_lou2: '<b>精选专题</b>',
    app_lou5: '<b>新品上架</b>',
    app_lou6: '<b>热卖推荐</b>',
    indexMenu1: "gourl('article_list.html','商城公告')",
    indexMenu2: 'goods(12)',
    indexMenu3: 'alert(1)',
    indexMenu4: 'ShowMap()',
    indexMenuName1: '商城公告',
    indexMenuName2: '热卖推荐',
    indexMenuName3: '坏的',
    indexMenuName4: '门店地图',
    is_promote: [promotion(1, NOW - 60, NOW + 86_400 + 7384), promotion(2, NOW + 60, NOW + 600)],
    is_news: range(10, 8).map((id) => goods(id)),
    is_hot: range(30, 6).map((id) => goods(id)),
    app_J: '30.27',
    app_W: '120.15',
    enterprisename: 'Tolvane数码',
    enterprise: '体验店',
    app_id: 4,
    phone: '0571-8888',
    isshare: 1,
    UserTokenID: 'token-1',
    ...overrides,
  };
}

/**
 * A union with `unknown` is just `unknown`, so `home` tells the function form apart at run time
 * with `typeof`.
 */
type Reply = unknown | ((request: HttpRequestRecord) => unknown);

/**
 * Starts the page on a freshly loaded body with a recording shell and returns once the home reply
 * has been handled. No fake time passes here, so the fade-in is still at its start when a test
 * takes over.
 */
async function home(reply: Reply, store: Record<string, string> = {}, hotPages: unknown[] = []) {
  loadPageBody(document, import.meta.dirname, 'index_shop.html');
  // Copied because each hot goods request shifts one page off; the caller's array stays whole.
  // When the pages run out, an empty list is the answer.
  const pages = [...hotPages];
  const requests: HttpRequestRecord[] = [];
  const shell = createRecordingShell({
    page: { window: 'root', frame: 'frame_index_shop' },
    store,
    http: (request) => {
      requests.push(request);
      const body = request.url.includes('getHotGoods.php')
        ? (pages.shift() ?? { is_hot: [] })
        : typeof reply === 'function'
          ? reply(request)
          : reply;
      // Going through JSON drops keys whose value is `undefined`, which is how an override such as
      // `is_news: undefined` becomes a missing list.
      return { kind: 'reply', status: 200, text: JSON.stringify(body) };
    },
  });
  const { platform, plugins } = recordingPlatform(shell);
  const operations = startHome(platform, document);
  await shell.world.flush();
  return { shell, plugins, operations, requests };
}

/** The first load's blocks fade in together within about 200 ms; the carousel waits for that. */
async function fadedIn(shell: { world: { flush(): Promise<void> } }) {
  vi.advanceTimersByTime(250);
  await shell.world.flush();
}

/**
 * Reads the cards back from the document in their drawn order. White space is stripped from the
 * price so that line breaks in the markup don't matter to the comparison.
 */
const cards = (block: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${block} .goods-card`)].map((card) => ({
    id: card.dataset.goodsId,
    name: card.querySelector('.goods-name')?.textContent,
    price: card.querySelector('.goods-price')?.textContent?.replace(/\s/g, ''),
  }));
const ids = (block: string) => cards(block).map((card) => card.id);
const clocks = () =>
  [...document.querySelectorAll('#promotions .clock')].map((clock) => clock.textContent.trim());
const text = (id: string) => document.getElementById(id)?.textContent?.trim();

// The fake clock covers both the date and the timers, so advancing it moves the countdowns and the
// fades together.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW * 1000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('home page: the home reply', () => {
  it('asks once, with the fixed query, and shows every block in order and in its counts', async () => {
    const { shell, plugins, requests } = await home(homeReply());
    // The list must hold exactly one address, so a second request of any kind fails here too.
    expect(requests.map((request) => request.url)).toEqual([
      expect.stringMatching(/\/json\/getIndex\.php\?first=Y&field=is_new$/),
    ]);
    await fadedIn(shell);

    const [carousel] = plugins.carousel.opened;
    expect(plugins.carousel.opened).toHaveLength(1);
    expect(carousel).toMatchObject({
      rect: { top: 0, left: 0, right: 0, height: 150 },
      placeholder: '/widget/image/mask.svg',
      indicator: { align: 'right', color: '#9B9B9B', activeColor: '#ffffff' },
      interval: 3000,
      loop: true,
    });
    // Cuts off everything before the data folder, so the check doesn't depend on the configured
    // server base.
    expect(carousel?.images.map((src) => src.replace(/^.*\/data\//, 'data/'))).toEqual([
      'data/afficheimg/b1.jpg',
      'data/afficheimg/b2.jpg',
    ]);

    // Top to bottom: quick menu, promotions, picture row, new goods, wide picture, hot goods.
    const order = [
      ...document.querySelectorAll('#quick-menu, #promotions, #ad-row, #news, #wide-ad, #hot'),
    ]
      .filter((block) => block.childElementCount > 0)
      .map((block) => block.id);
    // `querySelectorAll` returns elements in document order whatever the order in the selector, so
    // this list shows the real layout. Blocks without children are filtered out first.
    expect(order).toEqual(['quick-menu', 'promotions', 'ad-row', 'news', 'wide-ad', 'hot']);
    expect(document.querySelectorAll('#quick-menu button')).toHaveLength(4);
    expect(text('quick-menu')?.split(/\s+/)).toEqual(['商城公告', '热卖推荐', '坏的', '门店地图']);
    expect(ids('promotions')).toEqual(['1', '2']);
    expect(document.querySelectorAll('#ad-row .ad')).toHaveLength(3);
    expect(ids('news')).toEqual(['10', '11', '12', '13', '14', '15']);
    expect(document.querySelectorAll('#wide-ad .ad')).toHaveLength(1);
    expect(ids('hot')).toEqual(['30', '31', '32', '33', '34', '35']);
    expect(text('app_lou5')).toBe('新品上架');
    // The headings are inserted as markup, so the bold tag is an element here; goods names, in
    // contrast, are shown as plain text.
    expect(document.querySelector('#app_lou5 b')).not.toBeNull();

    // Compares the whole store, so an extra key fails as well. Numbers are stored as text, 4 as
    // '4', and `phone` is kept under the key `tel`.
    expect(Object.fromEntries(shell.world.store)).toEqual({
      app_J: '30.27',
      app_W: '120.15',
      enterprisename: 'Tolvane数码',
      enterprise: '体验店',
      app_id: '4',
      tel: '0571-8888',
      isshare: '1',
      UserTokenID: 'token-1',
    });
  });

  it('shows a picture row shorter than three as it is, and no wide picture without one', async () => {
    await home(homeReply({ adList1: [ad('a1.jpg', 'goods/1')], adList2: [] }));
    expect(document.querySelectorAll('#ad-row .ad')).toHaveLength(1);
    expect(document.querySelectorAll('#wide-ad .ad')).toHaveLength(0);
  });

  // Guests get the market price and members the shop price. The last column is for goods 2, whose
  // promotion starts 60 seconds after `NOW`: 220.00 or 200.00, not yet its promotion price of
  // 29.00.
  it.each([
    ['a guest', {}, ['1020.00', '1120.00'], '220.00'],
    ['a member', { user: SESSION }, ['1000.00', '1100.00'], '200.00'],
  ])(
    'shows %s the right prices; a running promotion its promotion price',
    async (_c, store, news, later) => {
      await home(homeReply(), store);
      expect(
        cards('news')
          .slice(0, 2)
          .map((card) => card.price),
      ).toEqual(news.map((p) => '￥' + p));
      // Goods 1 is already in its promotion, so guest and member see the same 19.00.
      const [running, upcoming] = cards('promotions');
      expect(running?.price).toBe('￥19.00');
      // Not started yet: the member or guest price, while its clock counts to the end.
      expect(upcoming?.price).toBe('￥' + later);
    },
  );

  it('escapes goods names', async () => {
    const name = '<img src=x onerror="alert(1)">手机';
    await home(homeReply({ is_news: [goods(1, { goods_name: name })] }));
    // The name must come back character for character as text, and no element may have been made
    // from it.
    expect(cards('news')[0]?.name).toBe(name);
    expect(document.querySelector('#news img[onerror]')).toBeNull();
  });

  it('runs the quick-menu actions it knows and ignores the others', async () => {
    const { shell } = await home(homeReply());
    const entries = document.querySelectorAll<HTMLButtonElement>('#quick-menu button');
    entries.forEach((entry) => entry.click());
    await shell.world.flush();
    // Four taps leave one event, from `gourl`, and two new windows, from `goods` and `ShowMap`.
    // The entry with `alert(1)` is drawn like the others but leaves no trace when tapped.
    expect(shell.world.events).toEqual([
      {
        name: 'TopIndexMsg',
        extra: { msgtype: 'backindex', url: 'article_list.html', title: '商城公告' },
      },
    ]);
    expect([...shell.world.windows.keys()]).toEqual(['root', 'goods', 'map']);
    expect(shell.world.store.get('id')).toBe('12');
  });

  it('follows the links of the carousel and the pictures', async () => {
    const { shell, plugins } = await home(homeReply());
    // The carousel opens only after the fade-in, so without this wait there would be nothing to
    // tap.
    await fadedIn(shell);
    plugins.carousel.tap(1);
    // Index 1 is the second banner, `typeclass/5`. A category link clears the brand and, below, a
    // brand link clears the category, so the two filters don't add up.
    expect(shell.world.store.get('where')).toBe('&brand=&cat_id=5');
    document.querySelector<HTMLButtonElement>('#wide-ad .ad')!.click();
    expect(shell.world.store.get('where')).toBe('&cat_id=&brand=3');
    document.querySelector<HTMLButtonElement>('#ad-row .ad')!.click();
    expect(shell.world.windows.get('article')?.url).toBe('includes_article.html');
    expect(shell.world.store.get('id')).toBe('3');
    document.querySelector<HTMLButtonElement>('#hot .goods-card')!.click();
    // Overwrites the '3' left by the article link, which shows that the card itself stored its id.
    expect(shell.world.store.get('id')).toBe('30');
  });

  it('an empty reply toasts and changes nothing', async () => {
    const { shell, plugins } = await home([]);
    expect(shell.toasts).toEqual([{ msg: '无更多数据', duration: 3000, location: 'middle' }]);
    expect(plugins.carousel.opened).toEqual([]);
    expect(document.querySelectorAll('.goods-card')).toHaveLength(0);
    expect(shell.world.store.size).toBe(0);
  });

  // One bad entry is enough to reject the whole reply: the other lists in it are complete, yet no
  // block is drawn, nothing is stored and no timer starts. Unlike the empty reply above, this case
  // shows no toast.
  it.each([
    ['a missing list', { is_news: undefined }],
    ['a list that is not one', { banner: 'b1.jpg' }],
    ['a list of the wrong entries', { is_hot: [1, 2, 3] }],
    ['a goods entry without a name', { is_promote: [{ ...goods(1), goods_name: undefined }] }],
    ['an advertisement without a picture', { adList1: [{ ad_link: 'goods/1' }] }],
  ])('%s changes nothing', async (_case, broken) => {
    const { shell, plugins } = await home(homeReply(broken));
    expect(plugins.carousel.opened).toEqual([]);
    expect(document.querySelectorAll('.goods-card, .ad, .menu-entry')).toHaveLength(0);
    expect(shell.world.store.size).toBe(0);
    expect(shell.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('home page: promotions', () => {
  it('ticks every clock with one timer, to each card’s own end', async () => {
    await home(homeReply());
    // 7384 seconds beyond the full day are 2 × 3600 + 3 × 60 + 4. The second promotion hasn't
    // started, yet its clock already counts the 600 seconds to its end.
    expect(clocks()).toEqual(['1天2时3分4秒', '0时10分0秒']);
    vi.advanceTimersByTime(1000);
    expect(clocks()).toEqual(['1天2时3分3秒', '0时9分59秒']);
    // The fades are over; what is left is the one clock timer.
    expect(vi.getTimerCount()).toBe(1);
    // With the second from before, 601 seconds have passed, one more than the second promotion had
    // left, so its clock changes from a time to the closing text.
    vi.advanceTimersByTime(600_000);
    expect(clocks()[1]).toBe('已结束');
  });

  it('one promotion: one card, one timer', async () => {
    await home(homeReply({ is_promote: [promotion(1, NOW - 1, NOW + 59)] }));
    expect(ids('promotions')).toEqual(['1']);
    expect(clocks()).toEqual(['0时0分59秒']);
    vi.advanceTimersByTime(1000);
    // Counted after a second, when the fade timers are gone and only the clock timer can remain.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('no promotion: no block and no timer', async () => {
    await home(homeReply({ is_promote: [] }));
    expect(document.getElementById('promotions')?.hidden).toBe(true);
    expect(document.querySelectorAll('#promotions .goods-card')).toHaveLength(0);
    // Gives the fades of the other blocks time to finish, so a count of zero really means that no
    // clock was started.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('home page: fade-in', () => {
  it('the blocks of the first load share one level and are shown within about 200 ms', async () => {
    await home(homeReply());
    const blocks = ['promotions', 'news', 'hot'].map((id) => document.getElementById(id)!);
    expect(blocks.map((block) => block.style.opacity)).toEqual(['0', '0', '0']);
    vi.advanceTimersByTime(50);
    expect(Number(blocks[2]!.style.opacity)).toBeCloseTo(0.3);
    vi.advanceTimersByTime(200);
    // An empty string means that the inline opacity has been removed at the end of the fade, not
    // set to 1.
    expect(blocks.map((block) => block.style.opacity)).toEqual(['', '', '']);
  });

  it('a reply without goods fades nothing in and keeps nothing waiting for it', async () => {
    const { plugins } = await home(homeReply({ is_promote: [], is_news: [], is_hot: [] }));
    // No time is advanced in this test: with no promotion pictures and no fade to wait for, the
    // carousel opens as part of handling the reply.
    expect(plugins.carousel.opened).toHaveLength(1);
  });
});

describe('home page: the first pictures come first', () => {
  it('asks for the promotion pictures at once and before the others, which wait for the view', async () => {
    await home(homeReply());
    const pictures = (block: string) =>
      [...document.querySelectorAll(`#${block} img`)].map((image) => [
        image.getAttribute('loading'),
        image.getAttribute('fetchpriority'),
      ]);
    expect(pictures('promotions')).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
    ]);
    for (const block of ['ad-row', 'news', 'wide-ad', 'hot']) {
      // Each attribute pair becomes one text and the set folds equal ones, so a single differing
      // picture adds a second member. A block without pictures would give an empty set and fail
      // too.
      expect(new Set(pictures(block).map(String))).toEqual(new Set(['lazy,auto']));
    }
  });

  // A failed picture counts as arrived, just like a loaded one. When at least one stays silent,
  // the carousel is held back for 1500 ms at most.
  const arrivals: Array<{ name: string; events: Array<'load' | 'error'>; waitMs: number }> = [
    { name: 'both pictures load', events: ['load', 'load'], waitMs: 0 },
    { name: 'one loads and one fails', events: ['error', 'load'], waitMs: 0 },
    { name: 'only one arrives', events: ['load'], waitMs: 1500 },
    { name: 'none arrives', events: [], waitMs: 1500 },
  ];

  it.each(arrivals)(
    'opens the carousel after them and the fade-in: $name',
    async ({ events, waitMs }) => {
      // Makes every picture report that it is still loading, so that only the events sent below
      // can count as arrivals.
      vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
      const { plugins, shell } = await home(homeReply());
      const promotionPictures = [...document.querySelectorAll('#promotions img')];
      expect(promotionPictures).toHaveLength(2);
      expect(plugins.carousel.opened).toHaveLength(0);
      // Events go to the pictures by position; with a single event, the second picture never
      // answers.
      events.forEach((type, index) => promotionPictures[index]!.dispatchEvent(new Event(type)));
      if (waitMs > 0) {
        // Stops one millisecond short of the limit, at 1499, to show that the carousel is still
        // closed, then takes the last step.
        vi.advanceTimersByTime(waitMs - 1);
        await shell.world.flush();
        expect(plugins.carousel.opened).toHaveLength(0);
        vi.advanceTimersByTime(1);
      }
      await shell.world.flush();
      // The first cards are still fading in when their pictures have come at once.
      expect(plugins.carousel.opened).toHaveLength(waitMs > 0 ? 1 : 0);
      await fadedIn(shell);
      expect(plugins.carousel.opened).toHaveLength(1);
      // Later arrivals open nothing more.
      promotionPictures.forEach((image) => image.dispatchEvent(new Event('load')));
      // Goes past the 1500 ms limit as well, so neither the late events nor a leftover time limit
      // may open a second carousel.
      vi.advanceTimersByTime(2000);
      await shell.world.flush();
      expect(plugins.carousel.opened).toHaveLength(1);
      vi.restoreAllMocks();
    },
  );
});

describe('home page: hot goods pages', () => {
  const page = (from: number) => ({ is_hot: range(from, 6).map((id) => goods(id)) });
  const hotRequests = (requests: HttpRequestRecord[]) =>
    requests
      .filter((request) => request.url.includes('getHotGoods.php'))
      .map((request) => request.url.replace(/^.*getHotGoods\.php/, ''));

  it('asks for the next page at every bottom, appends it, and toasts past the end', async () => {
    const { shell, requests } = await home(homeReply(), {}, [page(40), page(50)]);
    // Five bottoms ask for pages 2 to 6, as the home reply already brought the first six goods.
    // Two pages have goods, giving 6 + 6 + 6 = 18 cards; the other three come back empty and
    // account for the three toasts.
    for (let i = 0; i < 5; i++) {
      shell.scrollToBottom();
      await shell.world.flush();
    }
    expect(hotRequests(requests)).toEqual(
      [2, 3, 4, 5, 6].map((n) => `?pagesize=6&page=${n}&type=is_hot`),
    );
    expect(ids('hot')).toHaveLength(18);
    expect(ids('hot').slice(6, 8)).toEqual(['40', '41']);
    expect(shell.toasts).toEqual(
      Array(3).fill({ msg: '无更多数据', duration: 3000, location: 'middle' }),
    );
    expect(shell.callsOf('showProgress')).toContainEqual([{ title: '加载中...', modal: false }]);
    expect(shell.progress.shown).toBe(false);
  });

  it('grows the page number while a page is still on its way', async () => {
    const { shell, requests } = await home(homeReply(), {}, [page(40), page(50)]);
    // Both bottoms are reached before any reply is handled, so the page number has to grow when
    // asking; if it grew on the reply, page 2 would be asked for twice.
    shell.scrollToBottom();
    shell.scrollToBottom();
    await shell.world.flush();
    expect(hotRequests(requests)).toEqual([
      '?pagesize=6&page=2&type=is_hot',
      '?pagesize=6&page=3&type=is_hot',
    ]);
    expect(ids('hot')).toHaveLength(18);
  });

  // A malformed page is kept apart from an empty one: the six cards of the home reply stay, and
  // the toast for the end of the list doesn't appear.
  it.each([
    ['a reply without the list', { goods: [] }],
    ['a list of the wrong entries', { is_hot: ['x'] }],
  ])('%s adds nothing and says nothing', async (_case, reply) => {
    const { shell } = await home(homeReply(), {}, [reply]);
    shell.scrollToBottom();
    await shell.world.flush();
    expect(ids('hot')).toHaveLength(6);
    expect(shell.toasts).toEqual([]);
  });
});

describe('home page: hidden search boxes', () => {
  it('search through the main window', async () => {
    const { shell, operations } = await home(homeReply());
    const form = document.querySelector<HTMLFormElement>('form[data-search-mode="1"]')!;
    form.querySelector('input')!.value = '旗舰店';
    // `requestSubmit` fires the submit event that the page listens to; `submit()` would skip it.
    form.requestSubmit();
    expect(shell.world.store.get('keyword')).toBe('旗舰店');
    expect(typeof operations.searchGoods).toBe('function');
  });
});
