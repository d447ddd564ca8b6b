/*
 * Tests the smaller screens by opening each in a window of its own through the shell. `openWindow`
 * stores the keys a screen reads, asks the shell for the window, and hands back the main page and
 * the new page. The tests then act on the new page and look for the outcome in three places: the
 * screen itself, the other windows, and `localStorage`, which all pages of the origin share. That
 * shared storage is also how a screen passes on what was chosen, under keys such as `id`, `where`
 * and `url`.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });
const MAIN = '[data-window="root"] > iframe.shell-page';

/**
 * No control of the app opens these screens: the shell opens their window straight away, as a
 * native opener would, after the keys they read are stored.
 */
async function openWindow(name: string, page: string, keys: Record<string, string> = {}) {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, MAIN);
  // A page of the app asks, connecting to the shell once more as a page in its place would; the
  // home frame, so that the main window keeps the operations it exposed.
  const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  // The callback runs inside the page and cannot see this function's variables, so name, page and
  // keys are handed over as an argument.
  await home.evaluate(
    ({ name, page, keys }) => {
      // Written before `openWin`, since the new page may read them as soon as it loads. Keys not
      // named here keep their values.
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      const host = (
        window.top as unknown as Record<
          string,
          { connect(frame: Element | null, link: object): { openWin(options: object): void } }
        >
      ).__tolvaneShellHost!;
      host
        .connect(window.frameElement, {
          href: location.href,
          // The link needs these two callbacks, but nothing in these tests relies on them, so they
          // do nothing.
          replace: () => undefined,
          reportError: () => undefined,
        })
        .openWin({
          name,
          url: new URL(`/widget/html/${page}`, location.href).href,
          slidBackEnabled: false,
        });
    },
    { name, page, keys },
  );
  // The shell marks the window's layer with the name given to `openWin`, which is how the new page
  // is found.
  return { main, screen: await pageIn(phone.page, `[data-window="${name}"] > iframe.shell-page`) };
}

/**
 * Reads once without waiting and gives an empty list when nothing matches, so callers first wait
 * for the items or poll.
 */
const texts = (frame: Frame, selector: string) =>
  frame.$$eval(selector, (items) => items.map((item) => item.textContent?.trim() ?? ''));

describe('promotions list', () => {
  it('shows promoted goods with live countdowns, clears `where` and opens a goods', async () => {
    // Starts from a filled `where`, so that the emptied value below can only come from the screen.
    const { screen } = await openWindow('promote', 'goods_promote_list.html', {
      where: '&brand=2&cat_id=9',
    });
    await screen.waitForSelector('#promotes:not([hidden]) .promote');
    expect(await screen.evaluate(() => localStorage.getItem('where'))).toBe('&brand=&cat_id=');
    const first = await texts(screen, '.promote .left em');
    // Needed because `every` is true for an empty list.
    expect(first.length).toBeGreaterThan(0);
    // Days, hours and minutes may each be missing but seconds may not: `1天2时3分4秒` and `9秒` both
    // match, and so does a negative `-3秒`.
    expect(first.every((text) => /^(\d+天)?(\d+时)?(\d+分)?-?\d+秒$/.test(text))).toBe(true);
    // The whole list is read again at each poll; one countdown that has moved on is enough to make
    // it differ.
    await expect
      .poll(() => texts(screen, '.promote .left em'), { timeout: 4000 })
      .not.toEqual(first);
    expect((await texts(screen, '.promote .price'))[0]).toMatch(/^团购价：￥\d+\.\d{2}元$/);

    await screen.locator('.promote').first().click();
    await pageIn(phone.page, '[data-window="goods"] > iframe.shell-page');
    expect(await screen.evaluate(() => localStorage.getItem('id'))).toMatch(/^\d+$/);
  });
});

describe('activity window', () => {
  it('lists the first page of activities and opens a category in its own content area', async () => {
    // The window's page takes the `url` key as the page to show in its content area.
    const { screen: host } = await openWindow('active', 'index_activity.html', {
      url: 'activity.html',
    });
    expect(await host.locator('#title').textContent()).toBe('优惠活动列表');
    const list = await pageIn(phone.page, '[data-window="active"] [data-frame="content"]');
    await list.waitForSelector('.activity');
    expect(await list.locator('.activity').count()).toBe(4);
    const more = list.locator('.activity-more').first();
    // The button's text is the category name together with `查看更多`; taking that part out leaves the
    // title expected next.
    const category = (await more.textContent())!.replace('查看更多', '');
    await more.click();
    await expect.poll(() => host.locator('#title').textContent()).toBe(category);
    const goods = await pageIn(phone.page, '[data-window="active"] [data-frame="content"]');
    // The goods list takes the place of the activities in the same content area, so its own
    // entries are the sign that it has arrived.
    await goods.waitForSelector('#goods:not([hidden]) .entry');
    expect(await goods.evaluate(() => localStorage.getItem('where'))).toMatch(
      /^&brand=&cat_id=\d+$/,
    );
  });
});

describe('bar code list', () => {
  // The demo seed numbers its goods' EAN-13 codes; the first goods carries this one.
  const FIRST_GOODS_CODE = '6900310000001';

  it('shows the goods of a scanned code and opens it', async () => {
    const { screen } = await openWindow('barcode', 'barcode_list.html', { txm: FIRST_GOODS_CODE });
    await screen.waitForSelector('.small-goods');
    expect(await texts(screen, '.small-goods-name')).toHaveLength(1);
    await screen.locator('.small-goods').click();
    await pageIn(phone.page, '[data-window="goods"] > iframe.shell-page');
    expect(await screen.evaluate(() => localStorage.getItem('id'))).toBe('1');
  });

  it('an unknown code closes the window again', async () => {
    // `openWindow` returns only after finding the window, so a count of 0 afterwards means it
    // closed, not that it has yet to open.
    await openWindow('barcode', 'barcode_list.html', { txm: '0000000000000' });
    await expect
      .poll(() => phone.page.locator('[data-window="barcode"]').count(), { timeout: 10_000 })
      .toBe(0);
  });
});

describe('brand list', () => {
  it('a brand shows the goods list of that brand in the main window', async () => {
    const { main, screen } = await openWindow('brands', 'brand_list.html');
    await screen.waitForSelector('#brands .row');
    // Read before the tap, while the row is certain to be there.
    const name = (await screen.locator('#brands .row-text').first().textContent())!;
    await screen.locator('#brands .row').first().click();
    await expect.poll(() => main.locator('#title').textContent()).toBe(name);
    // A brand choice puts the empty category first, as in `&cat_id=&brand=2`; a category choice
    // writes the two the other way round.
    expect(await main.evaluate(() => localStorage.getItem('where'))).toMatch(
      /^&cat_id=&brand=\d+$/,
    );
    const list = await pageIn(phone.page, '[data-frame="frame_index_goods_list"]');
    await list.waitForSelector('#goods:not([hidden]) .entry');
  });
});

describe('side menu', () => {
  it('names nobody, opens the main page beside it and shows the about page', async () => {
    // The cart starts with a value so that its clearing by the menu can be seen.
    const { screen } = await openWindow('menu', 'index_right.html', { cart: 'x' });
    await expect.poll(() => screen.locator('#menu-user-name').textContent()).toBe('未登录');
    expect(await screen.evaluate(() => localStorage.getItem('cart'))).toBe('');
    await expect.poll(() => phone.page.locator('[data-window="page"]').count()).toBe(1);
    // The main page now lies over the menu; sliding it aside is that page's `move_html`, which
    // the browser shell's main window does not have, so the row is tapped underneath.
    await screen.evaluate(() => document.getElementById('menu-about')!.click());
    await pageIn(phone.page, '[data-window="openPage"] > iframe.shell-page');
    expect(await screen.evaluate(() => localStorage.getItem('url'))).toBe('about.html');
  });
});
