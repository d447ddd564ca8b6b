// The owners' settings in Chromium against the real server: the owner turns the bank payment off
// and the app's checkout no longer offers it; the settings screen and the first page's numbers
// at phone and desk size, read by axe.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/accounts/passwords';
import { BANK_PAY_CODE } from '../server/db/shipping_payment';
import { insertStaff } from '../server/db/staff';
import { TEST_PASSWORD_COST } from '../server/testing/accounts';
import { launchBrowser, newPhone, startShopServer, withServerDatabase } from './harness';
import type { ShopServer } from './harness';
import {
  addToCart,
  openGoodsCard,
  openHome,
  openedCart,
  openedCheckout,
  signInOnUserTab,
} from './road-steps';
import { SIZES, seriousFindings, shot, staffDevice, signInStaff } from './admin-harness';

/**
 * The owner's role is set on insert in beforeAll; signIn then uses the same name and password.
 */
const OWNER = { name: 'owner_e2e', password: 'owner-password-1' };

const signIn = (page: Page, server: ShopServer) =>
  signInStaff(page, server.url, OWNER.name, OWNER.password);

/** The cart tab's "结算" and the order form it opens. */
async function checkoutFromCart(page: Page, main: Frame): Promise<Frame> {
  // The shopper must already be signed in with something in the cart. The cart and the order form
  // are separate frames, so each is waited for before it is used.
  await main.getByRole('tab', { name: '购物车', exact: true }).click();
  const cart = await openedCart(page);
  await cart.getByRole('button', { name: '结算' }).click();
  return openedCheckout(page);
}

describe('the shop settings, as the owner', () => {
  let server: ShopServer;
  let browser: Browser;
  // beforeAll fills this in, and the patterns that use it are built inside the test, after it is
  // set.
  let bankName = '';

  beforeAll(async () => {
    server = await startShopServer();
    browser = await launchBrowser();
    bankName = await withServerDatabase(server, async (db) => {
      const passwordHash = await hashPassword(OWNER.password, TEST_PASSWORD_COST);
      const staffId = await insertStaff(db, { ...OWNER, passwordHash, role: 'owner', now: 1 });
      await db
        .updateTable('staff')
        .set({ must_change_password: 0 })
        .where('id', '=', staffId)
        .execute();
      // The label is read from the database by its code, so the test follows the name the shop
      // itself shows.
      const bank = await db
        .selectFrom('payment_methods')
        .select('pay_name')
        .where('pay_code', '=', BANK_PAY_CODE)
        .executeTakeFirstOrThrow();
      return bank.pay_name;
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('turns the bank payment off and the app’s checkout no longer offers it', async () => {
    const shopper = await newPhone(browser);
    await shopper.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    const desk = await staffDevice(browser, SIZES[1]);
    try {
      const { main, home } = await openHome(shopper.page, server.url);
      await signInOnUserTab(shopper.page, main);
      // Signing in leaves the app on the user tab, so the first tab is brought back before a goods
      // card is opened from it.
      await main.getByRole('tab', { name: 'Tolvane数码', exact: true }).click();
      const { goods, host } = await openGoodsCard(shopper.page, home, '#news');
      await addToCart(shopper.page, goods, host);
      // The frame is a parameter because checkout is replaced after the reload. The pattern is
      // tied only to the start, as the label may go on after the method's name.
      const bankRadio = (checkout: Frame) =>
        checkout.getByRole('radio', { name: new RegExp(`^${bankName}`) });
      let checkout = await checkoutFromCart(shopper.page, main);
      // The method must be on offer first, or its absence later would prove nothing.
      await expect.poll(() => bankRadio(checkout).count()).toBe(1);

      await signIn(desk.page, server);
      await desk.page.goto(`${server.url}/admin/#/settings`);
      // Playwright dismisses a browser dialog when nobody listens, which would answer a
      // confirmation with no. The listener therefore has to be in place before the click.
      desk.page.on('dialog', (dialog) => void dialog.accept());
      await desk.page.getByRole('button', { name: new RegExp(`^关闭\\s*${bankName}$`) }).click();
      await desk.page.getByRole('status').getByText(`已关闭${bankName}`).waitFor();

      // A fresh load makes the app ask for the payment methods again. Nothing is added a second
      // time, so the cart has to outlast the reload.
      await shopper.page.reload();
      const reopened = await openHome(shopper.page, server.url);
      checkout = await checkoutFromCart(shopper.page, reopened.main);
      // Waiting for another method first shows that the list is drawn, so a count of 0 cannot come
      // from a form still loading.
      await checkout.getByRole('radio', { name: /^支付宝/ }).waitFor();
      expect(await bankRadio(checkout).count()).toBe(0);
    } finally {
      await shopper.context.close();
      await desk.context.close();
    }
  });

  for (const size of SIZES) {
    it(`shows the settings and the first page's numbers at ${size.name} size, axe clean`, async () => {
      const { context, page } = await staffDevice(browser, size);
      try {
        await signIn(page, server);
        await page.getByRole('heading', { name: '经营数据' }).waitFor();
        // The chart's canvas appears after the heading, so it is awaited to have it in the reading
        // and the screenshot.
        await page.locator('.chart canvas').waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `admin-numbers-${size.name}`);
        await page.goto(`${server.url}/admin/#/settings`);
        await page.getByRole('heading', { name: '配送方式' }).waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `admin-settings-${size.name}`);
        // A malformed number is tried first and must be refused; the good one then saves from the
        // same form. The run at the next size starts with the bad value again, so what was saved
        // before does not matter.
        await page.getByLabel('客服电话').fill('call me');
        await page.getByRole('button', { name: '保存商店信息' }).click();
        await page.getByRole('alert').getByText('客服电话格式不正确').waitFor();
        await page.getByLabel('客服电话').fill('021-6666-8888');
        await page.getByRole('button', { name: '保存商店信息' }).click();
        await page.getByRole('status').getByText('商店信息已保存').waitFor();
        await page.getByRole('button', { name: /^编辑/ }).first().click();
        // Three decimals are one too many for an amount in yuan and cents. The form stays open
        // with its error, so axe and the screenshot take in the alert, and the fee is left
        // unchanged for the next size.
        await page.getByLabel('运费（元）').fill('1.234');
        await page.getByRole('button', { name: '保存', exact: true }).click();
        await page.getByRole('alert').getByText('运费格式不正确，最多两位小数').waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `admin-settings-form-${size.name}`);
      } finally {
        await context.close();
      }
    });
  }
});
