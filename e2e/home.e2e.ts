/*
 * Checks the home page in a real browser: what it shows once the server has answered, when and how
 * often it asks for that answer, and how it grows on scrolling. The home request leaves while the
 * document loads, so routes, listeners and init scripts are set up before the page is opened. Two
 * tests hold one file back until an awaited request is seen; a timer lets it go after five
 * seconds, so a missing request ends in a failed assertion and not in a hang.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

/**
 * Every test gets a new context and page, so the routes and init scripts registered in one do not
 * reach the next.
 */
const phone = usePhone({ introSeen: true });

/** The home frame once its reply has been shown. */
async function homeFrame(): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const element = await phone.page.waitForSelector('[data-frame="frame_index_shop"]', {
    state: 'attached',
  });
  const frame = await element.contentFrame();
  if (!frame) throw new Error('no home frame');
  await frame.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  return frame;
}

/**
 * Counts at once, without waiting, so the caller first has to wait for something that shows the
 * cards are there.
 */
const count = (frame: Frame, selector: string) =>
  frame.evaluate((css) => document.querySelectorAll(css).length, selector);

describe('home page', () => {
  it('fills from the live server and keeps the shop facts', async () => {
    const frame = await homeFrame();
    // The carousel's first picture is awaited by itself, as the loaded mark alone is not taken as
    // proof of it.
    await frame.waitForSelector('[data-plugin="carousel"] .swiper-slide img');
    expect(await count(frame, '#quick-menu .menu-entry')).toBe(4);
    expect(await count(frame, '#promotions .goods-card')).toBe(2);
    expect(await count(frame, '#ad-row .ad')).toBe(3);
    expect(await count(frame, '#news .goods-card')).toBe(6);
    expect(await count(frame, '#wide-ad .ad')).toBe(1);
    expect(await count(frame, '#hot .goods-card')).toBe(6);
    // The carousel lives in the page itself, at its top, so it scrolls away with it.
    const box = await frame.evaluate(() => {
      // The rectangle is measured from the viewport; adding the scroll offset gives the place in
      // the document, where 0 is the very top. The expected width of 390 is that of the phone's
      // viewport.
      const rect = document.querySelector('[data-plugin="carousel"]')!.getBoundingClientRect();
      return { top: rect.top + window.scrollY, height: rect.height, width: rect.width };
    });
    expect(box).toEqual({ top: 0, height: 150, width: 390 });
    const token = await phone.page.evaluate(() => localStorage.getItem('UserTokenID'));
    expect(token).toMatch(/.{16,}/);
  });

  // `failures` is how many requests are cut off, counted from the first, and `asked` how many the
  // page should send in all. With 1, the first is aborted and the second goes through; with 2,
  // both are aborted and no third may follow.
  it.each([
    { name: 'the early request comes back', failures: 0, asked: 1 },
    { name: 'the early request fails: the page asks again, silently', failures: 1, asked: 2 },
    { name: 'both fail: the page says so', failures: 2, asked: 2 },
  ])('asks for the home reply once per start: $name', async ({ failures, asked }) => {
    const sent: Array<Record<string, string>> = [];
    let failed = 0;
    await phone.page.route('**/json/getIndex.php*', async (route) => {
      sent.push(Object.fromEntries(new URLSearchParams(route.request().postData() ?? '')));
      if (failed < failures) {
        failed += 1;
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await phone.page.goto(phone.server.url + '/');
    // Waits only for the page to start: the loaded mark stands for a reply that was shown, and in
    // the last case none arrives.
    const frame = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
    const toast = phone.page.locator('[data-shell="toast"]', { hasText: '网络请求超时' });
    if (failures < 2) {
      await frame.waitForSelector('#promotions .goods-card img[fetchpriority="high"]');
      expect(await count(frame, '#news .goods-card img[loading="lazy"]')).toBe(6);
    } else {
      await toast.waitFor();
      expect(await count(frame, '.goods-card')).toBe(0);
    }
    // Whatever came later (the pictures, the carousel), the page asked no more.
    await phone.page.waitForTimeout(500);
    expect(sent).toHaveLength(asked);
    // A repeated request must carry the same fields with the same values, so the set shrinks to
    // one entry. The new phone has no request token yet, hence just two keys.
    expect(new Set(sent.map((values) => JSON.stringify(values))).size).toBe(1);
    expect(Object.keys(sent[0] ?? {}).sort()).toEqual(['deviceToken', 'systemType']);
    expect(await toast.count()).toBe(failures < 2 ? 0 : 1);
  });

  it('sends the stored request token with the early request, as the page would', async () => {
    // An init script runs before the document's own scripts, so the token is already stored when
    // the early request is built.
    await phone.context.addInitScript(() => localStorage.setItem('UserTokenID', 'token-a'));
    const sent: string[] = [];
    phone.page.on('request', (request) => {
      if (request.url().includes('/json/getIndex.php')) sent.push(request.postData() ?? '');
    });
    await homeFrame();
    expect(sent).toHaveLength(1);
    expect(new URLSearchParams(sent[0]).get('UserTokenID')).toBe('token-a');
  });

  it("asks for the home reply before the shell's script has come, and once", async () => {
    const sent: string[] = [];
    let askedEarly = false;
    let timedOut = false;
    // A placeholder until the next line: the promise runs its callback at once, so `release` is
    // the real resolver before any route can call it.
    let release: () => void = () => undefined;
    const shellHeld = new Promise<void>((resolve) => (release = resolve));
    await phone.page.route('**/assets/shell-*.js', async (route) => {
      await shellHeld;
      await route.continue();
    });
    await phone.page.route('**/json/getIndex.php*', async (route) => {
      sent.push(route.request().postData() ?? '');
      // Turns true only for a request that comes before the timer. If the request needed the held
      // script, the timer would free that script first and this would stay false.
      askedEarly ||= !timedOut;
      release();
      await route.continue();
    });
    // The shell's script is held until the home request has left: only the document sends it.
    setTimeout(() => {
      timedOut = true;
      release();
    }, 5000);
    const frame = await homeFrame();
    expect(askedEarly).toBe(true);
    expect(await count(frame, '#promotions .goods-card')).toBe(2);
    // Leaves time for a second request, which the page might send once the shell is running.
    await phone.page.waitForTimeout(500);
    expect(sent).toHaveLength(1);
    // The token sent by the document must be the one the shell keeps, or the server would see two
    // devices.
    const device = await phone.page.evaluate(() =>
      localStorage.getItem('tolvane.shell.deviceToken'),
    );
    expect(new URLSearchParams(sent[0]).get('deviceToken')).toBe(device);
  });

  it("asks for the first card's picture as the reply comes, before the home frame has", async () => {
    // Asks the server directly, outside the browser, to learn which picture the first promotion
    // card will need.
    const reply = await fetch(`${phone.server.url}/json/getIndex.php?first=Y&field=is_new`, {
      method: 'POST',
      body: new URLSearchParams({ deviceToken: 'e2e', systemType: 'web' }),
    });
    const first = ((await reply.json()) as { is_promote: Array<{ goods_thumb: string }> })
      .is_promote[0]!.goods_thumb;
    let askedEarly = false;
    let timedOut = false;
    let release: () => void = () => undefined;
    const homeHeld = new Promise<void>((resolve) => (release = resolve));
    phone.page.on('request', (request) => {
      // The reply gives the picture's path while the browser reports a full address, so only the
      // end is compared.
      if (!request.url().endsWith(first)) return;
      askedEarly ||= !timedOut;
      release();
    });
    // The home frame's document is held until the picture has been asked for.
    await phone.page.route('**/widget/html/index_shop.html*', async (route) => {
      await homeHeld;
      await route.continue();
    });
    setTimeout(() => {
      timedOut = true;
      release();
    }, 5000);
    const frame = await homeFrame();
    expect(askedEarly).toBe(true);
    // The early request must also be of use: the picture has to end up loaded in a card.
    await frame.waitForSelector('#promotions .goods-card img.loaded');
  });

  it('ticks the promotion clocks', async () => {
    const frame = await homeFrame();
    const clock = () => frame.locator('#promotions .clock').first().textContent();
    const first = await clock();
    // The days are optional: both `2天3时4分5秒` and `3时4分5秒` match.
    expect(first).toMatch(/^(\d+天)?\d+时\d+分\d+秒$/);
    // A little over a second, so the seconds shown must have changed at least once.
    await phone.page.waitForTimeout(1100);
    expect(await clock()).not.toBe(first);
  });

  it('appends hot goods at every bottom until there are no more', async () => {
    const frame = await homeFrame();
    const toast = phone.page.locator('[data-shell="toast"]', { hasText: '无更多数据' });
    // Ten rounds at most, so a list that never ends cannot loop for good; the wait for the toast
    // after the loop then fails the test.
    for (let round = 0; round < 10 && (await toast.count()) === 0; round++) {
      const before = await count(frame, '#hot .goods-card');
      await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // A round ends with more cards or with the toast, whichever comes first, since the last one
      // adds no cards.
      await Promise.race([
        frame.waitForFunction(
          (n) => document.querySelectorAll('#hot .goods-card').length > n,
          before,
        ),
        toast.waitFor(),
      ]);
      // Away from the bottom, so the next arrival counts as a new one.
      await frame.evaluate(() => window.scrollBy(0, -200));
      await phone.page.waitForTimeout(150);
    }
    await toast.waitFor();
    const hot = await count(frame, '#hot .goods-card');
    expect(hot).toBeGreaterThan(6);
    // Goods arrive in batches of six, so totals such as 12 or 18 pass, and a batch cut short or
    // partly repeated does not.
    expect(hot % 6).toBe(0);
  });
});
