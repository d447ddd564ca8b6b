/*
 * Registers a brand-new account through the app's own screens and checks what an account without
 * orders sees in its order list. The sign-up needs an SMS code, which is read over HTTP from the
 * demo shop's outbox page and not from the browser. Registration leaves a uid in localStorage, so
 * the reload that follows starts the user tab signed in. From there the test opens the order list,
 * measures the empty state, and follows its button back to the home tab.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

const mainWindow = () => pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
const userTab = () => pageIn(phone.page, '[data-frame="frame_index_user"]');
const accountList = () => pageIn(phone.page, '[data-window="user"] iframe[data-frame="content"]');
const toast = (text: string) => phone.page.locator('[data-shell="toast"]', { hasText: text });

/** The code the demo gateway "sent" to `mobile`, from the demo outbox page. */
async function demoCode(mobile: string): Promise<string> {
  // The page is cut at each list item and the first one naming the mobile wins; the code is then
  // the first standalone run of 4 to 8 digits after that item's first paragraph tag. An 11-digit
  // mobile number cannot match, because the word boundaries reject a part of a longer run. The
  // page is fetched once without retrying, so the message must already be there.
  const page = await (await fetch(`${phone.server.url}/mobile/demo_sms.php`)).text();
  const entry = page.split('<li>').find((item) => item.includes(mobile));
  const code = /\b(\d{4,8})\b/.exec(entry?.split('<p>')[1] ?? '')?.[1];
  if (!code) throw new Error(`no code for ${mobile} in the demo outbox`);
  return code;
}

/** A new shopper registers through the screens, then opens the app afresh on the user tab. */
async function newShopperCentre(name: string, mobile: string): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const main = await mainWindow();
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  const login = await userTab();
  await login.click('#to-reg');
  // The same iframe element holds the login page and then the registration page, so its address
  // has to change before the frame is looked up again for the form.
  await phone.page.waitForFunction(() =>
    document
      .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
      ?.contentWindow?.location.pathname.endsWith('/reg.html'),
  );
  const reg = await userTab();
  await reg.waitForSelector('#send-code');
  await reg.fill('#mobile', mobile);
  await reg.click('#send-code');
  // The countdown on the button shows that the request for a code went through; reading the outbox
  // before that could find no entry and throw.
  await reg.waitForFunction(() =>
    document.getElementById('send-code')?.textContent?.endsWith('秒后重新获取'),
  );
  await reg.fill('#code', await demoCode(mobile));
  await reg.fill('#nickname', name);
  await reg.fill('#password', 'Pw-empty-1!');
  await reg.fill('#password-again', 'Pw-empty-1!');
  await reg.check('#agree');
  await reg.click('#register');
  // The uid appears once the registration has been answered. Reloading before then could cut the
  // request off and leave the shopper signed out.
  await phone.page.waitForFunction(() => localStorage.getItem('uid') !== null);

  await phone.page.goto(phone.server.url + '/');
  await (await mainWindow()).getByRole('tab', { name: '个人中心', exact: true }).click();
  const centre = await userTab();
  await centre.waitForSelector('#centre:not([hidden])');
  return centre;
}

describe('empty lists', () => {
  it('a new shopper sees the empty order list, and "去逛逛" leads to the home page', async () => {
    const centre = await newShopperCentre('e2e_empty', '13900000031');
    await centre.getByRole('button', { name: '我的订单' }).click();
    const list = await accountList();
    const empty = list.locator('[data-empty-state]');
    await empty.waitFor();
    expect(await empty.locator('.empty-state-text').textContent()).toBe('暂无相关订单');
    expect(await list.locator('#more').isHidden()).toBe(true);
    expect(await list.locator('.order').count()).toBe(0);
    // The prescribed toast still comes: the empty state is shown besides it.
    await expect.poll(() => toast('无更多数据!').count()).toBe(1);
    if (process.env.SHOP_E2E_SHOTS) {
      // The window slides in, so the picture waits until its left edge rests at 0.
      await expect
        .poll(async () => (await phone.page.locator('[data-window="user"]').boundingBox())?.x)
        .toBe(0);
      await phone.page.screenshot({ path: `${process.env.SHOP_E2E_SHOTS}/empty-orders.png` });
    }
    // Centred in the page: the picture, the line and the button share one middle.
    const offCentre = await list.evaluate(() => {
      // Each distance is the gap between an element's middle and the page's middle. On a page 390
      // wide the middle is 195, and a box at left 95 with width 200 gives 95 + 100 - 195 = 0.
      // Rounding forgives gaps under half a pixel.
      const middle = document.documentElement.clientWidth / 2;
      return ['.empty-state-mark', '.empty-state-text', '.empty-state-action'].map((selector) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return Math.round(Math.abs(box.left + box.width / 2 - middle));
      });
    });
    expect(offCentre).toEqual([0, 0, 0]);

    await list.getByRole('button', { name: '去逛逛' }).click();
    await expect.poll(() => phone.page.locator('[data-window="user"]').count()).toBe(0);
    const main = await mainWindow();
    await expect
      .poll(() =>
        main.evaluate(() =>
          document.querySelector('#bottomMenuBg [aria-selected=true]')?.getAttribute('aria-label'),
        ),
      )
      .toBe('Tolvane数码');
  });
});
