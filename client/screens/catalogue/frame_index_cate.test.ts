// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startCategoryTab } from './frame_index_cate';
import { startCategoryScreen } from './category';

const settings = testSettings();

/**
 * `pid` is left unknown so that a node can carry the number 0 as well as the text '0'.
 */
const node = (id: string, pid: unknown, name: string) => ({
  id,
  pid,
  name,
  img: { url: `data/category/${id}.svg` },
});

/**
 * Nodes 1 and 5 are top level, 2 and 4 belong to 1, and 3 sits one level deeper under 2. Node 6
 * has the number 0 as its pid, which the tab must not take for a top level.
 */
const NODES = [
  node('1', '0', '手机数码'),
  node('2', '1', '手机'),
  node('3', '2', '5G手机'),
  node('4', '1', '平板电脑'),
  node('5', '0', '电脑办公'),
  node('6', 0, '数字零不是顶级'),
];

/**
 * Loads the page's own body, starts its screen on a recording shell and returns that shell with
 * the addresses requested. Every request gets the same reply. The flush lets the reply be handled
 * before the caller looks at the page; without it the assertions would run too early.
 */
async function open(page: 'frame_index_cate' | 'category', reply: unknown) {
  loadPageBody(document, import.meta.dirname, `${page}.html`);
  const asked: string[] = [];
  const shell = createRecordingShell({
    page: { window: 'root', frame: 'frame_index_category' },
    http: (request) => {
      asked.push(request.url);
      return { kind: 'reply', status: 200, text: JSON.stringify(reply) };
    },
  });
  const { platform } = recordingPlatform(shell);
  const start = page === 'category' ? startCategoryScreen : startCategoryTab;
  start(platform, document, { settings });
  await shell.world.flush();
  return { shell, asked };
}

/**
 * The templates put line breaks around the names, hence the trim.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent?.trim());
const shownList = () => texts('.sublist:not([hidden]) .name');
/**
 * A key that was not written comes back as undefined, so a missing handover fails the comparison.
 */
const handedOver = (store: Map<string, string>) =>
  Object.fromEntries(['attr', 'cat_id', 'where'].map((k) => [k, store.get(k)]));

describe('category tab', () => {
  it('lists the text-"0" nodes on the left, selects the first and shows its children', async () => {
    const { asked } = await open('frame_index_cate', NODES);
    expect(asked).toEqual(['http://shop.test/json/newcategory.php']);
    expect(texts('#tops .top')).toEqual(['手机数码', '电脑办公']);
    expect(texts('#tops [aria-selected=true]')).toEqual(['手机数码']);
    // "5G手机" is absent because its parent is 2: the right side lists direct children of the
    // selected category only.
    expect(shownList()).toEqual(['手机', '平板电脑']);
    const picture = document.querySelector<HTMLImageElement>('.sublist .picture img')!;
    // The placeholder is in `src` at this point, while the real address waits in `data-src`.
    expect(picture.getAttribute('src')).toBe('/widget/image/mask.svg');
  });

  it('a left row selects its list, an empty one for a top category without children', async () => {
    await open('frame_index_cate', NODES);
    document.querySelectorAll<HTMLButtonElement>('#tops .top')[1]!.click();
    expect(texts('#tops [aria-selected=true]')).toEqual(['电脑办公']);
    // A top category without children still gets its own section, so one list is visible and has
    // no names in it.
    expect(document.querySelectorAll('.sublist:not([hidden])')).toHaveLength(1);
    expect(shownList()).toEqual([]);
  });

  it('reads a reply that is an object of nodes, in its order', async () => {
    // The `k` prefix makes the keys plain text, which objects keep in insertion order; bare
    // integer keys would be walked in ascending order instead.
    await open('frame_index_cate', Object.fromEntries(NODES.map((n) => [`k${n.id}`, n])));
    expect(texts('#tops .top')).toEqual(['手机数码', '电脑办公']);
  });

  it('choosing a subcategory hands it to the goods list with its name as title', async () => {
    const { shell } = await open('frame_index_cate', NODES);
    // Subcategories are counted across all sections, hidden ones included. Index 1 is the second
    // child of the first category, node 4.
    document.querySelectorAll<HTMLButtonElement>('.sublist .sub')[1]!.click();
    expect(handedOver(shell.world.store)).toEqual({
      attr: '0',
      cat_id: '4',
      where: '&brand=&cat_id=4',
    });
    expect(shell.world.events).toEqual([
      {
        name: 'TopIndexMsg',
        extra: { msgtype: 'backindex', url: 'goods_list.html', title: '平板电脑' },
      },
    ]);
  });

  // The two cases differ in the toast: a reply without nodes is announced, while one that has
  // nodes but no top level leaves the page empty without a message.
  it.each([
    ['an empty list', [], ['无更多数据']],
    ['no top-level node', [node('6', 0, '孤儿')], []],
  ])('with %s shows nothing and selects nothing', async (_case, reply, toasts) => {
    const { shell } = await open('frame_index_cate', reply);
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(document.querySelectorAll('#tops .top, [aria-selected=true]')).toHaveLength(0);
  });
});

/**
 * The second top category has an empty list, which the last step of the test uses to check that an
 * earlier subcategory's mark and column do not remain in view.
 */
const TREE = [
  {
    cat_id: 1,
    cat_name: '手机数码',
    list: [
      { cat_id: 2, cat_name: '手机', children: [{ cat_id: 3, cat_name: '5G手机' }] },
      { cat_id: 4, cat_name: '平板电脑', children: [] },
    ],
  },
  { cat_id: 5, cat_name: '电脑办公', list: [] },
];

describe('category screen', () => {
  it('opens the columns step by step, each "全部" choosing the level above', async () => {
    const { shell, asked } = await open('category', TREE);
    expect(asked).toEqual(['http://shop.test/json/category.php']);
    const step = () => document.getElementById('columns')?.dataset.step;
    const first = [...document.querySelectorAll<HTMLButtonElement>('#first .row')];
    expect(first.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://shop.test/app_image/cryicon/icon1.jpg',
      'http://shop.test/app_image/cryicon/icon2.jpg',
    ]);
    // The script sets `data-step` only when a column is opened, so 'first' and the hidden second
    // column come from the page's own markup.
    expect([step(), document.getElementById('second')?.hidden]).toEqual(['first', true]);

    first[0]!.click();
    expect([step(), texts('#second .row')]).toEqual(['second', ['全部', '手机', '平板电脑']]);
    // Index 0 is the "全部" button, so index 1 is the first subcategory, "手机".
    document.querySelectorAll<HTMLButtonElement>('#second .row')[1]!.click();
    expect([step(), texts('#third .row'), texts('#second [aria-current=true]')]).toEqual([
      'third',
      ['全部', '5G手机'],
      ['手机'],
    ]);
    // Opening columns hands nothing over; only a final choice sends an event.
    expect(shell.world.events).toEqual([]);

    // "全部" in the third column chooses the subcategory with id 2, and the one in the second column
    // chooses the top category with id 1. The columns stay usable after a choice, so the three
    // events add up in the order of the clicks.
    document.querySelector<HTMLButtonElement>('#third .row.all')!.click();
    expect(handedOver(shell.world.store)).toMatchObject({ cat_id: '2' });
    document.querySelector<HTMLButtonElement>('#second .row.all')!.click();
    expect(handedOver(shell.world.store)).toMatchObject({ cat_id: '1' });
    document.querySelectorAll<HTMLButtonElement>('#third .row')[1]!.click();
    expect(shell.world.events.map((e) => (e.extra as { title: string }).title)).toEqual([
      '手机',
      '手机数码',
      '5G手机',
    ]);

    first[1]!.click();
    expect([
      step(),
      document.getElementById('third')?.hidden,
      texts('#second [aria-current=true]'),
    ]).toEqual(['second', true, []]);
  });
});
