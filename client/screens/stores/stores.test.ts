// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLegacy, type LegacyReply } from '../../shell/legacy/testing/index';
import type { Platform } from '../../shell/platform';
import { recordingPlugins } from '../../shell/plugins/testing';
import { createRecordingShell, type RecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import type { StoreReply } from '../../../wire/point';
import type { StoreSearchRow } from '../../../wire/store';
import { EMPTY_TEXT_TOAST, startSearchStore } from './search_store';
import { startStoreGoodsList } from './store_goodslist';
import { startStoreIndex } from './store_index';

const settings = testSettings();
/**
 * Cut off each recorded address, so the expectations need to name only the endpoint and its query.
 */
const JSON_BASE = 'http://shop.test/json/';
/**
 * A session as the pages find it in storage: the user reply kept as JSON text, with uid beside it.
 * It accounts for userid=7 in the expected request.
 */
const signedIn = { user: JSON.stringify({ code: 1, info: { user_id: '7' } }), uid: '7' };

/** A store page's world: every request answered by `answer`, its path recorded. */
function storeWorld(
  page: 'store_index' | 'store_goodslist',
  store: Record<string, string>,
  answer: (path: string) => StoreReply | unknown = () => ({ error: 0, result: '' }),
) {
  // The body must be in the document before the start function runs, because that function looks
  // up its elements straight away.
  loadPageBody(document, import.meta.dirname, `${page}.html`);
  const asked: string[] = [];
  const shell = createRecordingShell({
    page: { window: page === 'store_index' ? 'supp' : 'store_goodslist' },
    store,
    http: ({ url }) => {
      const path = url.slice(JSON_BASE.length);
      asked.push(path);
      // The HTTP status is 200 whatever the answer holds, so a refusal in these tests is expressed
      // by the body alone.
      return { kind: 'reply', status: 200, text: JSON.stringify(answer(path)) };
    },
  });
  const { platform, legacy } = recordingPlatform(shell);
  const start = page === 'store_index' ? startStoreIndex : startStoreGoodsList;
  // One loose type covers the operations of both pages. Its price is the "!" on each operation and
  // the "as never" on each argument in the tests below.
  const ops = start(platform, document, settings) as Record<string, (...args: never[]) => void>;
  return { shell, legacy, asked, ops, flush: () => shell.world.flush() };
}

const toasts = (shell: RecordingShell) => shell.toasts.map((t) => [t.msg, t.duration, t.location]);
const byId = (id: string) => document.getElementById(id)!;

/**
 * The panel carries an inline opacity of 1 because the closing fade reads the inline style;
 * without that value there would be no fade to test.
 */
const HOME = `<div class="store-home"><button onclick="category(12)">手机</button></div>
<div id="Filter" class="store-filter" style="display: none; opacity: 1"><div class="store_right">分类</div></div>`;

describe('store_index', () => {
  // Restores the real clock even when the fading test fails halfway, so its fake timers cannot
  // stall the tests after it.
  afterEach(() => vi.useRealTimers());

  // Each row gives a name, the stored values and the one request expected. A missing user and the
  // literal text "undefined" both lead to userid=0, and a missing store leaves suppId empty.
  it.each([
    ['nobody signed in and no store chosen', {}, 'point.php?userid=0&suppId=&go=index'],
    ['a signed-in shopper', { ...signedIn, suppid: '3' }, 'point.php?userid=7&suppId=3&go=index'],
    [
      'a "undefined" session',
      { user: 'undefined', suppid: '3' },
      'point.php?userid=0&suppId=3&go=index',
    ],
  ])('%s: asks once for the store home', async (_case, store, path) => {
    const { asked, flush, shell } = storeWorld('store_index', store);
    await flush();
    // A store chosen while the page is open does not change it.
    shell.setItem('suppid', '9');
    // A second flush would bring out a request caused by the changed suppid; the single recorded
    // path shows that there was none.
    await flush();
    expect(asked).toEqual([path]);
  });

  // The columns after the reply are the toasts, the alerts, and whether the markup reaches the
  // page. Error 1 carries markup as well, to show that it is ignored.
  it.each([
    ['markup', { error: 0, result: HOME }, [], [], true],
    [
      'a message',
      { error: 2, result: '该店铺不存在' },
      [['该店铺不存在', 3000, 'middle']],
      [],
      false,
    ],
    ['error 1', { error: 1, result: '<p>x</p>' }, [], ['ok'], false],
  ])('a reply with %s', async (_case, reply, toasted, alerted, shown) => {
    const { shell, flush } = storeWorld('store_index', { suppid: '3' }, () => reply);
    // Stands in for earlier content. It disappears only when the reply's markup replaces the
    // contents of shoplist, so its absence is compared with the shown column.
    byId('shoplist').innerHTML = '<p id="before">旧内容</p>';
    await flush();
    expect(toasts(shell)).toEqual(toasted);
    expect(shell.alerts.map((a) => a.msg)).toEqual(alerted);
    expect(document.getElementById('before') === null).toBe(shown);
    if (shown) {
      expect(byId('shoplist').querySelector('.store-home')).not.toBeNull();
      // The panel stands beside page_0, so hiding the page leaves it showable.
      expect(byId('Filter').parentElement).toBe(document.body);
    }
  });

  it('goods(id) hands the goods to the goods window and closes the store', async () => {
    const { ops, legacy, shell, flush } = storeWorld('store_index', { suppid: '3' });
    await flush();
    ops.goods!(42 as never);
    expect(shell.getItem('id')).toBe('42');
    // The order is part of the expectation: the goods window is told to reload, then opened, and
    // the store closes last. The onLoaded registrations are filtered out because they do not
    // belong to this operation.
    expect(
      legacy.calls.filter((c) => c.name !== 'onLoaded').map((c) => [c.name, ...c.args]),
    ).toEqual([
      ['runInWindow', { window: 'goods', operation: 'reload' }],
      ['openWindow', { name: 'goods', url: 'includes_goods.html', slidBackEnabled: false }],
      ['closeWindow'],
    ]);
  });

  it('category(cid) stores catid and opens the store goods list; closeWin and back close', async () => {
    const { ops, shell, flush } = storeWorld('store_index', { suppid: '3' });
    await flush();
    ops.category!(12 as never);
    expect(shell.getItem('catid')).toBe('12');
    expect(shell.world.windows.get('store_goodslist')?.url).toBe('store_goodslist.html');
    // An empty category is stored as it is. The goods list then leaves id out of its request and
    // so asks for all the store's goods.
    ops.category!('' as never);
    expect(shell.getItem('catid')).toBe('');
    ops.closeWin!();
    ops.back!();
    // Two calls, each without arguments: neither closeWin nor back hands a window or a result to
    // the shell.
    expect(shell.callsOf('closeWin')).toEqual([[], []]);
  });

  it('Filter shows the panel in place of page_0; Filter_onlick fades it out to half, then swaps back', async () => {
    const { ops, flush } = storeWorld('store_index', { suppid: '3' }, () => ({
      error: 0,
      result: HOME,
    }));
    await flush();
    // Installed only after the page has loaded, so that the fade alone runs on the fake clock
    // while the request is answered as usual.
    vi.useFakeTimers();
    const filter = byId('Filter');
    ops.Filter!();
    expect([byId('page_0').style.display, filter.style.display]).toEqual(['none', 'block']);
    ops.Filter_onlick!();
    // The fade takes 0.02 off every millisecond, so ten steps bring 1 down to about 0.8. Repeated
    // subtraction is not exact in floating point, hence the closeness check.
    vi.advanceTimersByTime(10);
    expect(Number(filter.style.opacity)).toBeCloseTo(0.8, 5);
    expect(filter.style.display).toBe('block');
    // About 25 steps reach 0.5, and the next tick closes the panel. Rounding may cost one step
    // more, so 40 ms in total leaves room, and the opacity is checked as at most 0.5 instead of
    // exactly that.
    vi.advanceTimersByTime(30);
    expect(Number(filter.style.opacity)).toBeLessThanOrEqual(0.5);
    expect([byId('page_0').style.display, filter.style.display]).toEqual(['', 'none']);
    // Opened again it is whole, not half faded.
    ops.Filter!();
    expect(filter.style.opacity).toBe('1');
  });

  it('a panel without an opacity of its own closes at once', async () => {
    // With no inline opacity the page reads NaN, which is not above 0.5, so the panel closes in
    // the same call. No timer is started, and the test needs no fake clock.
    const markup = '<div id="Filter" style="display: none">分类</div>';
    const { ops, flush } = storeWorld('store_index', { suppid: '3' }, () => ({
      error: 0,
      result: markup,
    }));
    await flush();
    ops.Filter!();
    ops.Filter_onlick!();
    expect([byId('page_0').style.display, byId('Filter').style.display]).toEqual(['', 'none']);
  });
});

describe('store_goodslist', () => {
  const cards = (...ids: number[]) =>
    ids
      .map((id) => `<div class="store-card" data-id="${id}" onclick="goods(${id})"></div>`)
      .join('');
  // The ids in document order, so a comparison shows both which cards were added and where.
  const shown = () =>
    [...byId('slist').querySelectorAll<HTMLElement>('.store-card')].map((el) => el.dataset.id);

  // The expected path stops at "page=", and the test adds the number. An empty catid is treated
  // like none, so the second case has no id field.
  it.each([
    [
      'a category',
      { suppid: '3', catid: '12' },
      'point.php?userid=0&suppId=3&go=search&id=12&page=',
    ],
    ['all goods', { suppid: '3', catid: '' }, 'point.php?userid=0&suppId=3&go=search&page='],
  ])(
    '%s: page 1 on load, the next page on each pull, appended, the area reset each time',
    async (_c, store, path) => {
      const { asked, legacy, flush } = storeWorld('store_goodslist', store, (p) => {
        // The page number is the last query value. It is worked into the card ids, so page 2
        // yields 21 and 22 and each card reveals the request that brought it.
        const page = Number(p.slice(p.lastIndexOf('=') + 1));
        return { error: 0, result: cards(page * 10 + 1, page * 10 + 2) };
      });
      await flush();
      expect(legacy.pullUp.texts).toEqual({
        pull: '上拉加载更多内容...',
        release: '释放加载更多内容...',
        loading: '加载中，请稍等',
      });
      legacy.pull();
      await flush();
      expect(legacy.pullUp.state).toBe('rest');
      legacy.pull();
      await flush();
      expect(asked).toEqual([1, 2, 3].map((n) => path + n));
      // Ascending ids show that later pages are added after the earlier cards and do not replace
      // them.
      expect(shown()).toEqual(['11', '12', '21', '22', '31', '32']);
      expect(legacy.pullUp.state).toBe('rest');
    },
  );

  it('a refused page leaves the pull-up area ready to be pulled again', async () => {
    // The bare number 1 in the middle is the refused reply, as it lacks the error and result
    // fields. The cards around it show that loading worked before and works again afterwards.
    const replies: unknown[] = [{ error: 0, result: cards(1) }, 1, { error: 0, result: cards(2) }];
    const { asked, legacy, flush } = storeWorld('store_goodslist', { suppid: '3' }, () =>
      replies.shift(),
    );
    await flush();
    legacy.pull();
    await flush();
    expect(legacy.pullUp.state).toBe('rest');
    legacy.pull();
    await flush();
    // The third request goes out only if the area was released after the refusal. The page counter
    // rises before each load, so a refused page is passed over and not asked for again.
    expect(asked).toHaveLength(3);
    expect(shown()).toEqual(['1', '2']);
  });

  it('a message reply is a toast and adds nothing; error 1 does nothing', async () => {
    // Handed out one per request: the first on load, the other two on the pulls. Card 9 comes with
    // error 1 and must never appear.
    const replies: StoreReply[] = [
      { error: 0, result: cards(1) },
      { error: 2, result: '没有更多商品了' },
      { error: 1, result: cards(9) },
    ];
    const { shell, legacy, flush } = storeWorld('store_goodslist', { suppid: '3' }, () =>
      replies.shift(),
    );
    await flush();
    legacy.pull();
    await flush();
    legacy.pull();
    await flush();
    expect(shown()).toEqual(['1']);
    expect(toasts(shell)).toEqual([['没有更多商品了', 3000, 'middle']]);
  });

  // The list tries the store's own window first and the openPage host second. In the second case
  // only the host has the operation, so the call succeeds through the fallback.
  it.each([
    ['the store window', { window: 'supp' }],
    ['a store shown in the openPage host', { window: 'openPage', frame: 'content' }],
  ])('goods(id) runs goods in %s and closes the list', async (_c, where) => {
    const { ops, shell, legacy, flush } = storeWorld('store_goodslist', { suppid: '3' });
    const storePage = shell.world.page(where);
    const opened: unknown[] = [];
    // Plays the part of the open store page, recording the id it is handed instead of opening
    // anything.
    storePage.exposeOperations({ goods: (id: never) => void opened.push(id) });
    await flush();
    ops.goods!(42 as never);
    // The operation returns before its work is finished: it awaits the store page and closes the
    // list only afterwards, so both effects need this flush.
    await flush();
    expect(opened).toEqual([42]);
    expect(legacy.calls.filter((c) => c.name === 'closeWindow')).toHaveLength(1);
  });

  it('the back button closes the list', async () => {
    const { shell, flush } = storeWorld('store_goodslist', { suppid: '3' });
    await flush();
    byId('back').click();
    expect(shell.callsOf('closeWin')).toEqual([[]]);
  });
});

describe('search_store', () => {
  const row = (id: number, name: string): StoreSearchRow => ({
    supplier_id: id,
    logo: `data/supplier/s${id}.svg`,
    shop_name: name,
    shop_keywords: '手机 平板',
  });

  function screen(store: Record<string, string>, replies: LegacyReply[] = []) {
    loadPageBody(document, import.meta.dirname, 'search_store.html');
    const legacy = createRecordingLegacy({
      // Replies are used up in order. Once they run out, a search gets an empty list, which shows
      // up as the "no more data" toast.
      http: () => replies.shift() ?? { status: 1, text: '[]' },
    });
    const shell = createRecordingShell({ page: { window: 'root', frame: 'search_store' }, store });
    const platform: Platform = { shell, legacy, plugins: recordingPlugins().plugins };
    startSearchStore(platform, document, settings);
    const settle = async () => {
      // One round may not be enough, since handling a reply can queue further work. Each round
      // settles the bridge and then lets pending promise callbacks run.
      for (let i = 0; i < 5; i++) {
        await legacy.settle();
        await Promise.resolve();
      }
    };
    return { shell, legacy, settle };
  }
  const field = () => byId('keyword') as HTMLInputElement;
  const names = () => [...document.querySelectorAll('.store-row-name')].map((el) => el.textContent);
  // The event must be cancelable, or the preventDefault call in the page's handler would have no
  // effect.
  const submit = () => byId('search-form').dispatchEvent(new Event('submit', { cancelable: true }));

  it('searches the stored keyword at once: encoded in the address, as typed in the form', async () => {
    // The space and the "&" are the interesting characters: unencoded, the "&" would end the key
    // value early. They become %20 and %26 in the address, while the posted field keeps the raw
    // text.
    const { legacy, settle } = screen({ keyword: '澜图 旗舰&店' }, [
      { status: 1, text: JSON.stringify([row(1, '澜图官方旗舰店'), row(2, '<b>星曜</b>')]) },
    ]);
    await settle();
    expect(field().value).toBe('澜图 旗舰&店');
    expect(legacy.requests.map((r) => [r.method, r.url, r.fields])).toEqual([
      [
        'post',
        'http://shop.test/json/store.php?key=%E6%BE%9C%E5%9B%BE%20%E6%97%97%E8%88%B0%26%E5%BA%97',
        { key: '澜图 旗舰&店' },
      ],
    ]);
    expect(legacy.calls.some((c) => c.name === 'waitingToast' && c.args[0] === '正在获取...')).toBe(
      true,
    );
    expect(legacy.waiting).toBeNull();
    // A store's name is text, whatever it holds.
    expect(names()).toEqual(['澜图官方旗舰店', '<b>星曜</b>']);
    expect(document.querySelector('.store-row img')?.getAttribute('src')).toBe(
      'http://shop.test/data/supplier/s1.svg',
    );
    expect(legacy.pullUp.state).toBe('rest');
  });

  it('without a stored keyword waits with an empty field; an empty search only toasts', async () => {
    const { legacy, settle } = screen({});
    await settle();
    // Pull-up is enabled even though nothing was searched, so the shopper can type a text and pull
    // instead of submitting.
    expect([field().value, legacy.requests.length, legacy.pullUp.enabled]).toEqual(['', 0, true]);
    submit();
    await settle();
    expect(legacy.requests).toHaveLength(0);
    expect(legacy.toasts).toEqual([{ text: EMPTY_TEXT_TOAST, durationMs: 3000 }]);
    expect(legacy.calls.at(-1)?.name).toBe('resetPullUp');
  });

  // In both cases a first search fills the list and the second gets the reply under test, so the
  // row still present afterwards comes from the first.
  it.each([
    [
      'no store found',
      { status: 1, text: '[]' } as LegacyReply,
      { text: '无更多数据', durationMs: 2000 },
    ],
    [
      'a failed request',
      { status: -1, text: '' } as LegacyReply,
      { text: '连接不上网络^_^哦', durationMs: 3000 },
    ],
  ])('%s keeps the list and toasts', async (_c, reply, toast) => {
    const { legacy, settle } = screen({ keyword: '澜图' }, [
      { status: 1, text: JSON.stringify([row(1, '澜图官方旗舰店')]) },
      reply,
    ]);
    await settle();
    field().value = '小米';
    submit();
    await settle();
    expect(names()).toEqual(['澜图官方旗舰店']);
    // Exactly one toast in total, which also shows that the successful first search raised none.
    expect(legacy.toasts).toEqual([toast]);
    expect(legacy.pullUp.state).toBe('rest');
  });

  it('a pull asks again for the text in the field; a tap on a row opens its store', async () => {
    const { shell, legacy, settle } = screen({ keyword: '澜图' }, [
      { status: 1, text: JSON.stringify([row(1, '澜图官方旗舰店')]) },
      { status: 1, text: JSON.stringify([row(4, '方寸配件优选店')]) },
    ]);
    await settle();
    // Changed without submitting, so the second request can have taken the new text only from the
    // field at the time of the pull.
    field().value = '方寸';
    legacy.pull();
    await settle();
    expect(legacy.requests.map((r) => r.fields.key)).toEqual(['澜图', '方寸']);
    // The first row is now store 4, since the second result replaced the first; the suppid check
    // below would find 1 if the old row had stayed on top.
    document.querySelector<HTMLElement>('.store-row')!.click();
    expect(shell.getItem('suppid')).toBe('4');
    expect(legacy.calls.filter((c) => c.name === 'openWindow').map((c) => c.args[0])).toEqual([
      { name: 'supp', url: 'store_index.html' },
    ]);
  });
});
