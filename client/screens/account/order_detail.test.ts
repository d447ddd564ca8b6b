// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../shell/definitions';
import { createRecordingShell } from '../../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../../test-support/platform';
import { testSettings } from '../../test-support/settings';
import { PAY_CHECK_DELAY_MS, startOrderDetail } from './order_detail';
import { payAgainPlan } from './order_detail/pay_again';

const settings = testSettings();
/**
 * Cut off each address by length, so recorded paths begin with the script name.
 */
const JSON_BASE = 'http://shop.test/json/';

/** The detail as the server draws it, with the inputs and the selection the actions read. */
const markup = (state: string, payCode = 'alipay') =>
  `<div class="od" data-order-sn="SN31" data-order-id="31"><p class="od-state-text">${state}</p>` +
  ['consignee', 'address', 'zipcode', 'mobile', 'email']
    .map((id) => `<input id="${id}" value="${id}-value" />`)
    .join('') +
  `<select id="pay_code" onchange="selectPayment(this)">` +
  ['', 'alipay', 'wxpay', 'yeepay_abchina', 'cod', 'bank_transfer']
    .map((code) => `<option value="${code}"${code === payCode ? ' selected' : ''}>${code}</option>`)
    .join('') +
  `</select></div>`;

/**
 * Starts the order screen against a scripted server. Each script has a queue of answers whose last
 * one repeats, and a test may add to or replace the stored values the screen finds. The requests
 * are kept with their posted values as well as their paths.
 */
function screen(answers: Record<string, unknown[]>, store: Record<string, string> = {}) {
  loadPageBody(document, import.meta.dirname, 'order_detail.html');
  const requests: { path: string; values: Record<string, string> }[] = [];
  // The store is filled before the screen starts. The test's own values are spread last, so
  // passing an empty "user" replaces the session record and leaves the rest.
  const shell = createRecordingShell({
    page: { window: 'orderdetail' },
    store: {
      orderid: '31',
      uid: '7',
      user: JSON.stringify({ code: 1, info: { user_id: '7' } }),
      order_sn: '2026SN',
      ...store,
    },
    http: ({ url, values }) => {
      const path = url.slice(JSON_BASE.length);
      requests.push({ path, values });
      // An unlisted script answers with an empty list. The name is cut at the question mark, so
      // each request needs a query.
      const queue = answers[path.slice(0, path.indexOf('?'))] ?? [[]];
      const answer = queue.length > 1 ? queue.shift() : queue[0];
      // An answer with a "kind" field is a raw result, such as a network failure. Anything else is
      // sent as JSON with status 200.
      if (answer && typeof answer === 'object' && 'kind' in answer) return answer as HttpResult;
      return { kind: 'reply', status: 200, text: JSON.stringify(answer) };
    },
  });
  const { platform } = recordingPlatform(shell);
  const ops = startOrderDetail(platform, document, settings);
  return {
    shell,
    ops,
    // A function and not a fixed list, so each call also sees the requests made since the last
    // one.
    paths: () => requests.map((r) => r.path),
    requests,
    flush: () => shell.world.flush(),
  };
}

/**
 * Looked up at each use. Elements inside the detail come from the server's markup and are replaced
 * when the detail is fetched again, so a kept reference could go stale.
 */
const detail = () => document.getElementById('detail')!;
const select = () => document.getElementById('pay_code') as HTMLSelectElement;
const toasts = (shell: ReturnType<typeof createRecordingShell>) =>
  shell.toasts.map((t) => [t.msg, t.duration]);
/**
 * Gives undefined, not an error, when the detail holds no state text.
 */
const stateText = () => detail().querySelector('.od-state-text')?.textContent;

// One test replaces setTimeout. Restoring it here works even when that test fails halfway, so
// later tests do not inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('order_detail loading', () => {
  it('asks for the stored order and shows its markup', async () => {
    const { paths, flush } = screen({ 'orderDetail.php': [{ result: markup('待付款') }] });
    await flush();
    expect(paths()).toEqual(['orderDetail.php?order_id=31']);
    expect(stateText()).toBe('待付款');
  });

  // An empty first answer leaves nothing to show, while an empty answer after a confirmed receipt
  // keeps the old detail; a later test covers that.
  it('an empty list: the toast and an empty detail', async () => {
    const { shell, flush } = screen({ 'orderDetail.php': [[]] });
    await flush();
    expect(toasts(shell)).toEqual([['无更多数据!', 2000]]);
    expect(detail().innerHTML).toBe('');
  });

  it('the back control closes this window at once', async () => {
    const { shell, flush } = screen({ 'orderDetail.php': [{ result: markup('待付款') }] });
    await flush();
    document.getElementById('back')!.click();
    expect(shell.callsOf('closeWin')).toEqual([[{ animation: { type: 'none' } }]]);
  });

  // The number 88 is stored as the text "88", and the goods window is opened without the id in its
  // address.
  it('goods stores the id and opens the goods window', async () => {
    const { shell, ops, flush } = screen({ 'orderDetail.php': [{ result: markup('待付款') }] });
    await flush();
    ops.goods(88);
    expect(shell.world.store.get('id')).toBe('88');
    expect(shell.world.windows.get('goods')?.url).toBe('includes_goods.html');
  });
});

describe('paying again', () => {
  // What the cases share; each adds only its payment code.
  const input = {
    orderSn: 'SN9',
    amount: '19.90',
    orderId: '31',
    uid: '7',
    mobileUrl: 'http://shop.test/mobile/',
  };
  // The plans come in three forms: keys plus a route event, keys plus a window for the bank, and
  // an alert plus the way to the user page for methods that need no online payment.
  it.each([
    [
      'alipay',
      { keys: { order_sn: 'SN9', total: '19.90' }, event: { url: 'pay.html', title: '去支付' } },
    ],
    [
      'wxpay',
      { keys: { order_sn: 'SN9', total: '19.90' }, event: { url: 'wxpay.html', title: '去支付' } },
    ],
    [
      'yeepay_abchina',
      {
        keys: {
          order_sn: 'SN9',
          pay_code: 'yeepay_abchina',
          pay_url: 'http://shop.test/mobile/abcpay.php?act=order_detail&order_id=31&user_id=7',
        },
        window: { name: 'pay', url: 'includes_pay.html' },
      },
    ],
    [
      'cod',
      {
        keys: {},
        alert: '订单提交成功,请到门店自提!',
        event: { url: 'user.html', title: '个人中心' },
      },
    ],
    [
      'bank_transfer',
      { keys: {}, alert: '订单提交成功!', event: { url: 'user.html', title: '个人中心' } },
    ],
  ])('with %s', (payCode, plan) => {
    // toMatchObject compares only the fields listed in each case, so further fields in a plan do
    // not fail it.
    expect(payAgainPlan({ ...input, payCode })).toMatchObject(plan);
  });

  // The order number comes from the call, but the address is built from the stored order id 31 and
  // user id 7. SN9 must not appear in pay_url.
  it('the screen writes the keys, then routes: the bank by the stored order id', async () => {
    const { shell, ops, flush } = screen({
      'orderDetail.php': [{ result: markup('待付款', 'yeepay_abchina') }],
    });
    // The payment select is part of the server's markup, so it exists only once the detail has
    // been answered and drawn.
    await flush();
    // The test document does not always honour a `selected` option; the shopper's choice is set.
    select().value = 'yeepay_abchina';
    await ops.pay('SN9', '19.90');
    expect(shell.world.store.get('pay_url')).toBe(
      'http://shop.test/mobile/abcpay.php?act=order_detail&order_id=31&user_id=7',
    );
    expect(shell.world.store.get('order_sn')).toBe('SN9');
    expect(shell.world.windows.get('pay')?.url).toBe('includes_pay.html');
    // The bank route opens its own window, so no route event may go out beside it.
    expect(shell.world.events).toEqual([]);
  });

  // The amount is handed to the next page through the store under "total", exactly as the text
  // that was passed, with its trailing zero.
  it('Alipay: the amount the fragment passed becomes total, then the route event', async () => {
    const { shell, ops, flush } = screen({ 'orderDetail.php': [{ result: markup('待付款') }] });
    await flush();
    await ops.pay('SN9', '2999.50');
    expect(shell.world.store.get('total')).toBe('2999.50');
    expect(shell.world.events).toEqual([
      { name: 'TopIndexMsg', extra: { url: 'pay.html', title: '去支付', msgtype: 'backindex' } },
    ]);
  });

  it('cash on delivery: the alert, then the user tab', async () => {
    const { shell, ops, flush } = screen({
      'orderDetail.php': [{ result: markup('待发货', 'cod') }],
    });
    await flush();
    // pay() reads the method from the select when it is called, so the choice has to be set first.
    select().value = 'cod';
    await ops.pay('SN9', '10.00');
    expect(shell.alerts).toEqual([{ msg: '订单提交成功,请到门店自提!' }]);
    expect(shell.world.events.map((e) => e.extra)).toEqual([
      { url: 'user.html', title: '个人中心', msgtype: 'backindex' },
    ]);
  });

  // The select holds its empty option, so there is no method to plan for.
  it('without a chosen method: the alert and nothing else', async () => {
    const { shell, ops, flush } = screen({ 'orderDetail.php': [{ result: markup('待付款', '') }] });
    await flush();
    await ops.pay('SN9', '10.00');
    expect(shell.alerts).toEqual([{ msg: '您必须选定一个支付方式!' }]);
    expect(shell.world.events).toEqual([]);
    // 2026SN is the value the store was filled with. If pay() had written its keys before checking
    // the method, SN9 would stand here.
    expect(shell.world.store.get('order_sn')).toBe('2026SN');
  });
});

describe('changing the payment method', () => {
  // Three codes keep the steps apart: alipay is drawn, yeepay_abchina is chosen and sent, and
  // wxpay comes back and ends up in the select.
  it("asks with the chosen code and the page user id, and takes the server's code", async () => {
    const { ops, paths, flush } = screen({
      'orderDetail.php': [{ result: markup('待付款') }],
      'flow.php': [{ error: 0, pay_code: 'wxpay' }],
    });
    await flush();
    select().value = 'yeepay_abchina';
    await ops.selectPayment(select());
    expect(paths().at(-1)).toBe('flow.php?step=select_payment2&payment=yeepay_abchina&userid=7');
    expect(select().value).toBe('wxpay');
  });

  // A nonzero error shows the server's message. The select stays on cod and is not set back to the
  // drawn alipay.
  it("a refusal shows the message and keeps the shopper's choice", async () => {
    const { shell, ops, flush } = screen({
      'orderDetail.php': [{ result: markup('待付款') }],
      'flow.php': [{ error: 1, message: '该支付方式暂不可用' }],
    });
    await flush();
    select().value = 'cod';
    await ops.selectPayment(select());
    expect(toasts(shell)).toEqual([['该支付方式暂不可用', 2000]]);
    expect(select().value).toBe('cod');
  });

  // The store still has uid 7 here, yet the request carries 0: this id is taken from the session
  // record, which the test has emptied.
  it('without a session record the user id is 0', async () => {
    const { ops, paths, flush } = screen(
      {
        'orderDetail.php': [{ result: markup('待付款') }],
        'flow.php': [{ error: 0, pay_code: 'cod' }],
      },
      { user: '' },
    );
    await flush();
    await ops.selectPayment(select());
    // Anchored at the end, so an id that merely begins with 0 would not match.
    expect(paths().at(-1)).toMatch(/&userid=0$/);
  });
});

describe('changing the address', () => {
  // The first answer has an info text, which is shown. The second is an empty list, which brings
  // the general "no more data" toast instead.
  it('sends the five inputs and shows the answer', async () => {
    const { shell, ops, requests, flush } = screen({
      'orderDetail.php': [{ result: markup('待付款') }],
      'orderAddressUpdata.php': [{ info: '收货地址修改成功' }, []],
    });
    await flush();
    // Changed after the detail was drawn, so the test fails if the value was taken at drawing time
    // and not when sending.
    (document.getElementById('mobile') as HTMLInputElement).value = '13911112222';
    await ops.orderAddressUpdata();
    // Picked out before the second call, which adds a request of its own and would then be the
    // last one.
    const sent = requests.at(-1)!;
    expect(sent.path).toBe('orderAddressUpdata.php?order_id=31&user_id=7');
    // The order and user ids travel in the query, while the five inputs are sent as values.
    expect(sent.values).toMatchObject({
      consignee: 'consignee-value',
      address: 'address-value',
      zipcode: 'zipcode-value',
      mobile: '13911112222',
      email: 'email-value',
    });
    await ops.orderAddressUpdata();
    expect(toasts(shell)).toEqual([
      ['收货地址修改成功', 2000],
      ['无更多数据!', 2000],
    ]);
  });
});

describe('confirming receipt', () => {
  it('asks with "！", then says "确认收货成功" and fetches the detail again', async () => {
    const { shell, ops, paths, flush } = screen({
      'orderDetail.php': [{ result: markup('待收货') }, { result: markup('已完成') }],
      'confirmReceipt.php': [{ code: 1 }],
    });
    await flush();
    // Queued before the call, because the dialog takes its answer from here. Answers count from 1
    // in the order of the buttons: 1 is "确定" and 2 is "取消".
    shell.answerConfirms(1);
    await ops.confirmReceipt('SN5');
    // Lets the renewed detail request be answered before the state text is read.
    await flush();
    expect(shell.confirms).toEqual([
      { title: '系统提示', msg: '请您在收到商品之后再点确定哟！', buttons: ['确定', '取消'] },
    ]);
    // The first path is the detail fetched at the start. The order shows that the receipt is
    // confirmed before the detail is asked for again.
    expect(paths().slice(1)).toEqual([
      'confirmReceipt.php?order_sn=SN5&user_id=7',
      'orderDetail.php?order_id=31',
    ]);
    expect(toasts(shell)).toEqual([['确认收货成功', 3000]]);
    expect(stateText()).toBe('已完成');
  });

  // The receipt has already gone through in these cases, so a detail that cannot be fetched again
  // must not blank the page. The old state stays in sight although the order has moved on.
  it.each([
    ['no answer', { kind: 'network-error' }],
    ['an empty answer', []],
    ['an answer without the order', { result: '' }],
  ])(
    'a confirmed receipt whose detail then brings %s keeps the detail in sight',
    async (_case, answer) => {
      const { shell, ops, flush } = screen({
        'orderDetail.php': [{ result: markup('待收货') }, answer],
        'confirmReceipt.php': [{ code: 1 }],
      });
      await flush();
      shell.answerConfirms(1);
      await ops.confirmReceipt('SN5');
      await flush();
      // Only the first toast is checked, since a failed fetch may bring another one after it.
      expect(toasts(shell)[0]).toEqual(['确认收货成功', 3000]);
      expect(stateText()).toBe('待收货');
    },
  );

  it('shows the new state of a confirmed order from the top of the page', async () => {
    const { shell, ops, flush } = screen({
      'orderDetail.php': [{ result: markup('待收货') }, { result: markup('已完成') }],
      'confirmReceipt.php': [{ code: 1 }],
    });
    await flush();
    const scrolled = vi.fn();
    // Puts an own property on the document in front of the built-in one, so the scroll call can be
    // recorded. It must be configurable, or the delete below would fail.
    Object.defineProperty(document, 'scrollingElement', {
      configurable: true,
      value: { scrollTo: scrolled },
    });
    // The replacement is taken off again even when the test fails in between; deleting it brings
    // the built-in property back for later tests.
    try {
      shell.answerConfirms(1);
      await ops.confirmReceipt('SN5');
      await flush();
    } finally {
      delete (document as { scrollingElement?: unknown }).scrollingElement;
    }
    // One scroll call with 0, 0. The state is checked along with it, so scrolling without the new
    // detail does not pass.
    expect([stateText(), scrolled.mock.calls]).toEqual(['已完成', [[0, 0]]]);
  });

  // Both ways of not completing in one test: the first dialog is cancelled, and the second is
  // accepted but the server answers code 0.
  it('"取消" sends nothing; a failure says so and reloads nothing', async () => {
    const { shell, ops, paths, flush } = screen({
      'orderDetail.php': [{ result: markup('待收货') }],
      'confirmReceipt.php': [{ code: 0 }],
    });
    await flush();
    shell.answerConfirms(2, 1);
    await ops.confirmReceipt('SN5');
    // The only request so far is the detail loaded at the start.
    expect(paths()).toHaveLength(1);
    await ops.confirmReceipt('SN5');
    await flush();
    // The second request is the refused confirmation. A third would mean that the detail was
    // fetched again.
    expect(paths()).toHaveLength(2);
    expect(toasts(shell)).toEqual([['确认收货失败!', 3000]]);
  });
});

describe('checking the payment', () => {
  it('isget tells the shopper, waits 2 s, then asks for the order on screen, not the one stored for payment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { shell, ops, paths, flush } = screen({
      'orderDetail.php': [{ result: markup('待付款') }, { result: markup('待发货') }],
      'getpay.php': [{ pay_status: 2 }],
    });
    await flush();
    ops.isget();
    expect(toasts(shell)).toEqual([['正在检测支付状态，请不要离开...', 2000]]);
    vi.advanceTimersByTime(PAY_CHECK_DELAY_MS - 1);
    await flush();
    expect(paths()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(paths().slice(1)).toEqual(['getpay.php?order_sn=SN31', 'orderDetail.php?order_id=31']);
    expect(toasts(shell).at(-1)).toEqual(['支付成功，感谢您的光临，我们会尽快发货！', 2000]);
    expect(stateText()).toBe('待发货');
  });

  it('an unpaid state says so and leaves the detail', async () => {
    const { shell, ops, paths, flush } = screen({
      'orderDetail.php': [{ result: markup('待付款') }],
      'getpay.php': [{ pay_status: 0 }],
    });
    await flush();
    // Called directly, so there is no delay and no notice beforehand, and the result is the only
    // toast.
    await ops.getpay();
    expect(toasts(shell)).toEqual([
      ['支付没有成功，请稍候再试。如有疑问，请Tolvane商城联系。', 2000],
    ]);
    // The detail from the start and the payment check, with no third request: an unpaid order has
    // no new state to fetch.
    expect(paths()).toHaveLength(2);
    expect(stateText()).toBe('待付款');
  });
});
