// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpRequestRecord, HttpHandler } from '../../shell/testing/recording';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import type { CategoryReply } from '../../../wire/category';
import type { SearchGoods } from '../../../wire/search';
import { noMatchText, startSearch } from './search';

const settings = testSettings();
/**
 * Fixed clock in seconds, handed to the screen as `now`, so that promotion times set around it
 * start and end at known moments.
 */
const NOW = 1_800_000_000;

/**
 * The defaults give a plain record with no badge and no promotion, so its card shows 3999.00
 * unless `over` changes that. The id also makes the picture path: 7 gives `data/goods/7.svg`.
 */
const goods = (id: number, name: string, over: Partial<SearchGoods> = {}): SearchGoods => ({
  goods_id: id,
  goods_name: name,
  goods_thumb: `data/goods/${id}.svg`,
  shop_price: '3999.00',
  promote_price: '0.00',
  is_promote: 0,
  promote_start_date: 0,
  promote_end_date: 0,
  click_count: 12,
  is_new: 0,
  is_hot: 0,
  is_best: 0,
  ...over,
});

/**
 * Reaches all three levels and has two empty ends: 平板电脑 has no children and 电脑办公 has no second
 * level, so drawing has to cope with an empty list at either depth.
 */
const TREE: CategoryReply = [
  {
    cat_id: 1,
    cat_name: '手机数码',
    list: [
      {
        cat_id: 2,
        cat_name: '手机',
        children: [
          { cat_id: 3, cat_name: '5G手机' },
          { cat_id: 4, cat_name: '拍照手机' },
        ],
      },
      { cat_id: 5, cat_name: '平板电脑', children: [] },
    ],
  },
  { cat_id: 9, cat_name: '电脑办公', list: [] },
];

/** A scripted server: each script answers the next of its replies (the last one repeats). */
function server(replies: Record<string, unknown[]>) {
  const asked: HttpRequestRecord[] = [];
  // The request is recorded before its script is looked up, so even one that ends in a network
  // error shows in `asked`. A script without listed replies fails that way.
  const handler: HttpHandler = (request) => {
    asked.push(request);
    // Takes the script's name without the query: `/json/search.php?page=0` gives `search.php`, the
    // key its replies are listed under.
    const script = /\/json\/([^?]+)/.exec(request.url)?.[1] ?? '';
    const queue = replies[script];
    if (!queue || queue.length === 0) return { kind: 'network-error' };
    // With `[[goods], []]` the first request gets the goods and every later one the empty list,
    // because the last entry is read without being removed. The caller's array shrinks on the way.
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    return { kind: 'reply', status: 200, text: JSON.stringify(reply) };
  };
  return { asked, handler };
}

/**
 * The order matters: `startSearch` looks up its elements once, so the body has to be in the
 * document first, and the stored keys have to be set too, as the keyword decides which request
 * goes out at load. The flush lets that request be answered, so a test begins on a settled screen.
 */
async function open(store: Record<string, string>, replies: Record<string, unknown[]>) {
  loadPageBody(document, import.meta.dirname, 'search.html');
  const { asked, handler } = server(replies);
  const shell = createRecordingShell({ page: { window: 'search' }, store, http: handler });
  // Lists the window as open, so that the category tests can check that a choice removes it.
  shell.world.windows.set('search', {
    url: 'search.html',
    pageParam: { name: 'search', title: '搜索', key: '' },
    options: { name: 'search', url: 'search.html' },
  });
  const { platform } = recordingPlatform(shell);
  const ops = startSearch(platform, document, { settings, now: () => NOW });
  await shell.world.flush();
  return { shell, asked, ops };
}

type SearchShell = Awaited<ReturnType<typeof open>>['shell'];

/**
 * A selector that matches nothing gives null in spite of the type, so the test then fails at its
 * first property read.
 */
const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector)!;
/**
 * Reads the whole text of a name, which includes the badge if there is one. The goods in the tests
 * that call this carry none.
 */
const names = () =>
  [...document.querySelectorAll('#results .name')].map((n) => n.textContent?.trim());
/**
 * Leaves the category requests out. The order is read from the sent values, since the address
 * carries just page, field and key.
 */
const searches = (asked: HttpRequestRecord[]) =>
  asked
    .filter((r) => r.url.includes('search.php'))
    .map((r) => ({
      url: r.url.replace('http://shop.test/json/', ''),
      key: r.values.key,
      order: r.values.order,
    }));
const sortButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#sortbar button')].find(
    (b) => b.textContent?.trim() === label,
  )!;

/**
 * `cancelable` lets the handler's `preventDefault` take effect on this made-up event. The flush
 * waits for the answer, so callers can check the screen at once.
 */
async function typeAndSearch(shell: { world: { flush(): Promise<void> } }, text: string) {
  $<HTMLInputElement>('#keyword').value = text;
  $<HTMLFormElement>('#search-form').dispatchEvent(new Event('submit', { cancelable: true }));
  await shell.world.flush();
}

describe('search screen at load', () => {
  it('searches a stored keyword at once, by price descending, and shows the cards', async () => {
    const { asked, shell } = await open(
      { keyword: '澜图 X60' },
      {
        'search.php': [
          [
            goods(7, '澜图 X60 Pro', { is_new: 1, is_hot: 1 }),
            goods(8, '澜图 X60', {
              is_promote: 1,
              promote_price: '3599.00',
              promote_start_date: NOW - 10,
              promote_end_date: NOW + 10,
            }),
          ],
        ],
      },
    );
    expect(searches(asked)).toEqual([
      {
        url: 'search.php?page=0&field=shop_price&key=%E6%BE%9C%E5%9B%BE%20X60',
        key: '澜图 X60',
        order: 'desc',
      },
    ]);
    // A stored keyword replaces the category request; it does not merely go out ahead of it.
    expect(asked.some((r) => r.url.includes('category.php'))).toBe(false);
    expect($<HTMLInputElement>('#keyword').value).toBe('澜图 X60');
    expect([$('#categories').hidden, $('#results').hidden]).toEqual([true, false]);
    // One selector list returns the parts in document order, and the badge sits inside the name.
    // The first card therefore gives `新澜图 X60 Pro` and then `新` once more, and its hot flag leaves
    // no trace.
    const cards = [...document.querySelectorAll('#results .card')].map((card) =>
      [...card.querySelectorAll('.badge, .name, .price, .clicks')].map((part) =>
        part.textContent?.trim(),
      ),
    );
    expect(cards).toEqual([
      ['新澜图 X60 Pro', '新', '￥3999.00元', '点击：12次'],
      ['促澜图 X60', '促', '￥3599.00元', '点击：12次'],
    ]);
    expect($<HTMLImageElement>('#results img').src).toBe('http://shop.test/data/goods/7.svg');

    $<HTMLButtonElement>('#results .card').click();
    expect(shell.world.store.get('id')).toBe('7');
    expect(shell.world.windows.get('goods')?.options).toMatchObject({
      url: 'includes_goods.html',
      slidBackEnabled: false,
    });
  });

  it('without a keyword asks for the categories with the empty text and shows them closed', async () => {
    const { asked } = await open({}, { 'category.php': [TREE] });
    expect(asked.map((r) => [r.url, r.values.key])).toEqual([
      ['http://shop.test/json/category.php', ''],
    ]);
    expect($('#categories').hidden).toBe(false);
    expect($('#results').hidden).toBe(true);
    expect(
      [...document.querySelectorAll('.level1 .cname')].map((n) => n.textContent?.trim()),
    ).toEqual(['手机数码', '电脑办公']);
    // The names come depth first: 手机, its two children, and only then 平板电脑, the next second-level
    // entry.
    const sub = $('.cblock .csub');
    expect(sub.hidden).toBe(true);
    expect([...sub.querySelectorAll('.cname')].map((n) => n.textContent?.trim())).toEqual([
      '手机',
      '5G手机',
      '拍照手机',
      '平板电脑',
    ]);
  });

  it('an empty category reply says so and shows nothing', async () => {
    const { shell } = await open({}, { 'category.php': [[]] });
    expect(shell.toasts).toEqual([{ msg: '无更多数据!', duration: 2000, location: 'middle' }]);
    expect($('#categories').children).toHaveLength(0);
  });
});

describe('searching', () => {
  // Both acts have to reach the same end. The sort tap types nothing, so the field still holds the
  // stored 耳机 and the message has to name that text.
  it.each([
    ['a typed search', (shell: SearchShell) => typeAndSearch(shell, '没有的东西'), '没有的东西'],
    [
      'a sort tap',
      async (shell: SearchShell) => {
        sortButton('销量').click();
        await shell.world.flush();
      },
      '耳机',
    ],
  ])(
    'a search that finds nothing after one that found goods clears them and says so (%s)',
    async (_case, act, text) => {
      const { shell } = await open(
        { keyword: '耳机' },
        { 'search.php': [[goods(1, '听澜 Buds')], []] },
      );
      expect(names()).toEqual(['听澜 Buds']);
      await act(shell);
      expect(shell.toasts).toEqual([{ msg: '无更多数据!', duration: 2000, location: 'middle' }]);
      expect([$('#results').hidden, names()]).toEqual([true, []]);
      expect($('#no-match').hidden).toBe(false);
      expect($('#no-match').textContent?.trim()).toBe(noMatchText(text));
      // The check above compares the screen with the function's own result; this one makes sure
      // that the searched text really stands in it.
      expect(noMatchText(text)).toContain(`“${text}”`);
    },
  );

  it('the next search that finds goods puts the results back in place of the empty state', async () => {
    const { shell } = await open(
      { keyword: '没有的东西' },
      { 'search.php': [[], [goods(2, '青禾 Watch 4')]] },
    );
    expect([$('#no-match').hidden, $('#results').hidden]).toEqual([false, true]);
    await typeAndSearch(shell, '手表');
    expect([$('#no-match').hidden, $('#results').hidden, names()]).toEqual([
      true,
      false,
      ['青禾 Watch 4'],
    ]);
  });

  it('a failed search leaves the screen as it was', async () => {
    const { shell } = await open({ keyword: '耳机' }, { 'search.php': [[goods(1, '听澜 Buds')]] });
    // Put in place after the load, so the first search succeeds and only the typed one fails. A
    // submit hides no results before its reply arrives, which is why the old card is still there.
    shell.world.http = () => ({ kind: 'network-error' });
    await typeAndSearch(shell, '手表');
    expect([$('#results').hidden, names(), $('#no-match').hidden]).toEqual([
      false,
      ['听澜 Buds'],
      true,
    ]);
  });

  it.each([
    [
      'the search button',
      () =>
        $<HTMLFormElement>('#search-form').dispatchEvent(new Event('submit', { cancelable: true })),
    ],
    ['a sort control', () => sortButton('人气').click()],
  ])('an empty text ends in the toast, with no request (%s)', async (_case, act) => {
    const { shell, asked } = await open({}, { 'category.php': [TREE] });
    // Two spaces count as empty once trimmed. That check comes before the categories are hidden
    // and before anything is sent, hence the last two expectations.
    $<HTMLInputElement>('#keyword').value = '  ';
    act();
    await shell.world.flush();
    expect(shell.toasts).toEqual([
      { msg: '请输入您要查找的内容!', duration: 3000, location: 'middle' },
    ]);
    expect(searches(asked)).toEqual([]);
    expect($('#categories').hidden).toBe(false);
  });

  it('sort taps share one order that flips on every tap; the search button sorts by price again', async () => {
    // The single reply repeats, so it serves all five searches below.
    const { shell, asked } = await open({ keyword: 'x' }, { 'search.php': [[goods(1, 'x')]] });
    sortButton('价格').click();
    await shell.world.flush();
    expect($<HTMLImageElement>('#price-arrow').src).toMatch(/jgt1b\.svg$/);
    sortButton('销量').click();
    await shell.world.flush();
    expect(sortButton('销量').getAttribute('aria-pressed')).toBe('true');
    sortButton('上架时间').click();
    await shell.world.flush();
    expect(sortButton('销量').getAttribute('aria-pressed')).toBe('false');
    await typeAndSearch(shell, 'y');
    // The load searches in `desc`, and the three taps flip the order to `asc`, `desc` and `asc`.
    // The submit resets the field but not the order, so the last search is by price and still
    // `asc`.
    expect(searches(asked).map((s) => [/field=(\w+)/.exec(s.url)?.[1], s.order])).toEqual([
      ['shop_price', 'desc'],
      ['shop_price', 'asc'],
      ['goods_number', 'desc'],
      ['add_time', 'asc'],
      ['shop_price', 'asc'],
    ]);
    // One price tap turned the arrow; neither the other controls nor the submit turn it back.
    expect($<HTMLImageElement>('#price-arrow').src).toMatch(/jgt1b\.svg$/);
  });
});

describe('categories of the search screen', () => {
  it.each([
    ['a top category', '.level1 .cname', '1', '手机数码'],
    ['a second-level category', '.level2 .cname', '2', '手机'],
    ['a third-level category, with its own name', '.level3 .cname:nth-child(2)', '4', '拍照手机'],
  ])(
    'choosing %s hands it to the goods list and closes the window',
    async (_case, selector, id, name) => {
      const { shell } = await open({}, { 'category.php': [TREE] });
      $<HTMLButtonElement>(selector).click();
      expect(
        Object.fromEntries(['attr', 'cat_id', 'where'].map((k) => [k, shell.world.store.get(k)])),
      ).toEqual({
        attr: '0',
        cat_id: id,
        where: '&brand=&cat_id=' + id,
      });
      expect(shell.world.events).toEqual([
        {
          name: 'TopIndexMsg',
          extra: { msgtype: 'backindex', url: 'goods_list.html', title: name },
        },
      ]);
      expect(shell.callsOf('closeWin')).toEqual([
        [{ name: 'search', animation: { type: 'flip', subType: 'from_bottom', duration: 500 } }],
      ]);
      expect(shell.world.windows.has('search')).toBe(false);
    },
  );

  it('the arrow opens and closes a block, and a name tap leaves the block as it is', async () => {
    await open({}, { 'category.php': [TREE] });
    const row = $('.level1');
    const sub = row.nextElementSibling as HTMLElement;
    // Looked up afresh on each call, since a toggle replaces the picture element and a kept
    // reference would go stale.
    const arrow = () => row.querySelector<HTMLImageElement>('.crow_arrow img')!.src;
    row.querySelector<HTMLElement>('.crow_arrow')!.click();
    expect([sub.hidden, arrow()]).toEqual([false, expect.stringMatching(/fenlei_shang\.svg$/)]);
    // This tap lands on the picture inside the control, so the row has to be found by walking up
    // from the target.
    row.querySelector<HTMLElement>('.crow_arrow img')!.click();
    expect([sub.hidden, arrow()]).toEqual([true, expect.stringMatching(/fenlei_xia\.svg$/)]);
    // The block is closed by now, so a name tap that toggled it would show as an open list.
    $<HTMLButtonElement>('.level2 .cname').click();
    expect(sub.hidden).toBe(true);
  });

  it('hides the categories for good once a search starts', async () => {
    // The empty reply keeps the results hidden as well, so this also shows that the categories do
    // not come back to fill the gap.
    const { shell } = await open({}, { 'category.php': [TREE], 'search.php': [[]] });
    await typeAndSearch(shell, '手表');
    expect([$('#categories').hidden, $('#results').hidden]).toEqual([true, true]);
  });
});
