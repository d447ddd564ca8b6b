// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableIframePageLoading": true, "navigation": {"disableChildFrameNavigation": true}}}
import { describe, expect, it } from 'vitest';
import type { Shell } from '../definitions';
import { connectPageToHost } from './connect';
import { ShellHost } from './host';
import { nextTasks, startHost } from './testing-support';

const GOODS = '/widget/html/includes_goods.html';
const fileOf = (url = '') => url.split('/').pop();
/**
 * A window carries `data-prepared-window` while it waits hidden and `data-window` once opened, so
 * this lookup and the `layer` helper of `startHost` never find it in the same state.
 */
const prepared = () => document.querySelector<HTMLElement>('[data-prepared-window="goods"]');
/**
 * `:scope >` keeps to the window's own page; a frame's iframe deeper inside the layer would not
 * match.
 */
const preparedIframe = () => prepared()?.querySelector<HTMLIFrameElement>(':scope > .shell-page');
/**
 * Document order is the stacking order, back to front; a window still hidden reads as
 * `prepared:goods`, so one list shows both order and state.
 */
const windowNames = () =>
  [...document.querySelectorAll('.shell-windows > .shell-window')].map(
    (layer) =>
      layer.getAttribute('data-window') ?? `prepared:${layer.getAttribute('data-prepared-window')}`,
  );

/** A host with the goods window prepared, its own page connected as a host page starts. */
async function preparedGoods() {
  const started = startHost();
  started.host.prepare('goods', GOODS);
  const iframe = preparedIframe()!;
  // With `true` the connection resolves while the window is still hidden. Without it the promise
  // would wait for the window to be shown, and this helper would never return.
  const hostPage = await connectPageToHost(started.host, iframe, window, true);
  return { ...started, iframe, hostPage };
}

/** Whether `promise` has settled after the pending tasks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Only fulfilment sets the flag, and it is read after three zero-delay timers, so `false` means
  // "still waiting by then".
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await nextTasks();
  return done;
}

describe('browser shell: prepared windows', () => {
  it('keeps a prepared window out of sight, reach and the stack', async () => {
    const { layer } = await preparedGoods();
    const hidden = prepared()!;
    expect({
      window: layer('goods'),
      visibility: hidden.style.visibility,
      inert: hidden.inert,
      ariaHidden: hidden.getAttribute('aria-hidden'),
      history: history.state as unknown,
    }).toEqual({
      window: null,
      visibility: 'hidden',
      inert: true,
      ariaHidden: 'true',
      history: null,
    });
  });

  // Each row pairs a call from the hidden page with a lookup for what that call would put on the
  // screen.
  it.each<[string, (page: Shell) => void, () => unknown]>([
    [
      'a toast',
      (page) => page.toast({ msg: '正在获取...', duration: 2000 }),
      () => document.querySelector('[data-shell="toast"]'),
    ],
    [
      'the progress indicator',
      (page) => page.showProgress({ title: '加载中' }),
      () => document.querySelector('[data-shell="progress"]'),
    ],
    [
      'another window',
      (page) => page.openWin({ name: 'search', url: 'search.html' }),
      () => document.querySelector('[data-window="search"]'),
    ],
  ])('lets no page of a prepared window show %s', async (_case, act, shown) => {
    const { hostPage } = await preparedGoods();
    act(hostPage);
    // Gives anything that is shown in a later task the time to appear, so the null below is not
    // just a matter of looking too early.
    await nextTasks();
    expect(shown()).toBeNull();
  });

  it('holds events back from a prepared page until its window is shown', async () => {
    const { root, hostPage } = await preparedGoods();
    const main = await root();
    const heard: unknown[] = [];
    hostPage.addEventListener('TopGoodsMsg', (msg) => heard.push(msg.msgtype));
    main.sendEvent('TopGoodsMsg', { msgtype: 'before', url: '', title: '' });
    // Lets the delivery of `before` run out while the window is still hidden. Sent and opened in
    // one task, the message could arrive after the opening and the test would prove nothing.
    await nextTasks();
    main.openWin({ name: 'goods', url: 'includes_goods.html' });
    // Sent in the same task as the opening: the window must count as shown as soon as `openWin`
    // returns. The missing `before` also shows that held events are dropped, not queued for later.
    main.sendEvent('TopGoodsMsg', { msgtype: 'after', url: '', title: '' });
    await nextTasks();
    expect(heard).toEqual(['after']);
  });

  it('starts waiting pages only when their window is shown, with the opener’s parameters', async () => {
    const { root, host, iframe, hostPage, layer } = await preparedGoods();
    // A hidden host page may already open its frames; they load inside the prepared layer.
    hostPage.openFrame({ name: 'content', url: 'goods.html', rect: { top: 44, bottom: 50 } });
    const frame = prepared()!.querySelector('iframe[data-frame="content"]')!;
    const content = connectPageToHost(host, frame, window);
    // A second connection for the same iframe, this time without the early flag, so it waits as
    // the frame's page does. Neither is awaited here, since both stay pending until the window
    // opens.
    const own = connectPageToHost(host, iframe, window);
    expect([await settled(content), await settled(own)]).toEqual([false, false]);
    (await root()).openWin({ name: 'goods', url: 'includes_goods.html', pageParam: { id: '7' } });
    expect([await settled(content), await settled(own)]).toEqual([true, true]);
    // `pageParam` comes from the `openWin` call above, not from the preparation, which had none to
    // give. That is why the pages have to wait.
    expect([(await own).page.pageParam, (await content).page.frame]).toEqual([
      { id: '7' },
      'content',
    ]);
    // Shown where it was loaded: the same documents, not loaded again.
    expect(layer('goods')?.querySelector('iframe[data-frame="content"]')).toBe(frame);
    expect(prepared()).toBeNull();
  });

  it.each<[string, (main: Shell) => void, string[]]>([
    [
      'a window opened meanwhile goes in front of the main window, behind nothing',
      (main) => main.openWin({ name: 'search', url: 'search.html' }),
      ['root', 'search', 'prepared:goods'],
    ],
    [
      'the prepared window comes in front once opened',
      (main) => {
        main.openWin({ name: 'search', url: 'search.html' });
        // The bare name resolves to `/widget/html/includes_goods.html`, the same path as `GOODS`,
        // so the prepared window is used. With `goods_list.html`, as in the last row, the address
        // differs and a new window replaces it.
        main.openWin({ name: 'goods', url: 'includes_goods.html' });
      },
      ['root', 'search', 'goods'],
    ],
    [
      'a window opened over the shown one goes in front of it',
      (main) => {
        main.openWin({ name: 'goods', url: 'includes_goods.html' });
        main.openWin({ name: 'detail', url: 'includes_goodsDetail.html' });
      },
      ['root', 'goods', 'detail'],
    ],
    [
      'the same name on another page opens that page, and the prepared one goes',
      (main) => main.openWin({ name: 'goods', url: 'goods_list.html' }),
      ['root', 'goods'],
    ],
  ])('orders the windows: %s', async (_case, act, order) => {
    const { root } = await preparedGoods();
    act(await root());
    // Read without waiting: the order has to be right by the time `openWin` returns.
    expect(windowNames()).toEqual(order);
  });

  it('arms the Back button once the prepared window is shown, and prepares a fresh one after it closes', async () => {
    const { root, layer, iframe } = await preparedGoods();
    const main = await root();
    // The history is shared by the tests of this file, so only the growth from here is compared,
    // not the absolute length.
    const entries = history.length;
    main.openWin({ name: 'goods', url: 'includes_goods.html' });
    await nextTasks();
    expect([history.length - entries, history.state]).toEqual([1, { tolvaneShell: true }]);
    main.closeWin({ name: 'goods' });
    await nextTasks();
    // Closing and preparing again take longer than the zero-delay timers of `nextTasks`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The last value is needed beside the second: with nothing prepared, `undefined === iframe`
    // would be false as well, and only `isConnected` proves that a new iframe is there.
    expect([layer('goods'), preparedIframe() === iframe, preparedIframe()?.isConnected]).toEqual([
      null,
      false,
      true,
    ]);
  });

  it('is not closed by name while only prepared', async () => {
    const { root } = await preparedGoods();
    (await root()).closeWin({ name: 'goods' });
    await nextTasks();
    expect(prepared()?.isConnected).toBe(true);
  });

  it('prepares its windows only once the first screen’s reply has come', async () => {
    // `startHost` takes no `prepare` list, so this test clears the document and builds its host by
    // hand.
    document.body.innerHTML = '';
    const host = new ShellHost(window, {
      reducedMotion: true,
      prepare: [{ name: 'goods', url: GOODS }],
    });
    host.start();
    const main = await connectPageToHost(
      host,
      document.querySelector('[data-window="root"] > iframe')!,
      window,
    );
    main.showProgress({ title: '加载中' });
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await wait(700);
    // Taken while the progress indicator is still up, and compared only at the end. After the same
    // 700 ms without the indicator the window has to be there.
    const whileAsking = prepared();
    main.hideProgress();
    await wait(700);
    expect([whileAsking, fileOf(preparedIframe()?.src)]).toEqual([null, 'includes_goods.html']);
  });
});
