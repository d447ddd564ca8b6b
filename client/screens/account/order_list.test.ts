// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { startOrderList } from './order_list';
import { readListAnswer } from './shared/list_answer';
import { checkReply } from '../../../wire/contract';
import { orderListContract } from '../../../wire/orderList';

const settings = testSettings();
const JSON_BASE = 'http://shop.test/json/';

type Answer = unknown;

/** Rows as the server draws them: the state id repeats in every row. */
const rows = (...sns: string[]) =>
  sns
    .map(
      (sn) =>
        `<div class="order" data-order-sn="${sn}"><span id="order_zhuangtai">待付款</span>` +
        `<button class="act-cancel" onclick="canncelOrder('${sn}')">取消订单</button></div>`,
    )
    .join('');
/**
 * The `payment` number tells records apart: 9 is the one stored beforehand by `screen`, 1 is the
 * default in an answer, and 3 marks a fresh record that must replace the stored one.
 */
const record = (payment: number) => ({
  code: 1,
  info: { user_id: '7', user_name: 'demo', payment },
});
/**
 * Markup 0 is the server's way to say that no rows are left; the record still comes with it.
 */
const page = (markup: string | 0, userinfo: unknown = record(1)) => ({ result: markup, userinfo });

/**
 * Loads the page body, starts the screen on a recording shell and gives back the means to drive
 * it. `answers` holds a queue per endpoint name, such as 'orderList.php', and `store` overrides
 * the preset keys. The first page is requested during this call, so a test must flush before it
 * looks at rows.
 */
function screen(answers: Record<string, Answer[]>, store: Record<string, string> = {}) {
  loadPageBody(document, import.meta.dirname, 'order_list.html');
  const requests: string[] = [];
  const shell = createRecordingShell({
    page: { window: 'user', frame: 'content' },
    store: { uid: '7', orderType: '1', user: JSON.stringify(record(9)), ...store },
    http: ({ url }) => {
      const path = url.slice(JSON_BASE.length);
      requests.push(path);
      // The queue is found by the part before the question mark, so a faked request needs a query.
      // An endpoint without a queue answers with an empty list.
      const queue = answers[path.slice(0, path.indexOf('?'))] ?? [[]];
      // The last answer is never taken out and serves all further requests: of two entries, the
      // first is used once and the second from then on.
      const answer = queue.length > 1 ? queue.shift() : queue[0];
      // An object with a `kind` is a finished transport result, which lets a test fake a network
      // error or a raw text. Everything else is wrapped as a JSON reply with status 200.
      if (answer && typeof answer === 'object' && 'kind' in answer) return answer as HttpResult;
      return { kind: 'reply', status: 200, text: JSON.stringify(answer) };
    },
  });
  const { platform } = recordingPlatform(shell);
  const ops = startOrderList(platform, document, settings);
  return { shell, ops, requests, flush: () => shell.world.flush() };
}

const list = () => document.getElementById('order-list')!;
const more = () => document.getElementById('more') as HTMLButtonElement;
const toasts = (shell: ReturnType<typeof createRecordingShell>) =>
  shell.toasts.map((t) => [t.msg, t.duration]);
const listed = () =>
  [...list().querySelectorAll<HTMLElement>('[data-order-sn]')].map((row) => row.dataset.orderSn);
/**
 * Searches inside the row of that number, since a lookup of the bare id would give the first row's
 * state whichever order was meant.
 */
const stateOf = (sn: string) =>
  list().querySelector(`[data-order-sn="${sn}"] #order_zhuangtai`)?.textContent;

describe('order list answers', () => {
  it.each([
    ['an empty list', [], 'nothing'],
    ['result 0', { result: 0 }, 'no-more'],
    ['result "0"', { result: '0' }, 'no-more'],
    ['an empty result', { result: '' }, 'no-more'],
    ['rows', page(rows('A')), 'rows'],
  ])('%s means %s', (_case, reply, kind) => {
    expect(readListAnswer(checkReply(orderListContract, reply)!).kind).toBe(kind);
  });

  it.each([
    ['a list of something', [1]],
    ['no result', { userinfo: record(1) }],
    ['a result that is no markup', { result: 5 }],
  ])('%s is no answer the screen can use', (_case, reply) => {
    expect(checkReply(orderListContract, reply)).toBeUndefined();
  });

  it('keeps the stored record when rows come without a valid one', () => {
    const reply = checkReply(orderListContract, page(rows('A'), 'undefined'))!;
    expect(readListAnswer(reply)).toMatchObject({ record: undefined });
  });
});

describe('order_list paging', () => {
  it('asks page 0 with the stored filter, shows rows and "更多订单", and stores the record', async () => {
    const { shell, requests, flush } = screen({
      'orderList.php': [page(rows('A', 'B'), record(3))],
    });
    // Nothing has been answered yet, so neither the list nor the button may show.
    expect(list().hidden).toBe(true);
    expect(more().hidden).toBe(true);
    await flush();
    expect(requests).toEqual(['orderList.php?page=0&uid=7&orderType=1']);
    expect(listed()).toEqual(['A', 'B']);
    expect(list().hidden).toBe(false);
    expect(more().hidden).toBe(false);
    expect(JSON.parse(shell.world.store.get('user') ?? '{}')).toEqual(record(3));
  });

  it('advances after every answer but an empty list, also after result 0', async () => {
    const { shell, requests, flush } = screen({
      'orderList.php': [page(rows('A')), [], page(rows('B')), page(0), page(0)],
    });
    await flush();
    for (let i = 0; i < 4; i++) {
      more().click();
      await flush();
    }
    // The counter goes to 1 after rows A, stays at 1 after the empty list, then goes to 2 after
    // rows B and to 3 after the first result 0. Hence page 1 is asked twice.
    expect(requests.map((r) => /page=(\d+)/.exec(r)?.[1])).toEqual(['0', '1', '1', '2', '3']);
    expect(listed()).toEqual(['A', 'B']);
    // The duration shows which branch ran: 2000 for the empty list, 3000 for result 0.
    expect(toasts(shell)).toEqual([
      ['无更多数据!', 2000],
      ['无更多数据!', 3000],
      ['无更多数据!', 3000],
    ]);
  });

  it.each([
    ['result 0', page(0), ['无更多数据!', 3000]],
    ['an empty list', [], ['无更多数据!', 2000]],
  ])(
    'a first answer of %s leaves list, "更多订单" and record as they were',
    async (_c, answer, shown) => {
      const { shell, flush } = screen({ 'orderList.php': [answer] });
      await flush();
      expect(list().hidden).toBe(true);
      expect(more().hidden).toBe(true);
      expect(toasts(shell)).toEqual([shown]);
      // `page(0)` carries record 1, yet the preset record 9 must survive: a record is stored only
      // together with rows.
      expect(JSON.parse(shell.world.store.get('user') ?? '{}')).toEqual(record(9));
    },
  );

  it('an error envelope keeps the counter: the next tap asks the same page again', async () => {
    const { requests, flush } = screen({
      'orderList.php': [
        page(rows('A')),
        { kind: 'reply', status: 200, text: '1请先登录' },
        page(0),
      ],
    });
    await flush();
    more().click();
    await flush();
    more().click();
    await flush();
    // The error text never reaches the success callback, so the counter stays at 1 and the third
    // request repeats page 1.
    expect(requests.map((r) => /page=(\d+)/.exec(r)?.[1])).toEqual(['0', '1', '1']);
  });

  it('opens without a stored filter on all orders', async () => {
    // The override replaces the preset filter '1', and the request has to fall back to 0.
    const { requests, flush } = screen({ 'orderList.php': [page(0)] }, { orderType: '' });
    await flush();
    expect(requests).toEqual(['orderList.php?page=0&uid=7&orderType=0']);
  });
});

describe('order_list actions', () => {
  it('order stores the id and opens the detail window', async () => {
    const { shell, ops, flush } = screen({ 'orderList.php': [page(rows('A'))] });
    await flush();
    ops.order(42);
    // The id is passed as a number but stored as text, which is the form the detail screen reads
    // back.
    expect(shell.world.store.get('orderid')).toBe('42');
    expect(shell.world.windows.get('orderdetail')?.url).toBe('order_detail.html');
  });

  it('cancel asks, then marks that order\'s row "已取消" and no other', async () => {
    const { shell, ops, requests, flush } = screen({
      'orderList.php': [page(rows('A', 'B', 'C'))],
      'canncelOrder.php': [{ code: 1 }],
    });
    await flush();
    // The answer has to be set before the operation starts, because the operation waits for it.
    // Buttons count from 1, so 1 is "确定" and 2 is "取消".
    shell.answerConfirms(1);
    await ops.canncelOrder('B');
    await flush();
    expect(shell.confirms).toEqual([
      { title: '系统提示', msg: '您确定要取消该订单吗?', buttons: ['确定', '取消'] },
    ]);
    expect(requests.at(-1)).toBe('canncelOrder.php?order_sn=B&user_id=7');
    expect(toasts(shell)).toEqual([['订单取消成功!', 3000]]);
    // The middle of three rows is cancelled on purpose: a lookup by the repeated id alone would
    // change row A instead.
    expect(['A', 'B', 'C'].map(stateOf)).toEqual(['待付款', '已取消', '待付款']);
  });

  it.each([
    ['a refusal', { code: 0, message: '该订单已取消' }, '订单取消失败!'],
    // An answer of no known shape is the request layer's to report.
    ['a malformed answer', {}, '网络请求超时，请稍候重试网络！'],
  ])('cancel with %s says it failed and changes nothing', async (_c, answer, toast) => {
    const { shell, ops, flush } = screen({
      'orderList.php': [page(rows('A'))],
      'canncelOrder.php': [answer],
    });
    await flush();
    shell.answerConfirms(1);
    await ops.canncelOrder('A');
    expect(toasts(shell)).toEqual([[toast, 3000]]);
    expect(stateOf('A')).toBe('待付款');
  });

  it.each(['canncelOrder', 'confirmReceipt'] as const)(
    '"取消" in the %s question sends nothing',
    async (op) => {
      const { shell, ops, requests, flush } = screen({ 'orderList.php': [page(rows('A'))] });
      await flush();
      shell.answerConfirms(2);
      await ops[op]('A');
      await flush();
      // The single request is the first page, loaded when the screen started.
      expect(requests).toHaveLength(1);
    },
  );

  it('confirm receipt asks, then fetches the list again from page 0', async () => {
    // The three list answers are used in order: A for page 0, B for page 1 after the tap, and A2
    // for the reload after the confirmation.
    const { shell, ops, requests, flush } = screen({
      'orderList.php': [page(rows('A')), page(rows('B')), page(rows('A2'))],
      'confirmReceipt.php': [{ code: 1 }],
    });
    await flush();
    more().click();
    await flush();
    shell.answerConfirms(1);
    await ops.confirmReceipt('A');
    await flush();
    expect(shell.confirms[0]).toEqual({
      title: '系统提示',
      msg: '请您在收到商品之后再点确定哟',
      buttons: ['确定', '取消'],
    });
    // The first two entries are the list pages already loaded. The reload must ask page 0 even
    // though the counter stands at 2 by now.
    expect(requests.slice(2)).toEqual([
      'confirmReceipt.php?order_sn=A&user_id=7',
      'orderList.php?page=0&uid=7&orderType=1',
    ]);
    expect(toasts(shell)).toEqual([['确认收货成功!', 3000]]);
    // A2 alone shows that the old rows were removed; an append without clearing would give A, B
    // and A2.
    expect(listed()).toEqual(['A2']);
  });

  it('a reload after a confirmed receipt that fails keeps the rows in sight, and paging goes on', async () => {
    const { shell, ops, requests, flush } = screen({
      'orderList.php': [page(rows('A')), { kind: 'network-error' }, page(rows('B'))],
      'confirmReceipt.php': [{ code: 1 }],
    });
    await flush();
    shell.answerConfirms(1);
    await ops.confirmReceipt('A');
    await flush();
    // The list is cleared only once a reload has been answered, so after a network error the row,
    // the list and the button are all still there.
    expect([listed(), list().hidden, more().hidden]).toEqual([['A'], false, false]);
    more().click();
    await flush();
    // The failed reload also left the counter alone: it is still 1 from the first page, so the
    // next tap goes on from there.
    expect(requests.at(-1)).toBe('orderList.php?page=1&uid=7&orderType=1');
    expect(listed()).toEqual(['A', 'B']);
  });

  it('confirming the last order of a filter ends on the empty list, not on a blank page', async () => {
    const { shell, ops, flush } = screen({
      'orderList.php': [page(rows('A')), page(0)],
      'confirmReceipt.php': [{ code: 1 }],
    });
    await flush();
    shell.answerConfirms(1);
    await ops.confirmReceipt('A');
    await flush();
    // The reload is answered with result 0. The old row is cleared first, and as this counts as a
    // first page without rows, the empty state appears.
    expect([listed(), list().hidden, more().hidden]).toEqual([[], true, true]);
    expect(document.querySelector('#order-empty [data-empty-state]')).not.toBeNull();
  });

  it('a failed receipt confirmation says so and reloads nothing', async () => {
    const { shell, ops, requests, flush } = screen({
      'orderList.php': [page(rows('A'))],
      'confirmReceipt.php': [{ code: 0 }],
    });
    await flush();
    shell.answerConfirms(1);
    await ops.confirmReceipt('A');
    await flush();
    expect(toasts(shell)).toEqual([['确认收货失败!', 3000]]);
    // One request for the list and one for the confirmation; a third would mean a reload had been
    // started.
    expect(requests).toHaveLength(2);
    expect(listed()).toEqual(['A']);
  });
});
