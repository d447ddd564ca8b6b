import jsQR from 'jsqr';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, startShopServer, type ShopServer } from './harness';

let server: ShopServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startShopServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  ({ context, page } = await newPhone(browser));
});

afterEach(async () => {
  await context.close();
});

/** The page running in an iframe of the top document, once it has started. */
async function pageIn(selector: string): Promise<Frame> {
  const element = await page.waitForSelector(selector, { state: 'attached' });
  const frame = await element.contentFrame();
  if (!frame) throw new Error(`no frame in ${selector}`);
  await frame.waitForSelector('html[data-page=running]', { state: 'attached' });
  return frame;
}

const mainWindow = () => pageIn('[data-window="root"] > iframe.shell-page');
const store = (key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** The pager frame the shopper sees: the one whose left edge is at the left of the screen. */
async function shownFrame(): Promise<string | null> {
  await page.waitForTimeout(50);
  return page
    .waitForFunction(() => {
      const frames = [
        ...document.querySelectorAll<HTMLIFrameElement>(
          '[data-frame-group="home_group"] [data-frame]',
        ),
      ];
      const group = document
        .querySelector('[data-frame-group="home_group"]')
        ?.getBoundingClientRect();
      const shown = frames.filter(
        (frame) => Math.abs(frame.getBoundingClientRect().left - (group?.left ?? 0)) < 1,
      );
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
  await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
  await page.goto(server.url + '/');
  const main = await mainWindow();
  await pageIn('[data-frame="frame_index_shop"]');
  return main;
}

describe('first start', () => {
  it('shows the intro, and its entry button reveals the ready main window', async () => {
    await page.goto(server.url + '/');
    const intro = await pageIn('[data-window="begin_rotation"] > iframe.shell-page');
    const box = (await page
      .locator('[data-window="begin_rotation"] > iframe.shell-page')
      .boundingBox())!;
    const slide = () => intro.evaluate(() => document.getElementById('slides')?.style.transform);
    for (let swipe = 1; swipe <= 3; swipe += 1) {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await expect.poll(slide).toBe(`translateX(-${swipe * 100}%)`);
    }
    const enter = intro.locator('#intoapp');
    await enter.waitFor({ state: 'visible' });
    expect(await store('FIRST_OPEN_MARK')).toBeNull();
    await enter.click();
    await page.waitForSelector('[data-window="begin_rotation"]', { state: 'detached' });
    expect(await store('FIRST_OPEN_MARK')).toBe('1');

    const main = await mainWindow();
    expect(await main.evaluate(() => document.body.dataset.ready)).toBe('true');
    expect(await header(main)).toEqual({ mode: 'home', title: '', tab: 'Tolvane数码' });
    expect(await shownFrame()).toBe('frame_index_shop');
    // The home frame talked to the live server, which handed out the request token.
    await pageIn('[data-frame="frame_index_shop"]');
    await page.waitForFunction(() => (localStorage.getItem('UserTokenID') ?? '').length >= 32);
    expect(await store('tel')).toBeTruthy();
  });

  it('opens the intro again when it was left without its entry button', async () => {
    await page.goto(server.url + '/');
    await pageIn('[data-window="begin_rotation"] > iframe.shell-page');
    await page.reload();
    await pageIn('[data-window="begin_rotation"] > iframe.shell-page');
    expect(await store('FIRST_OPEN_MARK')).toBeNull();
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
    await tab('更多');
    await tab('个人中心');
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
    const box = (await page.locator('[data-frame-group="home_group"]').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(600);
    expect(await shownFrame()).toBe('frame_index_flow');
    expect(await header(main)).toEqual({ mode: 'other', title: '商品分类', tab: '商品分类' });
  });
});

describe('windows and events', () => {
  it('the goods window’s cart icon switches the main window to the cart and closes itself', async () => {
    const main = await returningUser();
    await main.evaluate(() => (window as unknown as { goods(id: number): void }).goods(1));
    const host = await pageIn('[data-window="goods"] > iframe.shell-page');
    await pageIn('[data-window="goods"] [data-frame="content"]');
    expect(await store('id')).toBe('1');
    // The goods page fills the window between the host's header and its footer, once in.
    await expect
      .poll(() => page.locator('[data-window="goods"] [data-frame="content"]').boundingBox())
      .toEqual({ x: 0, y: 44, width: 390, height: 844 - 44 - 50 });
    await host.getByRole('button', { name: '购物车', exact: true }).click();
    await page.waitForSelector('[data-window="goods"]', { state: 'detached' });
    expect(await shownFrame()).toBe('frame_index_flow');
    expect(await header(main)).toEqual({ mode: 'other', title: '购物车', tab: '购物车' });
  });

  it('the share screen’s QR code decodes to the app download page; sharing asks for WeChat', async () => {
    const main = await returningUser();
    await page.evaluate(() => {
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
    const host = await pageIn('[data-window="openPage"] > iframe.shell-page');
    expect(await host.locator('#title').textContent()).toBe('推荐给好友');
    const share = await pageIn('[data-window="openPage"] [data-frame="content"]');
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
      return { data: [...data], width, height, shown: image.getBoundingClientRect().width };
    });
    expect([picture.width, picture.height, picture.shown]).toEqual([180, 180, 180]);
    const code = jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height);
    expect(code?.data).toBe(`${server.url}/mobile/app.php`);

    await share.getByRole('button', { name: '分享给微信好友' }).click();
    const alert = page.locator('[data-shell="alert"]');
    await expect.poll(() => alert.textContent()).toContain('对不起，请安装微信客户端！');
  });
});
