/*
 * Tests the shell from the outside: the intro on a first start, the tab history, the stack of
 * windows, and what windows ask of one another. Tests that are not about the intro begin with
 * returningUser, which marks it as seen before loading the app. What the shopper sees is then
 * checked in three places that can differ, namely the pager frame in view, the main window's
 * header with its tab bar, and localStorage.
 */
import jsQR from 'jsqr';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone();

const mainWindow = () => pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
const store = (key: string) => phone.page.evaluate((name) => localStorage.getItem(name), key);

/** The pager frame the shopper sees: the one whose left edge is at the left of the screen. */
async function shownFrame(): Promise<string | null> {
  // Gives a switch that was just asked for time to begin; without it the old frame could still be
  // found in place.
  await phone.page.waitForTimeout(50);
  return phone.page
    .waitForFunction(() => {
      const frames = [
        ...document.querySelectorAll<HTMLIFrameElement>(
          '[data-frame-group="home_group"] [data-frame]',
        ),
      ];
      const group = document
        .querySelector('[data-frame-group="home_group"]')
        ?.getBoundingClientRect();
      // Less than one pixel of difference allows for fractional positions. With the group at 0 and
      // frames at 0 and 390, only the first passes.
      const shown = frames.filter(
        (frame) => Math.abs(frame.getBoundingClientRect().left - (group?.left ?? 0)) < 1,
      );
      // Returning false keeps the wait going while the pager slides and no single frame is in
      // place, so a position halfway is never reported.
      return shown.length === 1 ? shown[0]!.dataset.frame : false;
    })
    .then((handle) => handle.jsonValue() as Promise<string>);
}

async function header(main: Frame) {
  return main.evaluate(() => ({
    mode: document.getElementById('header')?.dataset.mode,
    title: document.getElementById('title')?.textContent,
    tab:
      document.querySelector('#bottomMenuBg [aria-selected=true]')?.getAttribute('aria-label') ??
      null,
  }));
}

async function returningUser(): Promise<Frame> {
  // An init script runs before the page's own scripts on every load, so the mark is already there
  // when the app first looks for it.
  await phone.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
  await phone.page.goto(phone.server.url + '/');
  const main = await mainWindow();
  await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  return main;
}

describe('first start', () => {
  it('shows the intro, and its entry button reveals the ready main window', async () => {
    await phone.page.goto(phone.server.url + '/');
    const intro = await pageIn(phone.page, '[data-window="begin_rotation"] > iframe.shell-page');
    const box = (await phone.page
      .locator('[data-window="begin_rotation"] > iframe.shell-page')
      .boundingBox())!;
    const slide = () => intro.evaluate(() => document.getElementById('slides')?.style.transform);
    // Each swipe runs from 80% to 20% of the width, 234 pixels on a 390-pixel screen. The slides
    // must settle at -100%, -200% and -300% in turn, and waiting for each keeps the next swipe
    // from starting in mid-move.
    for (let swipe = 1; swipe <= 3; swipe += 1) {
      await phone.page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await phone.page.mouse.down();
      await phone.page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
      await phone.page.mouse.up();
      await expect.poll(slide).toBe(`translateX(-${swipe * 100}%)`);
    }
    const enter = intro.locator('#intoapp');
    await enter.waitFor({ state: 'visible' });
    // Seeing the last slide is not enough to store the mark; pressing the button is what does it.
    expect(await store('FIRST_OPEN_MARK')).toBeNull();
    await enter.click();
    await phone.page.waitForSelector('[data-window="begin_rotation"]', { state: 'detached' });
    expect(await store('FIRST_OPEN_MARK')).toBe('1');

    const main = await mainWindow();
    expect(await main.evaluate(() => document.body.dataset.ready)).toBe('true');
    // The title is empty on a first start, whereas coming Back to home sets it to the shop's name,
    // as the history test shows.
    expect(await header(main)).toEqual({ mode: 'home', title: '', tab: 'Tolvane数码' });
    expect(await shownFrame()).toBe('frame_index_shop');
    // The home frame talked to the live server, which handed out the request token.
    await pageIn(phone.page, '[data-frame="frame_index_shop"]');
    // A key not stored yet counts as length 0, so the wait goes on until a token of at least 32
    // characters is there.
    await phone.page.waitForFunction(
      () => (localStorage.getItem('UserTokenID') ?? '').length >= 32,
    );
    expect(await store('tel')).toBeTruthy();
  });

  it('opens the intro again when it was left by the back action instead of its button', async () => {
    await phone.page.goto(phone.server.url + '/');
    await pageIn(phone.page, '[data-window="begin_rotation"] > iframe.shell-page');
    // The browser's Back button is the phone's system back: it closes the top window.
    await phone.page.goBack();
    await phone.page.waitForSelector('[data-window="begin_rotation"]', { state: 'detached' });
    expect(await (await mainWindow()).evaluate(() => document.body.dataset.ready)).toBe('true');
    expect(await store('FIRST_OPEN_MARK')).toBeNull();
    // The mark was not stored, so the same phone must get the intro again after loading the page
    // anew.
    await phone.page.reload();
    await pageIn(phone.page, '[data-window="begin_rotation"] > iframe.shell-page');
  });
});

describe('tabs and Back', () => {
  it('walks the history one entry at a time and ends at home', async () => {
    const main = await returningUser();
    const tab = (name: string) => main.getByRole('tab', { name, exact: true }).click();

    await tab('购物车');
    expect(await shownFrame()).toBe('frame_index_flow');
    expect(await header(main)).toEqual({ mode: 'other', title: '购物车', tab: '购物车' });
    await tab('更多');
    // The second tap on the tab already shown must add nothing: the stored path below has 更多 once,
    // and one Back leads from it to the cart.
    await tab('更多');
    await tab('个人中心');
    // Entries are written as page@title, separated by commas, with the newest last. Back drops the
    // last entry and shows the one before it; once they are used up, home stands there alone.
    expect(await store('backPath')).toBe('flow.html@购物车,more.html@更多,user.html@个人中心');

    await main.getByRole('button', { name: '返回' }).click();
    expect(await shownFrame()).toBe('frame_index_more');
    expect(await header(main)).toEqual({ mode: 'other', title: '更多', tab: '更多' });
    await main.getByRole('button', { name: '返回' }).click();
    expect(await header(main)).toEqual({ mode: 'other', title: '购物车', tab: '购物车' });
    await main.getByRole('button', { name: '返回' }).click();
    expect(await shownFrame()).toBe('frame_index_shop');
    expect(await header(main)).toEqual({ mode: 'home', title: 'Tolvane数码', tab: 'Tolvane数码' });
    expect(await store('backPath')).toBe('index_shop.html@Tolvane数码');
  });

  it('a swipe of the pager moves the frame but leaves header and tab bar alone', async () => {
    const main = await returningUser();
    await main.getByRole('tab', { name: '商品分类', exact: true }).click();
    expect(await shownFrame()).toBe('frame_index_category');
    const box = (await phone.page.locator('[data-frame-group="home_group"]').boundingBox())!;
    await phone.page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2);
    await phone.page.mouse.down();
    await phone.page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
    await phone.page.mouse.up();
    // Leaves time for the slide to finish and for the header to follow if it were going to, so
    // that the unchanged header below means something.
    await phone.page.waitForTimeout(600);
    expect(await shownFrame()).toBe('frame_index_flow');
    expect(await header(main)).toEqual({ mode: 'other', title: '商品分类', tab: '商品分类' });
  });
});

describe('windows and events', () => {
  it('Back closes the top window and then the one below it, never the main window', async () => {
    const main = await returningUser();
    await main.locator('#search').click();
    await pageIn(phone.page, '[data-window="search"] > iframe.shell-page');
    // Called in the main page while the search window is open, which puts the goods window above
    // it and gives Back two windows to close.
    await main.evaluate(() => (window as unknown as { goods(id: number): void }).goods(2));
    await pageIn(phone.page, '[data-window="goods"] > iframe.shell-page');
    await phone.page.goBack();
    await phone.page.waitForSelector('[data-window="goods"]', { state: 'detached' });
    expect(await phone.page.locator('[data-window="search"]').count()).toBe(1);
    await phone.page.goBack();
    await phone.page.waitForSelector('[data-window="search"]', { state: 'detached' });
    expect(await phone.page.locator('[data-window="root"]').count()).toBe(1);
    // Each goBack was used up by closing a window, so the browser is still on the app's own page.
    expect(new URL(phone.page.url()).pathname).toBe('/');
  });

  it('the goods window’s cart icon switches the main window to the cart and closes itself', async () => {
    const main = await returningUser();
    await main.evaluate(() => (window as unknown as { goods(id: number): void }).goods(1));
    const host = await pageIn(phone.page, '[data-window="goods"] > iframe.shell-page');
    await pageIn(phone.page, '[data-window="goods"] [data-frame="content"]');
    // The goods id reaches the goods page's window through localStorage, where the number 1
    // becomes the text "1".
    expect(await store('id')).toBe('1');
    // The goods page fills the window between the host's header and its footer, once in.
    await expect
      .poll(() => phone.page.locator('[data-window="goods"] [data-frame="content"]').boundingBox())
      .toEqual({ x: 0, y: 44, width: 390, height: 844 - 44 - 50 });
    await host.getByRole('button', { name: '购物车', exact: true }).click();
    await phone.page.waitForSelector('[data-window="goods"]', { state: 'detached' });
    // The icon was pressed in a window that is now gone, so the change must have reached the main
    // window from there.
    expect(await shownFrame()).toBe('frame_index_flow');
    expect(await header(main)).toEqual({ mode: 'other', title: '购物车', tab: '购物车' });
  });

  it('the share screen’s QR code decodes to the app download page; sharing asks for WeChat', async () => {
    const main = await returningUser();
    // The page file and its title are stored before the window is opened, as the call below does
    // not name share.html itself.
    await phone.page.evaluate(() => {
      localStorage.setItem('url', 'share.html');
      localStorage.setItem('title', '推荐给好友');
    });
    await main.evaluate(() =>
      (window as unknown as { openCommon3(n: string, t: string, k: string): void }).openCommon3(
        'openPage',
        '推荐给好友',
        '',
      ),
    );
    const host = await pageIn(phone.page, '[data-window="openPage"] > iframe.shell-page');
    expect(await host.locator('#title').textContent()).toBe('推荐给好友');
    const share = await pageIn(phone.page, '[data-window="openPage"] [data-frame="content"]');
    // An image that failed to load also counts as complete, so its natural width must be above
    // zero as well before the canvas draws it.
    await share.waitForFunction(
      () =>
        document.querySelector<HTMLImageElement>('#qrcode')?.complete &&
        document.querySelector<HTMLImageElement>('#qrcode')!.naturalWidth > 0,
    );
    const picture = await share.evaluate(() => {
      const image = document.querySelector<HTMLImageElement>('#qrcode')!;
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context2d = canvas.getContext('2d')!;
      context2d.drawImage(image, 0, 0);
      const { data, width, height } = context2d.getImageData(0, 0, canvas.width, canvas.height);
      // The pixels leave the page as a plain array, four values for each, which makes 129,600
      // numbers for 180 by 180. The test turns them back into the clamped array that jsQR takes.
      return { data: [...data], width, height, shown: image.getBoundingClientRect().width };
    });
    // The natural and the shown size agree, so one pixel of the code covers one CSS pixel.
    expect([picture.width, picture.height, picture.shown]).toEqual([180, 180, 180]);
    const code = jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height);
    // jsQR gives null when it finds no code, and the comparison then fails on undefined.
    expect(code?.data).toBe(`${phone.server.url}/mobile/app.php`);

    await share.getByRole('button', { name: '分享给微信好友' }).click();
    // The alert is drawn by the shell in the top page, not in the share page that asked for it.
    const alert = phone.page.locator('[data-shell="alert"]');
    await expect.poll(() => alert.textContent()).toContain('对不起，请安装微信客户端！');
  });
});
