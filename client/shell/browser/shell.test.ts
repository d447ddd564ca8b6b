// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableIframePageLoading": true, "navigation": {"disableChildFrameNavigation": true}}}
import { describe, expect, it, vi } from 'vitest';
import { shellContract, type ShellUnderTest } from '../contract.case';
import { ShellError, type Shell } from '../definitions';
import { connectBrowserShell } from './connect';
import { createPageShell } from './page-shell';
import type { PageLink } from './protocol';
import { nextTasks, startHost } from './testing-support';

/**
 * Drops the query and needs an absolute address, which an iframe's `src` property gives; `new URL`
 * throws on a relative one.
 */
const fileOf = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

/**
 * Adapts a fresh browser host to the calls the shared contract cases make. Windows and frames are
 * opened on demand, and requests end in a stubbed `fetch`.
 */
function browserUnderTest(): ShellUnderTest {
  const { layer, windowIframe, connect, root } = startHost();
  // Written by the `fetch` stub in `serve` and read by `lastRequest`; undefined until a request
  // has been made.
  let last: ReturnType<ShellUnderTest['lastRequest']>;

  // Opens what is missing on the way. For `page('goods', 'content')` the main window opens
  // `goods.html`, then the goods page itself opens `content.html`, so the frame belongs to that
  // window. The parameter `window` hides the global of that name here.
  const page = async (window: string, frame?: string): Promise<Shell> => {
    if (!layer(window)) (await root()).openWin({ name: window, url: `${window}.html` });
    if (frame === undefined) return connect(windowIframe(window)!);
    const selector = `iframe[data-frame="${frame}"]`;
    if (!layer(window)!.querySelector(selector)) {
      (await page(window)).openFrame({ name: frame, url: `${frame}.html`, rect: { top: 44 } });
    }
    return connect(layer(window)!.querySelector(selector)!);
  };

  return {
    page,
    flush: nextTasks,
    // The answer must not be awaited before the click, because only the click settles it. `button`
    // counts from 1, so 2 presses `buttons[1]`, which is 取消 when no labels are given.
    async answerConfirm(shell, options, button) {
      const answer = shell.confirm(options);
      const buttons = [
        ...document.querySelectorAll<HTMLButtonElement>('[data-shell="confirm"] button'),
      ];
      expect(buttons.map((b) => b.textContent)).toEqual(options.buttons ?? ['确定', '取消']);
      buttons[button - 1]!.click();
      // The dialog has to be gone as soon as the click returns, before the caller sees the answer.
      expect(document.querySelector('[data-shell="confirm"]')).toBeNull();
      return answer;
    },
    serve(answer, text = '') {
      vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
        // Recorded before the outcome is chosen, so a failed or unanswered request can be
        // inspected too. A request without a body gives empty `values`.
        last = {
          method: init.method ?? 'GET',
          url,
          values: Object.fromEntries(new URLSearchParams(init.body as URLSearchParams)),
        };
        if (answer === 'reply') return Promise.resolve(new Response(text, { status: 200 }));
        if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
        // Any other answer means silence: the promise settles only when the caller aborts, with
        // the same `AbortError` a real `fetch` gives. A request without a signal would hang.
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        });
      });
    },
    lastRequest: () => last,
    async windowPage(name) {
      const layers = document.querySelectorAll(`[data-window="${name}"]`);
      // `windowIframe` looks at the first match only, so a duplicate window would go unnoticed
      // without this check.
      if (layers.length > 1) throw new Error(`${layers.length} windows named ${name}`);
      const iframe = windowIframe(name);
      if (!iframe) return undefined;
      return { file: fileOf(iframe.src), pageParam: (await connect(iframe)).page.pageParam };
    },
  };
}

// The function itself is handed over, and each call of it starts a new host in an emptied
// document.
shellContract('browser shell', browserUnderTest);

describe('browser shell: windows', () => {
  it('stacks windows in opening order and brings a reopened one to the front, without its old frames', async () => {
    const { root, connect, windowIframe } = startHost();
    const main = await root();
    main.openWin({ name: 'goods', url: 'includes_goods.html' });
    const host = await connect(windowIframe('goods')!);
    host.openFrame({ name: 'content', url: 'goods.html', rect: { top: 44, bottom: 50 } });
    main.openWin({ name: 'search', url: 'search.html' });
    main.openWin({ name: 'goods', url: 'includes_goods.html', pageParam: { id: '9' } });
    // `querySelectorAll` returns document order, so the last name is the window in front. Goods
    // was opened before search and has to move behind it in this list.
    const order = [...document.querySelectorAll('[data-window]')].map((layer) =>
      layer.getAttribute('data-window'),
    );
    expect(order).toEqual(['root', 'search', 'goods']);
    expect(document.querySelector('[data-window="goods"] [data-frame]')).toBeNull();
  });

  it('closes a window but never the main window', async () => {
    const { root, layer } = startHost();
    const main = await root();
    main.openWin({ name: 'article', url: 'includes_article.html' });
    main.closeWin({ name: 'article' });
    // Without a name the call means the caller's own window, here the main one, which must stay.
    main.closeWin();
    await nextTasks();
    expect([layer('article'), layer('root')?.isConnected]).toEqual([null, true]);
  });

  // The drag goes 60 px to the right and 2 px down, starting on a carousel. From x = 6 the
  // swipe-back comes first: the start passes and the move is held. From x = 120 the host drops the
  // gesture at once.
  it.each([
    ['from the left edge swipes the window back', 6, ['pass', 'hold']],
    ['away from the edge is the page’s own', 120, ['drop', 'drop']],
  ])('a drag to the right on a carousel %s', async (_case, x, verdicts) => {
    const { root, host, windowIframe } = startHost();
    (await root()).openWin({ name: 'search', url: 'search.html' });
    await nextTasks();
    const iframe = windowIframe('search')!;
    // A hand-made link gives the test the raw port, whose verdicts can be read directly.
    const link = { href: iframe.src, replace: () => undefined, reportError: () => undefined };
    const port = host.connect(iframe, link)!;
    expect([port.gesture('start', x, 300, true), port.gesture('move', x + 60, 302)]).toEqual(
      verdicts,
    );
    // Ends the drag that the edge case leaves open, without completing the swipe.
    port.gesture('cancel', 0, 0);
  });

  it('puts a frame at its rectangle, stretching where no size is given', async () => {
    const { root } = startHost();
    (await root()).openFrame({
      name: 'content',
      url: 'goods.html',
      rect: { top: 44, bottom: 50, width: 200 },
    });
    const { style } = document.querySelector<HTMLElement>(
      '[data-window="root"] [data-frame="content"]',
    )!;
    // Vertically no size is given, so both edges are pinned and the height is 100% less 44 + 50 =
    // 94 px. Horizontally the width is given without an edge, so `left` falls back to 0 and
    // `right` stays empty.
    expect([style.top, style.bottom, style.height, style.left, style.width, style.right]).toEqual([
      '44px',
      '50px',
      'calc(100% - 94px)',
      '0px',
      '200px',
      '',
    ]);
  });

  it('refuses addresses that are no pages, before anything opens', async () => {
    const { root } = startHost();
    const main = await root();
    for (const url of ['javascript:alert(1)', 'data:text/html,<script>1</script>']) {
      // The refusal is a synchronous throw, so the call has to be wrapped in a function for
      // `toThrow`.
      expect(() => main.openWin({ name: 'site', url })).toThrow(ShellError);
    }
    expect(document.querySelector('[data-window="site"]')).toBeNull();
  });
});

describe('browser shell: pages', () => {
  // The wait is raised from the helper's default of 100 ms to 2000, so that a slow connection does
  // not use it up.
  it('runOperation waits for a frame whose page is still connecting', async () => {
    const { root, connect } = startHost({ operationWaitMs: 2000 });
    const main = await root();
    main.openFrame({ name: 'content', url: 'goods.html', rect: { top: 44 } });
    const ran: unknown[] = [];
    // Asked before the frame's page has connected or exposed anything; the promise is kept and
    // awaited only after `exposeOperations`.
    const answer = main.runOperation({ frame: 'content', operation: 'showSetNum', args: ['now'] });
    await nextTasks();
    const goods = await connect(document.querySelector('[data-frame="content"]')!);
    goods.exposeOperations({ showSetNum: (mode: string) => void ran.push(mode) });
    expect([await answer, ran]).toEqual([true, ['now']]);
  });

  it('a page that hides takes its listeners and operations with it', async () => {
    const { root, connect, windowIframe } = startHost();
    const main = await root();
    main.openWin({ name: 'checkout', url: 'checkout.html' });
    const checkout = await connect(windowIframe('checkout')!);
    const heard: unknown[] = [];
    checkout.addEventListener('CheckOutMsg', (msg) => heard.push(msg));
    checkout.exposeOperations({ selectShipping: () => undefined });
    // The pages in these tests are connected with the same `window`, so the event is dispatched
    // there rather than in the checkout iframe.
    window.dispatchEvent(new Event('pagehide'));
    main.sendEvent('CheckOutMsg', { msgtype: 'payok', url: 'user.html', title: '用户中心' });
    await nextTasks();
    expect(heard).toEqual([]);
    // An operation that is gone is answered with `false`, not with a rejection.
    expect(await main.runOperation({ window: 'checkout', operation: 'selectShipping' })).toBe(
      false,
    );
  });

  it('goes back only through the pages it walked to itself', async () => {
    const { host, windowIframe } = startHost();
    const replaced: string[] = [];
    const link = (href: string): PageLink => ({
      href,
      // Collects the addresses the host asks a page to load instead of navigating.
      replace: (url) => replaced.push(url),
      reportError: () => undefined,
    });
    const iframe = windowIframe('root')!;
    const first = createPageShell(
      window,
      host.connect(iframe, link('http://localhost:3000/widget/index.html'))!,
    );
    expect(await first.historyBack()).toBe(false);
    // A second connection from the same iframe with another `href` is what the host sees when a
    // page walks on by itself. Only then is there a step back, to the first `href`; the first page
    // had none and got `false`.
    const second = createPageShell(
      window,
      host.connect(iframe, link('http://localhost:3000/widget/html/help.html'))!,
    );
    expect(await second.historyBack()).toBe(true);
    expect(replaced).toEqual(['http://localhost:3000/widget/index.html']);
  });

  it('a page opened outside the shell starts the app instead', () => {
    const replace = vi.fn();
    const page = {
      location: { href: 'http://shop.test/widget/html/goods.html', replace },
    } as unknown as Window;
    // A page whose `top` is itself runs in no frame. The reference is added afterwards because an
    // object literal cannot point to itself.
    Object.assign(page, { top: page });
    void connectBrowserShell(page);
    // Checked without awaiting the connection, so the redirect must happen before the call
    // returns. Only the origin of the page's address is kept.
    expect(replace).toHaveBeenCalledWith('http://shop.test/');
  });

  it('sends form values URL-encoded, and as multipart once a file comes along, never from the cache', async () => {
    const { root } = startHost();
    const main = await root();
    const sent: RequestInit[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      sent.push(init);
      return Promise.resolve(new Response('ok'));
    });
    const picture = new Blob(['png'], { type: 'image/png' });
    await main.httpPost({ url: '/json/callback.php', values: { msg: '好' }, timeout: 5 });
    await main.httpPost({
      url: '/json/callback.php',
      values: { msg: '好' },
      files: { img: picture },
      timeout: 5,
    });
    // The class of the body decides the encoding: the browser sets the matching content type for
    // each of the two by itself.
    expect(sent.map((init) => [init.cache, init.body?.constructor.name])).toEqual([
      ['no-store', 'URLSearchParams'],
      ['no-store', 'FormData'],
    ]);
    const form = sent[1]!.body as FormData;
    expect([form.get('msg'), (form.get('img') as Blob).size]).toEqual(['好', 3]);
  });

  it('knows the phone from its user agent and keeps one device token', async () => {
    const { root } = startHost();
    const main = await root();
    const agent = vi.spyOn(navigator, 'userAgent', 'get');
    // The order of checks matters: the Android agent also contains `Linux`, yet only the plain
    // Linux one may come out as `web`. One connected page gives all three answers, so the agent is
    // read on each call.
    const systems = [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      'Mozilla/5.0 (X11; Linux x86_64)',
    ].map((ua) => {
      agent.mockReturnValue(ua);
      return main.device().systemType;
    });
    expect(systems).toEqual(['ios', 'android', 'web']);
    // Fits a UUID with its dashes (36 characters) or without them (32).
    expect(main.device().deviceToken).toMatch(/^[0-9a-f-]{32,36}$/);
    // `startHost` cleared the storage, so the token was made in this test; a later call must
    // return the stored one.
    expect(localStorage.getItem('tolvane.shell.deviceToken')).toBe(main.device().deviceToken);
  });
});
