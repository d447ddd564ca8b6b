// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import type { FilterAttrRecord } from '../../../wire/filter_attrList';
import type { GoodsListRecord } from '../../../wire/goodsList';
import { startGoodsList } from './goods_list';

const settings = testSettings();
const JSON_BASE = 'http://shop.test/json/';

/**
 * Numbers follow from the id, so an expected text can be worked out: goods(3) costs 300.00, has 30
 * clicks and 9 sales. With all flags at 0 it has no badge and no promotion. `extra` is spread last
 * and so replaces any default.
 */
const goods = (id: number, extra: Partial<GoodsListRecord> = {}): GoodsListRecord => ({
  goods_id: id,
  goods_name: `商品${id}`,
  goods_thumb: `images/goods/thumb/${id}.svg`,
  shop_price: `${id}00.00`,
  promote_price: '0.00',
  is_promote: 0,
  promote_start_date: 0,
  promote_end_date: 0,
  click_count: id * 10,
  goods_number: id * 3,
  add_time: '2026-12-01',
  is_new: 0,
  is_hot: 0,
  is_best: 0,
  ...extra,
});

/**
 * Two attribute groups, the least that shows whether a choice lands in the right place of the
 * dotted `filter_attr` value. The ids 11, 12 and 21 differ from the brand ids 1 and 2, so a mix-up
 * shows in the stored where.
 */
const FILTER: FilterAttrRecord = {
  brands: [
    { brand_id: 1, brand_name: '澜图' },
    { brand_id: 2, brand_name: '星曜' },
  ],
  filter_attr: [
    {
      filter_attr_name: '颜色',
      attr_list: [
        { goods_attr_id: 11, attr_value: '曜石黑' },
        { goods_attr_id: 12, attr_value: '远峰蓝' },
      ],
    },
    { filter_attr_name: '存储容量', attr_list: [{ goods_attr_id: 21, attr_value: '8GB+256GB' }] },
  ],
};

/**
 * An object with a string `kind` is handed over as the finished HTTP result; anything else becomes
 * the JSON body of a 200 reply.
 */
type Answer = unknown[] | object | HttpResult;

/**
 * The goods list page on the recording shell. `answers` are taken in order for each script;
 * the last one repeats.
 */
function goodsList(
  store: Record<string, string>,
  answers: { list?: Answer[]; filter?: Answer[] } = {},
) {
  // The body has to be in the document first: `startGoodsList` looks up its elements and binds its
  // listeners as soon as it is called.
  loadPageBody(document, import.meta.dirname, 'goods_list.html');
  const requests: string[] = [];
  // The arrays are copied because `next` shifts them. Separate queues keep a filter request from
  // using up an answer meant for the list.
  const queues = {
    list: [...(answers.list ?? [[goods(1)]])],
    filter: [...(answers.filter ?? [FILTER])],
  };
  // With two answers the first request takes the first one and every later request gets the
  // second, as the last entry is read without being removed.
  const next = (queue: Answer[]) => (queue.length > 1 ? queue.shift() : queue[0]);
  const shell = createRecordingShell({
    page: { window: 'root', frame: 'frame_index_goods_list' },
    store,
    http: ({ url }) => {
      const path = url.slice(JSON_BASE.length);
      requests.push(path);
      const answer = next(path.startsWith('goodsList.php') ? queues.list : queues.filter);
      // A list of records is an array without a `kind` property, so it falls through to the 200
      // reply, as does a plain object such as FILTER.
      if (answer && 'kind' in answer && typeof answer.kind === 'string')
        return answer as HttpResult;
      return { kind: 'reply', status: 200, text: JSON.stringify(answer) };
    },
  });
  const ops = startGoodsList(recordingPlatform(shell).platform, document, settings);
  // Nothing is flushed here, so a test can look at the page, or tap a tab, before the first reply
  // is handled.
  return { shell, ops, requests, flush: () => shell.world.flush() };
}

const list = () => document.getElementById('goods') as HTMLUListElement;
const names = () => [...list().querySelectorAll('.name')].map((el) => el.textContent);
const infos = () => [...list().querySelectorAll('.info')].map((el) => el.textContent);
/**
 * The label is matched whole after trimming, as the markup may put white space around it. A label
 * that no button has gives undefined, and the test then fails at the first use.
 */
const tab = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#sort-bar button')].find(
    (button) => button.textContent?.trim() === label,
  )!;
/**
 * Reads the attribute as assigned, where the `src` property would give a resolved address.
 */
const arrow = () => document.querySelector<HTMLImageElement>('#price-arrow')!.getAttribute('src');
/**
 * Leaves out the filter requests, so list loads can be counted in tests that also open the panel.
 */
const listRequests = (requests: string[]) => requests.filter((r) => r.startsWith('goodsList.php'));
const NO_DATA = { msg: '无更多数据!', duration: 2000, location: 'middle' };

describe('goods list: loading and sorting', () => {
  it.each([
    ['no where stored', {}, 'goodsList.php?page=0&field=shop_price&order=desc'],
    [
      'a category choice',
      { cat_id: '5', where: '&brand=&cat_id=5' },
      'goodsList.php?page=0&field=shop_price&order=desc&brand=&cat_id=5',
    ],
    [
      'a brand choice',
      { where: '&cat_id=&brand=3' },
      // The same pairs as stored, in the request's own order.
      'goodsList.php?page=0&field=shop_price&order=desc&brand=3&cat_id=',
    ],
  ])('with %s the first request is page 0 by price, descending', async (_case, store, path) => {
    const { requests, flush, shell } = goodsList(store);
    // Start-up code does not hide the list, only a sort tap does, so the loaded body must already
    // have it hidden.
    expect(list().hidden).toBe(true);
    await flush();
    expect(requests).toEqual([path]);
    expect(shell.progress).toEqual({ shown: false, count: 1 });
  });

  it('shows one entry per record in reply order, and fades the list in', async () => {
    // Only the interval functions are faked: they drive the fade, while promises and other timers
    // keep running so that `flush` can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { flush } = goodsList({}, { list: [[goods(3), goods(1), goods(2)]] });
      await flush();
      expect(list().hidden).toBe(false);
      expect(names()).toEqual(['商品3', '商品1', '商品2']);
      // The list is already unhidden but stands at the first step of its fade, and it stays there
      // until the faked clock is moved.
      expect(list().style.opacity).toBe('0');
      vi.advanceTimersByTime(500);
      expect(list().style.opacity).toBe('1');
      const first = list().querySelector('.entry')!;
      expect(first.querySelector('img')?.getAttribute('src')).toBe(
        'http://shop.test/images/goods/thumb/3.svg',
      );
      expect(first.querySelector('.price')?.textContent).toBe('￥300.00元');
    } finally {
      // Restored even when an expectation fails, or the faked intervals would carry over into the
      // following tests.
      vi.useRealTimers();
    }
  });

  it('"价格" twice, then "销量": asc, desc, asc, one direction for all tabs; the arrow follows price taps', async () => {
    const { requests, flush } = goodsList({ where: '&brand=&cat_id=5' });
    await flush();
    expect(arrow()).toBe('/widget/image/jgt1a.svg');
    tab('价格').click();
    expect(arrow()).toBe('/widget/image/jgt1b.svg');
    tab('价格').click();
    expect(arrow()).toBe('/widget/image/jgt1a.svg');
    // These taps leave the arrow alone but go on flipping the shared direction: the last price tap
    // left "desc", so sales get "asc", clicks "desc" and listing time "asc".
    tab('销量').click();
    tab('人气').click();
    tab('上架时间').click();
    await flush();
    expect(arrow()).toBe('/widget/image/jgt1a.svg');
    // `slice(1)` drops the load made at start. The five taps were made without waiting, and each
    // one still sent its own request.
    expect(listRequests(requests).slice(1)).toEqual([
      'goodsList.php?page=0&field=shop_price&order=asc&brand=&cat_id=5',
      'goodsList.php?page=0&field=shop_price&order=desc&brand=&cat_id=5',
      'goodsList.php?page=0&field=goods_number&order=asc&brand=&cat_id=5',
      'goodsList.php?page=0&field=click_count&order=desc&brand=&cat_id=5',
      'goodsList.php?page=0&field=add_time&order=asc&brand=&cat_id=5',
    ]);
    expect(tab('上架时间').getAttribute('aria-selected')).toBe('true');
    expect(tab('销量').getAttribute('aria-selected')).toBe('false');
  });

  it('a first tap on "销量" sorts by sales ascending and the info line shows sales', async () => {
    const { requests, flush } = goodsList({});
    await flush();
    // The page starts sorted by price, which has no info text of its own and falls back to the
    // clicks: 1 * 10 = 10.
    expect(infos()).toEqual(['点击：10次']);
    tab('销量').click();
    await flush();
    expect(requests.at(-1)).toBe('goodsList.php?page=0&field=goods_number&order=asc');
    expect(infos()).toEqual(['销量：3']);
    tab('上架时间').click();
    await flush();
    expect(infos()).toEqual(['上架时间：2026-12-01']);
  });

  it('an empty reply shows "无更多数据!" and changes nothing: after a sort tap the list stays hidden', async () => {
    // The second answer is the empty one. The tap hides the list before its request goes out, and
    // an empty reply returns before both the rendering and the unhiding, so the old entries remain
    // in the document but out of sight.
    const { shell, flush } = goodsList({}, { list: [[goods(1), goods(2)], []] });
    await flush();
    tab('人气').click();
    await flush();
    expect(shell.toasts).toEqual([NO_DATA]);
    expect(list().hidden).toBe(true);
    expect(names()).toEqual(['商品1', '商品2']);
  });

  it('an empty first reply leaves the list hidden and empty', async () => {
    const { shell, flush } = goodsList({}, { list: [[]] });
    await flush();
    expect(shell.toasts).toEqual([NO_DATA]);
    expect(list().hidden).toBe(true);
    expect(names()).toEqual([]);
  });

  it('a refused or malformed reply keeps what is shown and leaves the toast to the request layer', async () => {
    // Three kinds of answer in turn: a good list, a ready-made 400 result passed through because
    // of its `kind`, and a 200 reply whose body is an object. The last one makes the success
    // callback throw a TypeError.
    const { shell, flush } = goodsList(
      {},
      {
        list: [
          [goods(1)],
          { kind: 'reply', status: 400, text: '1参数 field 应为 shop_price 之一' },
          { total: 3 },
        ],
      },
    );
    await flush();
    tab('人气').click();
    await flush();
    tab('人气').click();
    await flush();
    // The first toast is the text of the 400 reply without its leading "1"; the thrown TypeError
    // ends in the general network text.
    expect(shell.toasts.map((t) => t.msg)).toEqual([
      '参数 field 应为 shop_price 之一',
      '网络请求超时，请稍候重试网络！',
    ]);
    expect(list().hidden).toBe(true);
    expect(names()).toEqual(['商品1']);
  });

  it('each reply rebuilds the list, so the last one to arrive stays', async () => {
    // Both taps come before the flush, so three requests are open together: the start load gets
    // goods 1, sales goods 2, clicks goods 3 and 4. None is cancelled, and each rendering replaces
    // the one before.
    const { flush } = goodsList({}, { list: [[goods(1)], [goods(2)], [goods(3), goods(4)]] });
    tab('销量').click();
    tab('人气').click();
    await flush();
    expect(names()).toEqual(['商品3', '商品4']);
  });

  it('a tap on an entry stores its id and opens the goods window', async () => {
    const { shell, flush } = goodsList({}, { list: [[goods(7), goods(8)]] });
    await flush();
    // Index 1 is goods(8). The handler runs within the click, so the stored id and the window call
    // can be checked without a flush.
    list().querySelectorAll<HTMLButtonElement>('.entry')[1]!.click();
    expect(shell.world.store.get('id')).toBe('8');
    expect(shell.callsOf('openWin')).toEqual([
      [{ name: 'goods', url: 'includes_goods.html', slidBackEnabled: false }],
    ]);
  });

  it('server texts are shown as text, never as markup', async () => {
    const { flush } = goodsList(
      {},
      { list: [[goods(1, { goods_name: '<img src=x onerror=alert(1)>' })]] },
    );
    await flush();
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
    // The one image is the entry's own thumbnail; a name parsed as markup would make it two.
    expect(list().querySelectorAll('img')).toHaveLength(1);
  });
});

describe('goods list: filter panel', () => {
  // With the intervals faked, the panel fades move only when a test advances the clock, so the
  // states before and after a fade can both be checked.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const panel = () => document.getElementById('filter-panel')!;
  const listPage = () => document.getElementById('list-page')!;
  // Finds a group by the `aria-label` that the panel's rendering sets from the group title, so it
  // works only once the filter reply has been rendered.
  const group = (title: string) =>
    document.querySelector<HTMLElement>(`#filter-groups [aria-label="${title}"]`)!;
  const entryIn = (title: string, label: string) =>
    [...group(title).querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
  // Returns every pressed label, so a group with two pressed buttons, or with none, also fails the
  // comparison.
  const pressed = (title: string) =>
    [...group(title).querySelectorAll('button[aria-pressed=true]')].map((b) =>
      b.textContent?.trim(),
    );
  const panelButton = (cls: 'confirm' | 'cancel', place: 'top' | 'bottom' = 'bottom') =>
    panel().querySelector<HTMLButtonElement>(`.actions.${place} .${cls}`)!;

  // The store must be filled before the page starts, as the category is read once at start. The
  // list reply is handled before the panel opens, and the second flush brings in the filter reply.
  // Passing undefined for `store` keeps the default category 12.
  async function opened(
    store: Record<string, string> = { cat_id: '12', where: '&brand=&cat_id=12' },
    answers = {},
  ) {
    const page = goodsList(store, answers);
    await page.flush();
    page.ops.Filter();
    await page.flush();
    return page;
  }

  it('Filter hides the list page, fades the panel in and asks for the stored category once', async () => {
    const { requests, ops, flush } = await opened();
    expect(listPage().hidden).toBe(true);
    expect(panel().hidden).toBe(false);
    expect(panel().style.opacity).toBe('0');
    vi.advanceTimersByTime(60);
    expect(panel().style.opacity).toBe('1');
    expect(requests.filter((r) => r.startsWith('filter_attrList.php'))).toEqual([
      'filter_attrList.php?cat_id=12',
    ]);
    expect([...document.querySelectorAll('#filter-groups h2')].map((h) => h.textContent)).toEqual([
      '推荐品牌',
      '颜色',
      '存储容量',
    ]);
    expect(
      [...group('推荐品牌').querySelectorAll('button')].map((b) => b.textContent?.trim()),
    ).toEqual(['全部', '澜图', '星曜']);
    // An untouched group holds an empty value, which counts as "全部".
    for (const title of ['推荐品牌', '颜色', '存储容量']) expect(pressed(title)).toEqual(['全部']);

    // The choice is made and then cancelled to show that closing does not undo it: on reopening,
    // the kept filter saves a second request and the kept selection still marks "远峰蓝".
    entryIn('颜色', '远峰蓝').click();
    panelButton('cancel', 'top').click();
    vi.advanceTimersByTime(60);
    expect(panel().hidden).toBe(true);
    expect(listPage().hidden).toBe(false);
    ops.Filter();
    await flush();
    expect(requests.filter((r) => r.startsWith('filter_attrList.php'))).toHaveLength(1);
    expect(pressed('颜色')).toEqual(['远峰蓝']);
  });

  it('without a stored category asks for an empty cat_id', async () => {
    const { requests } = await opened({});
    expect(requests.at(-1)).toBe('filter_attrList.php?cat_id=');
  });

  // `filter_attr` has one place per group, joined by dots: empty while untouched, 0 after "全部",
  // else the value's id. With two groups, ".21" means only the second was used, "0.21" that the
  // first was set to "全部", and "." that neither was touched.
  it.each([
    ['the second group alone', [['存储容量', '8GB+256GB']], '&brand=&cat_id=12&filter_attr=.21'],
    [
      '"全部" in the first group, then the second',
      [
        ['颜色', '全部'],
        ['存储容量', '8GB+256GB'],
      ],
      '&brand=&cat_id=12&filter_attr=0.21',
    ],
    [
      'a brand and a colour',
      [
        ['推荐品牌', '星曜'],
        ['颜色', '曜石黑'],
      ],
      '&brand=2&cat_id=12&filter_attr=11.',
    ],
    [
      'a brand, then "全部" of the brands',
      [
        ['推荐品牌', '澜图'],
        ['推荐品牌', '全部'],
      ],
      '&brand=&cat_id=12&filter_attr=.',
    ],
    [
      'two colours in turn: the last one counts',
      [
        ['颜色', '曜石黑'],
        ['颜色', '远峰蓝'],
      ],
      '&brand=&cat_id=12&filter_attr=12.',
    ],
  ])('every choice rebuilds where: %s', async (_case, choices, where) => {
    const { shell } = await opened();
    // No flush is needed between the choices: each click stores the where and redraws the buttons
    // before it returns.
    for (const [title, label] of choices) entryIn(title!, label!).click();
    expect(shell.world.store.get('where')).toBe(where);
    const [lastTitle, lastLabel] = choices.at(-1)!;
    expect(pressed(lastTitle!)).toEqual([lastLabel]);
  });

  it('"确定" closes the panel and loads the list with the current sort and the new where', async () => {
    const { requests, flush } = await opened(undefined, {
      list: [[goods(1), goods(2)], [goods(5)]],
    });
    // The start load took the first list; this tap gets goods 5, and so does the later "确定", as
    // the last answer repeats. The tab works although the list page is hidden behind the panel.
    tab('销量').click();
    await flush();
    entryIn('推荐品牌', '澜图').click();
    panelButton('confirm').click();
    await flush();
    // The order is still "asc" from the sales tap: confirming reloads with the current sort and
    // does not flip it.
    expect(requests.at(-1)).toBe(
      'goodsList.php?page=0&field=goods_number&order=asc&brand=1&cat_id=12&filter_attr=.',
    );
    vi.advanceTimersByTime(60);
    expect(panel().hidden).toBe(true);
    expect(names()).toEqual(['商品5']);
  });

  it('a brand then "取消" leaves the list unchanged; the next sort tap loads that brand', async () => {
    const { requests, flush } = await opened();
    const before = listRequests(requests).length;
    entryIn('推荐品牌', '澜图').click();
    panelButton('cancel').click();
    await flush();
    // Closing by "取消" sends nothing, yet the brand is already in the stored where, which the next
    // load reads.
    expect(listRequests(requests)).toHaveLength(before);
    document.getElementById('filter-handle')!.click();
    tab('人气').click();
    await flush();
    expect(requests.at(-1)).toBe(
      'goodsList.php?page=0&field=click_count&order=asc&brand=1&cat_id=12&filter_attr=.',
    );
  });

  it('the handle closes the panel only', async () => {
    const { requests, flush } = await opened();
    const count = requests.length;
    document.getElementById('filter-handle')!.click();
    await flush();
    vi.advanceTimersByTime(60);
    expect(panel().hidden).toBe(true);
    expect(requests).toHaveLength(count);
  });

  it('an empty reply after "确定" keeps the previous entries and shows "无更多数据!"', async () => {
    const { shell, flush } = await opened(undefined, { list: [[goods(1), goods(2)], []] });
    entryIn('颜色', '曜石黑').click();
    panelButton('confirm', 'top').click();
    await flush();
    vi.advanceTimersByTime(60);
    expect(shell.toasts).toEqual([NO_DATA]);
    expect(listPage().hidden).toBe(false);
    // Unlike a sort tap, "确定" does not hide the list first, so after an empty reply the old
    // entries stay in view.
    expect(list().hidden).toBe(false);
    expect(names()).toEqual(['商品1', '商品2']);
  });

  // Both replies yield no usable filter, so the page keeps none and the next opening asks again.
  // The second answer then gives three sections: the brands and two attribute groups.
  it.each([
    ['an empty list', []],
    ['nothing to choose', { brands: [], filter_attr: [] }],
  ])(
    'a filter reply of %s shows the toast, leaves the panel empty and asks again next time',
    async (_case, empty) => {
      const { shell, ops, requests, flush } = await opened(undefined, { filter: [empty, FILTER] });
      expect(shell.toasts).toEqual([NO_DATA]);
      expect(document.querySelectorAll('#filter-groups section')).toHaveLength(0);
      document.getElementById('filter-handle')!.click();
      vi.advanceTimersByTime(60);
      ops.Filter();
      await flush();
      expect(requests.filter((r) => r.startsWith('filter_attrList.php'))).toHaveLength(2);
      expect(document.querySelectorAll('#filter-groups section')).toHaveLength(3);
    },
  );
});
