// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestRecord } from '../../shell/testing/recording';
import { createRecordingWorld } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startGoods } from './goods';
import { attribute, goodsReply, NOW, runningPromotion } from '../../test-support/goods';

/**
 * The session is stored as JSON text, with the same user id once more under `uid`. Tests that pass
 * SIGNED_IN expect 7 in the requests; without it the page counts as signed out.
 */
const SESSION = JSON.stringify({ code: 1, info: { user_id: '7', user_name: 'demo' } });
const SIGNED_IN = { user: SESSION, uid: '7' };

/**
 * The union collapses to `unknown`, so the compiler does not tell the two forms apart; goodsPage
 * does it with typeof. A function is called again for every request and can answer differently
 * each time.
 */
type Reply = unknown | ((request: HttpRequestRecord) => unknown);
type Script = 'getGoods.php' | 'goods.php' | 'flow.php' | 'InserCollect.php';

/**
 * Builds a loaded goods page: body, recording world, windows, the wrapped openWin, then
 * startGoods. It resolves after the first flush, so a test begins with the getGoods.php reply
 * already handled. Entries in `store` are spread last and can replace the default id 42.
 */
async function goodsPage(
  replies: Partial<Record<Script, Reply>>,
  store: Record<string, string> = {},
) {
  loadPageBody(document, import.meta.dirname, 'goods.html');
  const requests: HttpRequestRecord[] = [];
  const world = createRecordingWorld({
    store: { id: '42', ...store },
    http: (request) => {
      requests.push(request);
      // Takes what stands between "/json/" and the query: "/json/getGoods.php?goods_id=42" gives
      // "getGoods.php", and an address without a query, such as that of flow.php, is taken to its
      // end.
      const script = /\/json\/([^?]+)/.exec(request.url)?.[1] as Script;
      const reply = replies[script];
      const body = typeof reply === 'function' ? reply(request) : reply;
      // A script without a prepared reply answers with an empty list, the same reply the no-data
      // tests pass on purpose. A forgotten entry therefore shows up as a no-data toast and not as
      // a failed request.
      return { kind: 'reply', status: 200, text: JSON.stringify(body ?? []) };
    },
  });
  // The goods window is opened from `root` before its pages are used. `host` then acts for the
  // window itself and `shell` for its `content` frame, where startGoods runs.
  world.page({ window: 'root' }).openWin({ name: 'goods', url: 'includes_goods.html' });
  const host = world.page({ window: 'goods' });
  const shell = world.page({ window: 'goods', frame: 'content' });
  // What each window opening found in the store: the hand-over keys must be written first.
  const openings: { name: string; store: Record<string, string> }[] = [];
  // The wrapper goes in before startGoods, so that a reference to openWin taken there is the
  // recording one. It copies the store at the moment of the call, because later writes would
  // otherwise hide a key that was set too late. The original is called without its object and so
  // must not depend on `this`.
  const openWin = shell.openWin;
  shell.openWin = (options) => {
    openings.push({ name: options.name, store: Object.fromEntries(world.store) });
    openWin(options);
  };
  const { platform, plugins, legacy } = recordingPlatform(shell);
  const operations = startGoods(platform, document, testSettings());
  // Makes the returned operations reachable by name; `buy` below needs this to run showSetNum from
  // the host.
  shell.exposeOperations(operations);
  await world.flush();
  // A selector that matches nothing is passed over silently, so a misspelt one shows up in the
  // expectations after the tap and not here.
  const tap = async (selector: string) => {
    document.querySelector<HTMLElement>(selector)?.click();
    await world.flush();
  };
  /** The host's footer buttons: the layer opens in the goods frame by name. */
  const buy = async (mode: 'now' | 'late') => {
    await host.runOperation({ frame: 'content', operation: 'showSetNum', args: [mode] });
    await world.flush();
  };
  return { world, shell, host, plugins, legacy, requests, openings, operations, tap, buy };
}

/**
 * All white space is removed, so line breaks in the markup do not matter, but spacing cannot be
 * tested with this helper either. A missing element reads as empty text.
 */
const text = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, '') ?? '';
/**
 * Looks at the element's own hidden flag: one inside a hidden parent still counts as shown. A
 * missing element throws.
 */
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
/**
 * Writes every chip as id, label and marks, in document order: "*" for the selected one and "-"
 * for an unavailable one. "1_1:值1-1*" is chip 1_1, selected and available.
 */
const chips = () =>
  [...document.querySelectorAll<HTMLElement>('.chip')].map(
    (chip) =>
      `${chip.id}:${chip.textContent?.trim()}${chip.getAttribute('aria-pressed') === 'true' ? '*' : ''}${chip.getAttribute('aria-disabled') === 'true' ? '-' : ''}`,
  );
const quantity = () => document.getElementById('quantity') as HTMLInputElement;
const toasts = (shell: { toasts: { msg: string; duration: number }[] }) =>
  shell.toasts.map((toast) => `${toast.msg}/${toast.duration}`);
/**
 * Returns the posted values and not the requests, so a test can compare the record and, by the
 * length of the list, how often it was sent.
 */
const cartRecord = (requests: HttpRequestRecord[]) =>
  requests.filter((request) => request.url.endsWith('/flow.php')).map((r) => r.values);

// NOW is in seconds and the clock takes milliseconds. Standing still at NOW, it makes the
// countdown texts exact, and timers move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW * 1000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('goods page: loading', () => {
  it('asks for the goods of `id` under the waiting toast and shows it in every place', async () => {
    // The list given to `attribute` holds the stock of its values. Row 1 with 0 and 3 starts on
    // its second value, row 3 with a single 0 starts on none, and the trailing 0 of row 2 makes it
    // a fixed row without chips.
    const reply = goodsReply({
      goods: { ...runningPromotion(), goods_number: 8, goods_desc: '<p>说明</p>' },
      goods_gallery: [{ img_url: 'images/a.jpg' }, { img_url: '/images/b.jpg' }],
      goods_attr: [attribute(1, [0, 3]), attribute(2, [1], 0), attribute(3, [0])],
    });
    const { shell, plugins, legacy, requests } = await goodsPage(
      { 'getGoods.php': reply },
      SIGNED_IN,
    );

    expect(requests.map((request) => request.url)).toEqual([
      'http://shop.test/json/getGoods.php?goods_id=42&user_id=7',
    ]);
    expect(legacy.calls.filter((call) => call.name.endsWith('oast')).map((c) => c.name)).toEqual([
      'waitingToast',
      'closeToast',
    ]);
    expect(legacy.calls[0]?.args).toEqual(['正在获取...']);
    expect(shell.toasts).toEqual([]);

    // The whole reply is kept under `goods`, where the countdown reads it again, and the
    // description also gets a key of its own, with its markup intact.
    expect(JSON.parse(shell.world.store.get('goods')!)).toEqual(reply);
    expect(shell.world.store.get('goods_desc')).toBe('<p>说明</p>');
    expect([text('goods-name'), text('layer-name'), text('brief')]).toEqual([
      '星河X1手机',
      '星河X1手机',
      '旗舰影像',
    ]);
    expect([text('price'), text('layer-price')]).toEqual(['￥2599.00', '￥2599.00元']);
    expect(shown('promotion')).toBe(true);
    // The default promotion ends 90061 seconds after NOW: 86400 for the day, 3600 for the hour, 60
    // for the minute and one more.
    expect(text('promotion')).toBe('促销中剩余时间：1天1时1分1秒');
    expect(shown('store')).toBe(false);

    expect(plugins.carousel.opened).toHaveLength(1);
    // The two gallery paths differ in their leading slash, yet both have to come out as full
    // addresses with a single slash after the host.
    expect(plugins.carousel.opened[0]).toMatchObject({
      frame: 'content',
      images: ['http://shop.test/images/a.jpg', 'http://shop.test/images/b.jpg'],
      loop: true,
    });

    // Selectable rows only, each on its first available chip; a row without any has none.
    expect(shown('attributes')).toBe(true);
    expect(chips()).toEqual(['1_0:值1-0-', '1_1:值1-1*', '3_0:值3-0-']);
  });

  it('ticks the countdown every second from the stored goods', async () => {
    // With 62 seconds left the text has no part for days, unlike the one with a full day in the
    // test above.
    const { world } = await goodsPage({
      'getGoods.php': goodsReply({ goods: runningPromotion(62) }),
    });
    expect(text('countdown')).toBe('0时1分2秒');
    vi.advanceTimersByTime(1000);
    expect(text('countdown')).toBe('0时1分1秒');
    // The clock reads the end from the store, as every page that shares it does.
    world.store.set('goods', JSON.stringify(goodsReply({ goods: runningPromotion(3_600) })));
    // This is the second tick, so two of the new 3600 seconds are gone: 3598 seconds are 59
    // minutes and 58 seconds.
    vi.advanceTimersByTime(1000);
    expect(text('countdown')).toBe('0时59分58秒');
  });

  it.each([
    { case: 'not started', start: NOW + 5, end: NOW + 100 },
    { case: 'over', start: NOW - 100, end: NOW - 5 },
  ])('a flagged promotion that is $case shows the regular price and no clock', async (dates) => {
    // The dates come after the spread, so they replace the running ones while the promotion flag
    // stays set. The flag alone must not be enough for the promotion price.
    const goods = {
      ...runningPromotion(),
      promote_start_date: dates.start,
      promote_end_date: dates.end,
    };
    await goodsPage({ 'getGoods.php': goodsReply({ goods }) });
    expect(shown('promotion')).toBe(false);
    expect([text('price'), text('layer-price')]).toEqual(['￥2999.00', '￥2999.00元']);
    // Three seconds would let a wrongly started clock write its text, yet stay short of the start
    // at NOW + 5, so the first case is still waiting.
    vi.advanceTimersByTime(3000);
    expect(text('countdown')).toBe('');
  });

  it('an empty list tells there is nothing and shows nothing', async () => {
    const { shell, plugins } = await goodsPage({ 'getGoods.php': [] });
    expect(toasts(shell)).toEqual(['无更多数据/3000']);
    expect(shell.world.store.has('goods')).toBe(false);
    expect(text('goods-name')).toBe('');
    expect(plugins.carousel.opened).toEqual([]);
  });

  it('a goods without attributes hides the block; only fixed ones leave it shown and empty', async () => {
    await goodsPage({ 'getGoods.php': goodsReply() });
    expect(shown('attributes')).toBe(false);
    // A second call loads the page body again and builds a new world, so the block hidden above
    // starts over from the markup.
    await goodsPage({ 'getGoods.php': goodsReply({ goods_attr: [attribute(2, [1], 0)] }) });
    expect(shown('attributes')).toBe(true);
    expect(chips()).toEqual([]);
  });

  it("the layer shows the member price of the shopper's rank, the price line the promotion", async () => {
    // The rank name picks the entry from the price list. That price already has its currency sign
    // and unit, and the layer must show it as it is, without adding either twice.
    const reply = goodsReply({
      goods: runningPromotion(),
      user_rank_prices: [{ rank_name: 'VIP', price: '￥2699.00元' }],
      user_rank_info: { rank_name: 'VIP' },
    });
    await goodsPage({ 'getGoods.php': reply }, SIGNED_IN);
    expect([text('price'), text('layer-price')]).toEqual(['￥2599.00', '￥2699.00元']);
  });
});

describe('goods page: choosing attribute values', () => {
  // Row 1 starts on 1_0 with a stock of 2, has 1_1 unavailable, and offers 1_2. Both values of row
  // 3 are available.
  const reply = goodsReply({ goods_attr: [attribute(1, [2, 0, 4]), attribute(3, [1, 1])] });
  // A successful answer with three different prices, so that the text on the page tells which was
  // used: 3099.00 is the cart price. Overrides come last and win.
  const attrReply = (overrides: Record<string, unknown> = {}) => ({
    error: 0,
    product_number: 4,
    shop_price: '3199.00',
    cart_price: '3099.00',
    is_promote: 0,
    promote_start_date: 0,
    promote_end_date: 0,
    promote_price: '0.00',
    ...overrides,
  });

  it('a tap asks for price and stock of all rows and shows the reply in both places', async () => {
    const { requests, tap } = await goodsPage({ 'getGoods.php': reply, 'goods.php': attrReply() });
    // The id is matched as an attribute because a CSS id selector cannot begin with an unescaped
    // digit.
    await tap('[id="1_2"]');
    expect(chips()).toEqual(['1_0:值1-0', '1_1:值1-1-', '1_2:值1-2*', '3_0:值3-0*', '3_1:值3-1']);
    // "@" percent-encoded like every address value; the server reads "12@30@".
    expect(requests.at(-1)?.url).toBe(
      'http://shop.test/json/goods.php?goods_id=42&act=attr&atxt=12%4030%40',
    );
    expect([text('price'), text('layer-price')]).toEqual(['￥3099.00', '￥3099.00元']);
  });

  it("takes the promotion price while the reply's own promotion runs", async () => {
    // The promotion price is set after the spread and replaces the one from runningPromotion, so
    // 2799.00 can come from this reply alone and not from the goods loaded first.
    const running = attrReply({ ...runningPromotion(), promote_price: '2799.00' });
    const { tap } = await goodsPage({ 'getGoods.php': reply, 'goods.php': running });
    await tap('[id="3_1"]');
    expect([text('price'), text('layer-price')]).toEqual(['￥2799.00', '￥2799.00元']);
  });

  it('an unavailable chip does nothing; the selected one asks again', async () => {
    const { requests, tap } = await goodsPage({ 'getGoods.php': reply, 'goods.php': attrReply() });
    await tap('[id="1_1"]');
    // The one request is the page load. The tap on the selected chip below then adds the second.
    expect(requests).toHaveLength(1);
    await tap('[id="1_0"]');
    expect(requests).toHaveLength(2);
  });

  it.each([
    { case: 'a null shop price', shopPrice: null, prices: ['暂无报价', '暂无报价'] },
    { case: 'a shop price', shopPrice: '3199.00', prices: ['￥2999.00', '￥2999.00元'] },
  ])('error 1 with $case tells of no stock', async ({ shopPrice, prices }) => {
    // The 3199.00 of a refused reply must not appear: the page keeps 2999.00. A null price is the
    // case that replaces the text, with the words for no quotation.
    const refused = attrReply({ error: 1, product_number: 0, shop_price: shopPrice });
    const { shell, tap, buy } = await goodsPage({ 'getGoods.php': reply, 'goods.php': refused });
    await tap('[id="3_1"]');
    expect(toasts(shell)).toEqual(['库存不足!/3000']);
    expect([text('price'), text('layer-price')]).toEqual(prices);
    // The stock of the combination still counts: none, so the layer stays shut.
    await buy('late');
    expect(toasts(shell).at(-1)).toBe('库存不足，不能加入购物车!/3000');
    expect(shown('quantity-layer')).toBe(false);
  });

  it('an empty list tells there is nothing and changes nothing', async () => {
    const { shell, tap } = await goodsPage({ 'getGoods.php': reply, 'goods.php': [] });
    await tap('[id="3_1"]');
    expect(toasts(shell)).toEqual(['无更多数据/3000']);
    expect(text('price')).toBe('￥2999.00');
  });
});

describe('goods page: the picture of the value picked', () => {
  // Pictures described by a value's label show the goods in that value (a colour).
  const gallery = [
    { img_url: 'images/g/0.svg', img_desc: '值1-0' },
    { img_url: 'images/g/1.svg', img_desc: ' 值1-2 ' },
    { img_url: 'images/g/2.svg', img_desc: '' },
    { img_url: 'images/g/3.svg', img_desc: '值1-1' },
    { img_url: 'images/g/4.svg' },
  ];
  const reply = goodsReply({
    goods_gallery: gallery,
    goods_attr: [attribute(1, [2, 0, 4]), attribute(3, [1, 1])],
  });
  const pictures = (...names: number[]) => names.map((n) => `http://shop.test/images/g/${n}.svg`);

  // `opened` lists every start of the carousel, the one at page load first, and `layer` is the
  // number of the picture in the quantity layer. Picking 1_2 finds picture 1, so the round becomes
  // 1, 2, 3, 4, 0: the pictures before it move to the end and none is dropped.
  it.each([
    {
      case: 'a value with a picture begins the gallery at it, in the same round',
      taps: ['1_2'],
      opened: [pictures(0, 1, 2, 3, 4), pictures(1, 2, 3, 4, 0)],
      layer: 1,
    },
    {
      case: 'going back to the first value begins it at the first picture again',
      taps: ['1_2', '1_0'],
      opened: [pictures(0, 1, 2, 3, 4), pictures(1, 2, 3, 4, 0), pictures(0, 1, 2, 3, 4)],
      layer: 0,
    },
    {
      case: 'a value without a picture leaves the gallery as it is',
      taps: ['1_2', '3_1'],
      opened: [pictures(0, 1, 2, 3, 4), pictures(1, 2, 3, 4, 0)],
      layer: 1,
    },
    {
      case: 'the value whose picture already comes first does not start it again',
      taps: ['1_0'],
      opened: [pictures(0, 1, 2, 3, 4)],
      layer: 0,
    },
    {
      case: 'an unavailable value shows nothing of it',
      taps: ['1_1'],
      opened: [pictures(0, 1, 2, 3, 4)],
      layer: 0,
    },
  ])('$case', async ({ taps, opened, layer }) => {
    // The price request gets an empty list, so the gallery has to follow the tap without any help
    // from a price reply.
    const { plugins, tap } = await goodsPage({ 'getGoods.php': reply, 'goods.php': [] });
    for (const key of taps) await tap(`[id="${key}"]`);
    expect(plugins.carousel.opened.map((options) => options.images)).toEqual(opened);
    expect(plugins.carousel.opened.at(-1)).toMatchObject({ loop: true, frame: 'content' });
    expect((document.getElementById('layer-picture') as HTMLImageElement).src).toBe(
      pictures(layer)[0],
    );
  });
});

describe('goods page: the quantity layer and adding to the cart', () => {
  it('the stepper keeps to 1 and to the stock; the box keeps its text between openings', async () => {
    // With a stock of 2 the box goes from 1 to 2. The minus before that and the second plus are
    // refused, each with its own toast, and leave the number alone.
    const { shell, tap, buy } = await goodsPage({
      'getGoods.php': goodsReply({ goods: { goods_number: 2 } }),
    });
    await buy('late');
    expect([shown('quantity-layer'), shown('goods-page')]).toEqual([true, false]);
    await tap('#minus');
    await tap('#plus');
    await tap('#plus');
    expect(quantity().value).toBe('2');
    expect(toasts(shell)).toEqual(['数量不能小于1!/3000', '库存不足!/3000']);
    await tap('#close-layer');
    expect([shown('quantity-layer'), shown('goods-page')]).toEqual([false, true]);
    await buy('now');
    expect(quantity().value).toBe('2');
  });

  // With use_storage 1 a stock of 0 keeps the layer shut; with 0 the stock does not count, and the
  // same goods can be confirmed and sent.
  it.each([
    { storage: 1, opens: false },
    { storage: 0, opens: true },
  ])('stock 0 with use_storage $storage: the layer opens: $opens', async ({ storage, opens }) => {
    const reply = goodsReply({ use_storage: { value: storage }, goods: { goods_number: 0 } });
    const { shell, tap, buy, requests } = await goodsPage({
      'getGoods.php': reply,
      'flow.php': {},
    });
    await buy('late');
    expect(shown('quantity-layer')).toBe(opens);
    expect(toasts(shell)).toEqual(opens ? [] : ['库存不足，不能加入购物车!/3000']);
    if (opens) {
      await tap('#plus');
      await tap('#confirm');
      expect(cartRecord(requests)).toHaveLength(1);
    }
  });

  // Both modes post the same record and differ in what follows: "late" shows a toast, while "now"
  // shows none and sends an event that names the checkout page.
  it.each([
    { mode: 'late' as const, toast: ['商品已添加到购物车!/3000'], events: [] },
    {
      mode: 'now' as const,
      toast: [],
      events: [
        {
          name: 'TopIndexMsg',
          extra: { msgtype: 'backindex', url: 'checkout.html', title: '立即购买' },
        },
      ],
    },
  ])(
    'mode $mode sends the same record and, once added, closes the layer',
    async ({ mode, toast, events }) => {
      const reply = goodsReply({ goods_attr: [attribute(1, [0, 2]), attribute(3, [0])] });
      const { world, shell, requests, buy } = await goodsPage(
        { 'getGoods.php': reply, 'flow.php': { error: 0, goods_id: 42 } },
        SIGNED_IN,
      );
      await buy(mode);
      // The trailing space is kept on purpose: the record carries the text of the box unchanged,
      // as "3 ". In `spec`, row 1 gives "11" for its second value, and row 3, with nothing in
      // stock, still keeps its place.
      quantity().value = '3 ';
      document.getElementById('confirm')?.click();
      await world.flush();
      expect(cartRecord(requests)).toEqual([
        expect.objectContaining({
          step: 'add_to_cart',
          userid: '7',
          goods: '{"quick":1,"spec":["11",""],"goods_id":"42","number":"3 ","parent":0}',
        }),
      ]);
      expect(toasts(shell)).toEqual(toast);
      expect(world.events).toEqual(events);
      expect(shown('quantity-layer')).toBe(false);
    },
  );

  // A refusal with a message shows the server's own words for 2000 ms; an empty list has none, so
  // a fixed text is shown for 3000 ms. The open layer lets the shopper try again.
  it.each([
    {
      case: 'another refusal',
      reply: { error: 3, message: '购买数量超过限购' },
      toast: '购买数量超过限购/2000',
    },
    { case: 'an empty list', reply: [], toast: '加入购物车失败!/3000' },
  ])('$case leaves the layer open with a toast', async ({ reply, toast }) => {
    const { world, shell, tap, buy } = await goodsPage({
      'getGoods.php': goodsReply(),
      'flow.php': reply,
    });
    await buy('now');
    await tap('#confirm');
    expect(toasts(shell)).toEqual([toast]);
    expect(world.events).toEqual([]);
    expect(shown('quantity-layer')).toBe(true);
  });
});

describe('goods page: out-of-stock registration', () => {
  // Error 2 is the answer that leads to registration, even though the loaded stock let the layer
  // open. The id is a number in the reply and text in the store.
  const outOfStock = { 'getGoods.php': goodsReply(), 'flow.php': { error: 2, goods_id: 42 } };
  const handOver = { userUrl: 'quehuodengji.html', userTitle: '缺货登记', dengJiGoodsId: '42' };

  // The three keys are written although the shopper is signed out, so they are in place after the
  // sign-in. The sign-in page is asked for by an event, and no window opens from here.
  it('asks first; signed out, the registration waits behind the sign-in', async () => {
    const { world, shell, tap, buy, openings } = await goodsPage(outOfStock);
    await buy('late');
    await tap('#confirm');
    expect(shell.confirms).toEqual([
      { title: '缺货登记', msg: '请登记,我们会在到货后第一时间联系您!', buttons: ['确定', '取消'] },
    ]);
    expect(Object.fromEntries(world.store)).toMatchObject(handOver);
    expect(world.events).toEqual([
      { name: 'TopIndexMsg', extra: { msgtype: 'backindex', url: 'login.html', title: '登录' } },
    ]);
    expect(openings).toEqual([]);
    expect(shown('quantity-layer')).toBe(true);
  });

  it('signed in, it opens the registration in the user window with the keys written first', async () => {
    const { world, tap, buy, openings } = await goodsPage(outOfStock, SIGNED_IN);
    await buy('late');
    await tap('#confirm');
    // The copy taken during openWin is compared, which proves the order; a look at the store
    // afterwards would pass even if the keys came late.
    expect(openings).toEqual([{ name: 'user', store: expect.objectContaining(handOver) }]);
    expect(world.windows.get('user')?.url).toBe('includes_user.html');
    expect(world.events).toEqual([]);
  });

  it('"取消" does nothing', async () => {
    const { world, shell, tap, buy, openings } = await goodsPage(outOfStock, SIGNED_IN);
    // Answers count from 1 in the order of the buttons, so 2 is "取消". The other tests leave the
    // answer alone and go on as if confirmed.
    shell.answerConfirms(2);
    await buy('late');
    await tap('#confirm');
    expect(world.store.has('dengJiGoodsId')).toBe(false);
    expect([openings, world.events]).toEqual([[], []]);
  });
});

describe('goods page: collect', () => {
  // A function, because the button changes during a test. It reads the pressed state and the icon
  // together, so one changing without the other fails the comparison.
  const look = () => ({
    pressed: document.getElementById('collect')?.getAttribute('aria-pressed'),
    icon: document.querySelector('#collect img')?.getAttribute('src'),
  });
  const ON = { pressed: 'true', icon: '/widget/image/goods-collect-on.svg' };
  const OFF = { pressed: 'false', icon: '/widget/image/goods-collect-off.svg' };

  it('signed out, it only tells the shopper to sign in', async () => {
    const { shell, tap, requests } = await goodsPage({ 'getGoods.php': goodsReply() });
    await tap('#collect');
    expect(toasts(shell)).toEqual(['您还没登录！不可收藏^_^哦！/3000']);
    // The one request is the page load, so nothing was sent for the tap.
    expect(requests).toHaveLength(1);
    expect(look()).toEqual(OFF);
  });

  it('signed in, the look switches at once and stays; each tap asks again', async () => {
    // Each request takes the next text from this list, so the second tap is told that the goods
    // are already collected.
    const infos = ['收藏成功', '该商品已经存在于您的收藏夹中'];
    const { world, shell, legacy, requests, operations } = await goodsPage(
      { 'getGoods.php': goodsReply(), 'InserCollect.php': () => ({ info: infos.shift() }) },
      SIGNED_IN,
    );
    // Called directly because `tap` flushes: the look and the waiting text have to be checked
    // while the request is still open.
    operations.collect();
    expect(legacy.waiting).toBe('正在收藏...');
    expect(look()).toEqual(ON);
    await world.flush();
    operations.collect();
    await world.flush();
    expect(requests.slice(1).map((request) => request.url)).toEqual([
      'http://shop.test/json/InserCollect.php?id=42&uid=7',
      'http://shop.test/json/InserCollect.php?id=42&uid=7',
    ]);
    expect(toasts(shell)).toEqual(['收藏成功/2000', '该商品已经存在于您的收藏夹中/2000']);
    expect(legacy.waiting).toBeNull();
    expect(look()).toEqual(ON);
  });

  // The tap is answered with an empty list, and the button still ends up on: a reply without a
  // result does not take the look back.
  it.each([
    { flag: 1, start: ON },
    { flag: 0, start: OFF },
  ])('starts collected when the reply says $flag', async ({ flag, start }) => {
    const { shell, tap } = await goodsPage(
      { 'getGoods.php': goodsReply({ is_collect_goods: flag }), 'InserCollect.php': [] },
      SIGNED_IN,
    );
    expect(look()).toEqual(start);
    await tap('#collect');
    expect(toasts(shell)).toEqual(['无更多数据!/2000']);
    expect(look()).toEqual(ON);
  });
});

describe('goods page: store strip and sub-screens', () => {
  it("a supplier's goods shows its store, which opens and can be called", async () => {
    // The supplier id is a number here and is expected as the text "3" in the store once the shop
    // window opens.
    const goods = {
      supplier_id: 3,
      shop_logo: 'data/logo/3.png',
      shopname: '<b>数码旗舰店</b>',
      service_phone: '0571-88886666',
    };
    const { world, legacy, tap, openings } = await goodsPage({
      'getGoods.php': goodsReply({ goods }),
    });
    expect(shown('store')).toBe(true);
    expect(document.querySelector('#store .store-logo')?.getAttribute('src')).toBe(
      'http://shop.test/data/logo/3.png',
    );
    // A shop's name is text, never markup.
    expect(document.querySelector('#store .store-name')?.textContent).toBe('<b>数码旗舰店</b>');
    await tap('#enter-store');
    expect(openings).toEqual([{ name: 'supp', store: expect.objectContaining({ suppid: '3' }) }]);
    expect(world.windows.get('supp')?.options).toMatchObject({
      url: 'store_index.html',
      slidBackEnabled: false,
    });
    await tap('#call-seller');
    expect(legacy.calls.filter((call) => call.name === 'dial').map((call) => call.args)).toEqual([
      ['0571-88886666'],
    ]);
  });

  it('each entry writes its page and label right before it opens the detail window', async () => {
    const { world, tap, openings } = await goodsPage({ 'getGoods.php': goodsReply() });
    await tap('[data-sub-screen="goods_detail"]');
    await tap('[data-sub-screen="goods_parameter"]');
    await tap('[data-sub-screen="goods_comment"]');
    // All three taps open the same window at the same address, so the store alone says which page
    // is meant. The copy made at each opening is needed, as the final store holds just the last
    // pair.
    expect(openings.map(({ name, store }) => [name, store.url, store.title])).toEqual([
      ['detail', 'goods_detail.html', '商品详情'],
      ['detail', 'goods_parameter.html', '基本参数'],
      ['detail', 'goods_comment.html', '商品评论'],
    ]);
    expect(world.windows.get('detail')?.options).toMatchObject({
      url: 'includes_goodsDetail.html',
      slidBackEnabled: false,
    });
  });
});
