// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../shell/definitions';
import { createRecordingWorld } from '../shell/testing/recording';
import type { HttpRequestRecord } from '../shell/testing/recording';
import { loadPageBody, recordingPlatform } from '../test-support/platform';
import { startBankPayHost } from './includes_pay';

const PAY_URL = 'http://shop.test/mobile/abcpay.php?act=order&order_sn=2027011500001';
const FLIP = { type: 'flip', subType: 'from_bottom', duration: 500 };

/** The bank window with a server whose payment-state answers the test releases one by one. */
function bankWindow() {
  loadPageBody(document, import.meta.dirname, 'includes_pay.html');
  const polls: { request: HttpRequestRecord; answer: (payStatus: number) => void }[] = [];
  const world = createRecordingWorld({
    store: { order_sn: '2027011500001', pay_url: PAY_URL },
    // The promise stays pending until a test calls `answer`, so requests can overlap and be
    // answered in any order. `polls.length` is the number of requests sent so far.
    http: (request) =>
      new Promise<HttpResult>((resolve) => {
        polls.push({
          request,
          // The host acts on a `pay_status` of 2 and lets any other value pass, such as the 0 used
          // below.
          answer: (payStatus) =>
            resolve({
              kind: 'reply',
              status: 200,
              text: JSON.stringify({ pay_status: payStatus }),
            }),
        });
      }),
  });
  world.page({ window: 'root' }).openWin({ name: 'pay', url: 'includes_pay.html' });
  const shell = world.page({ window: 'pay' });
  startBankPayHost(recordingPlatform(shell).platform, document);
  const checkoutMessages = () =>
    world.events.filter((event) => event.name === 'CheckOutMsg').map((event) => event.extra);
  return { world, shell, polls, checkoutMessages };
}

/**
 * The async form also lets promise callbacks run, so `later(0)` is enough for a released answer to
 * reach the host without moving the clock.
 */
const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('includes_pay (bank web payment)', () => {
  // Must come before `bankWindow()`, because the host sets its first timer as it starts.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('shows the bank’s page under "中国农业银行", with the progress shown while it starts loading', () => {
    const { shell } = bankWindow();
    expect(document.getElementById('title')?.textContent).toBe('中国农业银行');
    expect(shell.callsOf('showProgress')).toEqual([
      [{ title: '加载中...', text: '正在连接农行支付服务 ...', modal: false }],
    ]);
    expect(shell.callsOf('openFrame')[0]?.[0]).toMatchObject({ name: 'content', url: PAY_URL });
    const order = shell.calls.map((call) => call.method);
    // Compares positions in the call log: hiding the progress before the frame is opened would
    // leave nothing on screen to explain the wait.
    expect(order.indexOf('hideProgress')).toBeGreaterThan(order.indexOf('openFrame'));
    expect(shell.progress.shown).toBe(false);
  });

  it('polls 2 s after opening and every 2 s after each request, answered or not, without a progress indicator', async () => {
    const { shell, polls } = bankWindow();
    await later(1999);
    expect(polls).toHaveLength(0);
    await later(1);
    expect(polls).toHaveLength(1);
    expect(polls[0]?.request.url).toMatch(/getpay\.php\?order_sn=2027011500001$/);
    await later(2000);
    // The second request goes out at 4 s although the first is still unanswered. After the answer
    // of 0, two more follow at 6 s and 8 s, which makes four.
    expect(polls).toHaveLength(2);
    polls[0]!.answer(0);
    await later(4000);
    expect(polls).toHaveLength(4);
    expect(shell.progress.count).toBe(1);
  });

  it('a paid answer tells checkout and closes the window with the flip; later answers do nothing', async () => {
    const { world, shell, polls, checkoutMessages } = bankWindow();
    await later(4000);
    expect(polls).toHaveLength(2);
    // Answers the second request while the first is still pending, so that an older answer can
    // arrive after the window has closed.
    polls[1]!.answer(2);
    await later(0);
    expect(checkoutMessages()).toEqual([{ msgtype: 'payok', url: 'user.html', title: '用户中心' }]);
    expect(shell.callsOf('closeWin')).toEqual([[{ name: 'pay', animation: FLIP }]]);
    expect(world.windows.has('pay')).toBe(false);
    // This answer also says paid, yet the host's `open` flag is already false. Without that check
    // checkout would be told twice. The 10 s that follow would fit five more polls if the timer
    // were still running.
    polls[0]!.answer(2);
    await later(10_000);
    expect(polls).toHaveLength(2);
    expect(checkoutMessages()).toHaveLength(1);
    expect(shell.callsOf('closeWin')).toHaveLength(1);
  });

  it('the back control tells checkout to close and closes this window at once, ending the polling', async () => {
    const { shell, polls, checkoutMessages } = bankWindow();
    await later(2000);
    document.getElementById('back')!.click();
    expect(checkoutMessages()).toEqual([
      { msgtype: 'backindex', url: 'user.html', title: '用户中心' },
    ]);
    // Back closes without the flip, so `closeWin` receives an explicit `undefined` in place of
    // options.
    expect(shell.callsOf('closeWin')).toEqual([[undefined]]);
    // The request was already on its way when Back was pressed; its paid answer must not add a
    // `payok` after the `backindex`.
    polls[0]!.answer(2);
    await later(10_000);
    expect(polls).toHaveLength(1);
    expect(checkoutMessages()).toHaveLength(1);
  });
});
