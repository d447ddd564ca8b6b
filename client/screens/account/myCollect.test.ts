// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import type { CollectedGoods } from '../../../wire/myCollect';
import type { MyCommentRecord } from '../../../wire/myComment';
import { startMyCollect } from './myCollect';
import { reviewState, startMyComment } from './myComment';

/**
 * Both screens get the same test settings, whose address also completes the relative image paths.
 */
const settings = testSettings();
const JSON_BASE = 'http://shop.test/json/';

/**
 * The price and clicks are worked out from the id so that rows can be told apart: id 1 costs
 * 199.00 and has 7 clicks, id 4 costs 499.00 and has 28.
 */
const goods = (id: number): CollectedGoods => ({
  goods_id: id,
  goods_thumb: `images/goods/thumb/${id}.svg`,
  goods_name: `商品${id}`,
  shop_price: `${id}99.00`,
  click_count: id * 7,
});
/**
 * The extra fields are spread last and so replace the defaults. Goods and comment share one id
 * here.
 */
const comment = (id: number, extra: Partial<MyCommentRecord> = {}): MyCommentRecord => ({
  ...goods(id),
  comment_id: id,
  content: `评论${id}`,
  is_reviewed: 1,
  ...extra,
});

/**
 * A union with unknown is just unknown, so the compiler does not tell the two kinds apart. The
 * server stub does it at run time by looking for a "kind" field.
 */
type Answer = unknown | HttpResult;

/** A list screen whose server answers each script from its queue (the last answer repeats). */
function screen(page: 'myCollect' | 'myComment', answers: Record<string, Answer[]>) {
  loadPageBody(document, import.meta.dirname, `${page}.html`);
  const requests: string[] = [];
  const shell = createRecordingShell({
    page: { window: 'user', frame: 'content' },
    store: { uid: '7' },
    http: ({ url }) => {
      const path = url.slice(JSON_BASE.length);
      requests.push(path);
      // The script name is what stands before the question mark, so the stub relies on each
      // request having a query. An unlisted script answers with one empty list.
      const queue = answers[path.slice(0, path.indexOf('?'))] ?? [[]];
      const answer = queue.length > 1 ? queue.shift() : queue[0];
      // An answer with a "kind" field is passed on as a raw result, which is how tests bring in a
      // network failure or a text that is not JSON. Other values are sent as JSON with status 200.
      if (answer && typeof answer === 'object' && 'kind' in answer) return answer as HttpResult;
      return { kind: 'reply', status: 200, text: JSON.stringify(answer) };
    },
  });
  const { platform } = recordingPlatform(shell);
  const ops =
    page === 'myCollect'
      ? startMyCollect(platform, document, settings)
      : startMyComment(platform, document, settings);
  return { shell, ops, requests, flush: () => shell.world.flush() };
}

const names = () => [...document.querySelectorAll('.name')].map((el) => el.textContent);
const toastTexts = (shell: ReturnType<typeof createRecordingShell>) =>
  shell.toasts.map((t) => [t.msg, t.duration]);

describe('myCollect', () => {
  // Four answers meet four requests: two rows, one row, then two empty pages. Each empty page
  // brings its own toast, and neither stops later bottoms from asking.
  it('asks page 0, then one more page per bottom whatever the answers, appending in order', async () => {
    const { shell, requests, flush } = screen('myCollect', {
      'myCollect.php': [[goods(1), goods(2)], [goods(3)], [], []],
    });
    const list = document.getElementById('collect')!;
    // Read before the first answer, so it shows that the list is hidden in the page's own markup.
    expect(list.hidden).toBe(true);
    await flush();
    expect(list.hidden).toBe(false);
    // The three bottoms come in a row with no flush between them, so pages 1 to 3 are asked for
    // without waiting for an answer.
    for (let i = 0; i < 3; i++) shell.scrollToBottom();
    await flush();
    expect(requests).toEqual([0, 1, 2, 3].map((p) => `myCollect.php?page=${p}&uid=7`));
    expect(names()).toEqual(['商品1', '商品2', '商品3']);
    expect(toastTexts(shell)).toEqual([
      ['无更多数据!', 2000],
      ['无更多数据!', 2000],
    ]);
    // The first row is goods 1. Its stored path "images/goods/thumb/1.svg" must come out as a full
    // address on the shop's host.
    const row = document.querySelector('.card')!;
    expect(row.querySelector('img')?.getAttribute('src')).toBe(
      'http://shop.test/images/goods/thumb/1.svg',
    );
    expect(row.querySelector('.price')?.textContent).toBe('￥199.00元');
    expect(row.querySelector('.clicks')?.textContent).toBe('点击：7次');
  });

  // Only a page 0 with rows uncovers the list, so an empty one leaves it hidden.
  it('without collected goods: the toast and a hidden list', async () => {
    const { shell, flush } = screen('myCollect', { 'myCollect.php': [[]] });
    await flush();
    expect(document.getElementById('collect')!.hidden).toBe(true);
    expect(toastTexts(shell)).toEqual([['无更多数据!', 2000]]);
  });

  // Goods 2 is asked about in both cases. When the answer names 3, row 3 goes and row 2 stays,
  // which shows that the answer decides and not the tapped row.
  it.each([
    ['the goods it asked about', 2, ['商品1', '商品3']],
    ['another goods id', 3, ['商品1', '商品2']],
  ])('a removal answer naming %s removes that row', async (_case, goodsid, left) => {
    const { requests, flush } = screen('myCollect', {
      'myCollect.php': [[goods(1), goods(2), goods(3)]],
      'del_collect_goods.php': [{ code: 1, goodsid }],
    });
    await flush();
    // Index 1 is the second row, goods 2.
    document.querySelectorAll<HTMLButtonElement>('[aria-label="取消收藏"]')[1]!.click();
    await flush();
    expect(requests.at(-1)).toBe('del_collect_goods.php?goods_id=2&uid=7');
    expect(names()).toEqual(left);
  });

  // The refusal is a valid answer that the screen turns down by its code. The error envelope is an
  // answer whose text is not JSON, and the last case has no answer at all. None of them may change
  // the list.
  it.each([
    ['a refusal code', { code: 0, goodsid: 2 }],
    ['an error envelope', { kind: 'reply', status: 200, text: '1请先登录' }],
    ['no answer', { kind: 'network-error' }],
  ])('%s leaves the row in place', async (_case, answer) => {
    const { flush } = screen('myCollect', {
      'myCollect.php': [[goods(1), goods(2)]],
      'del_collect_goods.php': [answer],
    });
    await flush();
    document.querySelectorAll<HTMLButtonElement>('.remove')[1]!.click();
    await flush();
    expect(names()).toEqual(['商品1', '商品2']);
  });

  // The goods window gets its id through the store and not through its address, and it is stored
  // as text: 4 becomes "4".
  it('a tap on a row opens the goods window with the id handed over', async () => {
    const { shell, flush } = screen('myCollect', { 'myCollect.php': [[goods(4)]] });
    await flush();
    document.querySelector<HTMLButtonElement>('.open')!.click();
    expect(shell.world.store.get('id')).toBe('4');
    expect(shell.callsOf('openWin')).toEqual([
      [{ name: 'goods', url: 'includes_goods.html', slidBackEnabled: false }],
    ]);
  });
});

describe('myComment', () => {
  // Unlike the collected goods, the comments page uncovers its area after any first page, even an
  // empty one.
  it('shows the page area after an empty first answer, with its own toast', async () => {
    const { shell, flush } = screen('myComment', { 'myComment.php': [[]] });
    await flush();
    expect(document.getElementById('comments-page')!.hidden).toBe(false);
    expect(toastTexts(shell)).toEqual([['没有评论^_^哦', 2000]]);
  });

  // The first comment contains markup that would create an image if it were inserted as HTML. It
  // has to appear letter for letter, with no img element inside the text.
  it('shows comment texts escaped, with their review state, and pages on', async () => {
    const { shell, requests, flush } = screen('myComment', {
      'myComment.php': [
        [comment(1, { content: '<img src=x onerror=alert(1)>好', is_reviewed: 0 })],
        [comment(2)],
      ],
    });
    await flush();
    shell.scrollToBottom();
    await flush();
    expect(requests).toEqual(['myComment.php?page=0&uid=7', 'myComment.php?page=1&uid=7']);
    expect(document.querySelector('.text img')).toBeNull();
    expect(document.querySelector('.text')?.textContent).toBe('<img src=x onerror=alert(1)>好');
    expect([...document.querySelectorAll('.state')].map((el) => el.textContent)).toEqual([
      '未通过',
      '通过',
    ]);
  });

  // In the first two rows the server's field contradicts the text and must win: an empty text
  // passes with 1, and a written one fails with 0. The other three have no such field, so the text
  // alone decides.
  it.each([
    [{ is_reviewed: 1 as const, content: '' }, '通过'],
    [{ is_reviewed: 0 as const, content: '好' }, '未通过'],
    [{ content: '0' }, '未通过'],
    [{ content: '' }, '未通过'],
    [{ content: '好' }, '通过'],
  ])('review state of %o is %s', (record, state) => {
    expect(reviewState(record)).toBe(state);
  });
});
