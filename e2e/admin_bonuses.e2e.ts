// The back office's bonus screens in Chromium against the real server: a manager makes a bonus
// type, issues three serials and withdraws one; the demo shopper adds a serial issued in the
// app's bonus screen (user centre → 我的红包) and spends it at checkout, and the serial's row
// then names the order. The screens at phone and desk size, read by axe.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/accounts/passwords';
import { insertStaff } from '../server/db/staff';
import { TEST_PASSWORD_COST } from '../server/testing/accounts';
import { launchBrowser, newPhone, pageIn, startShopServer, withServerDatabase } from './harness';
import type { ShopServer } from './harness';
import {
  addToCart,
  chooseShippingAndPayment,
  openedCart,
  openedCheckout,
  openGoodsCard,
  openHome,
  signInOnUserTab,
} from './road-steps';
import { SIZES, seriousFindings, shot, staffDevice, signInStaff } from './admin-harness';

const MANAGER = { name: 'manager_bonus_e2e', password: 'manager-password-1' };
const TYPE_NAME = '开业回馈红包';
const SERIAL = /^[A-HJ-NP-Z2-9]{16}$/;

const signIn = (page: Page, server: ShopServer) =>
  signInStaff(page, server.url, MANAGER.name, MANAGER.password);

/** "2027-01-15" for a time, in China. */
const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/** The serials in the table at desk size, by state. */
async function serialRows(page: Page): Promise<{ sn: string; state: string; order: string }[]> {
  // Reads every row in one pass inside the browser and does not wait: a table not yet drawn gives
  // an empty list, so callers poll for the state they expect.
  return page.locator('.list-table tbody tr').evaluateAll((rows) =>
    rows.map((row) => {
      // Cells are taken by position: first the serial, second the state, fifth the order. A column
      // moved in the screen has to be moved here too; a missing cell reads as empty text.
      const cells = [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? '');
      return { sn: cells[0] ?? '', state: cells[1] ?? '', order: cells[4] ?? '' };
    }),
  );
}

/** The demo shopper adds a serial in 我的红包 of the user centre. */
async function addInBonusScreen(page: Page, main: Frame, serial: string): Promise<void> {
  const centre = await signInOnUserTab(page, main);
  await centre.getByRole('button', { name: '我的红包' }).click();
  const bonuses = await pageIn(page, '[data-window="user"] iframe[data-frame="content"]');
  await bonuses.waitForSelector('.bonus');
  await bonuses.getByRole('button', { name: '添加红包' }).click();
  // The prompt is part of the page, not a dialog of the browser, so it is filled like any form.
  const prompt = bonuses.locator('[data-shell="prompt"]');
  await prompt.locator('input').fill(serial);
  await prompt.getByRole('button', { name: '确定' }).click();
  // The host shows the bonus page afresh in a new frame: ask the window, not the old frame.
  await expect
    .poll(
      () =>
        page.evaluate(
          (sn) =>
            document
              .querySelector<HTMLIFrameElement>('[data-window="user"] iframe[data-frame="content"]')
              ?.contentDocument?.body?.textContent?.includes(sn) ?? false,
          serial,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  await shot(page, 'admin-bonuses-shopper-list');
  // The back button sits in the window's own page, the direct child frame, not in the content
  // frame nested inside it.
  await (await pageIn(page, '[data-window="user"] > iframe.shell-page')).click('#back');
  // The caller goes on to press tabs of the main screen, so the window has to be gone from the
  // document first.
  await page.waitForSelector('[data-window="user"]', { state: 'detached' });
}

describe('the bonus screens, as a manager', () => {
  let server: ShopServer;
  let browser: Browser;
  let desk: { context: BrowserContext; page: Page };
  let typeAddress = '';

  beforeAll(async () => {
    server = await startShopServer();
    browser = await launchBrowser();
    await withServerDatabase(server, async (db) => {
      const passwordHash = await hashPassword(MANAGER.password, TEST_PASSWORD_COST);
      const staffId = await insertStaff(db, { ...MANAGER, passwordHash, role: 'manager', now: 1 });
      // A new account has to change its password at first sign-in; clearing the mark lets the
      // manager go straight to the screens.
      await db
        .updateTable('staff')
        .set({ must_change_password: 0 })
        .where('id', '=', staffId)
        .execute();
    });
    // Signed in once and shared by the first test and the desk run of the last one. It has no
    // close of its own; closing the browser ends it.
    desk = await staffDevice(browser, SIZES[1]);
    await signIn(desk.page, server);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('issues three serials; the shopper adds one in 我的红包 and spends it at checkout', async () => {
    const { page } = desk;
    await page.goto(`${server.url}/admin/#/bonuses`);
    await page.getByRole('button', { name: '新建红包类型' }).click();
    const dialog = page.getByRole('dialog', { name: '新建红包类型' });
    await dialog.getByLabel('红包名称').fill(TYPE_NAME);
    await dialog.getByLabel('红包金额（元）').fill('8.00');
    // A minimum of zero lets the bonus apply whatever the goods in the cart cost.
    await dialog.getByLabel('最低订单金额（元）').fill('0');
    // From yesterday to 30 days ahead, counted in days of China, so the present moment falls
    // inside the period at any hour the test runs.
    await dialog.getByLabel('开始日期').fill(chinaDay(Date.now() - 86_400_000));
    await dialog.getByLabel('结束日期').fill(chinaDay(Date.now() + 30 * 86_400_000));
    await dialog.getByRole('button', { name: '创建' }).click();
    await page.getByRole('heading', { name: TYPE_NAME }).waitFor();
    // Taken only after the type's heading shows, when the address is that of the new type; the
    // same page is opened again after the order.
    typeAddress = page.url();

    await page.getByLabel('生成数量').fill('3');
    await page.getByRole('button', { name: '生成', exact: true }).click();
    await expect.poll(async () => (await serialRows(page)).length).toBe(3);
    const issued = await serialRows(page);
    // every() is true for an empty list, so this relies on the poll above having seen three rows.
    expect(issued.every((row) => SERIAL.test(row.sn) && row.state === '未发放')).toBe(true);

    // The third is withdrawn before anyone has it.
    await page.getByRole('button', { name: `作废 ${issued[2]!.sn}` }).click();
    await page
      .getByRole('dialog', { name: '作废序列号' })
      .getByRole('button', { name: '作废' })
      .click();
    // A withdrawn serial keeps its row and its place; only the state changes.
    await expect.poll(async () => (await serialRows(page))[2]?.state).toBe('已作废');

    // The shopper's road, on a phone of its own.
    const phone = await newPhone(browser);
    // Has to be added before the first page is opened: it sets the mark in each new document
    // before the app's own scripts read it.
    await phone.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    const { main, home } = await openHome(phone.page, server.url);
    await addInBonusScreen(phone.page, main, issued[0]!.sn);
    await main.getByRole('tab', { name: 'Tolvane数码', exact: true }).click();
    const { goods, host } = await openGoodsCard(phone.page, home, '#promotions');
    await addToCart(phone.page, goods, host);
    await main.getByRole('tab', { name: '购物车', exact: true }).click();
    const cart = await openedCart(phone.page);
    await cart.getByRole('button', { name: '结算' }).click();
    const checkout = await openedCheckout(phone.page);
    await chooseShippingAndPayment(checkout, '顺丰速运', '支付宝', 'alipay');
    await checkout.getByRole('button', { name: '优惠券 · 积分 · 余额' }).first().click();
    const bonusSelect = checkout.locator('select[id^="ECS_BONUS_"]').first();
    // The option is found by part of its text, and its value is then used to select it, because
    // selecting by label would need the whole text.
    const value = await bonusSelect.locator('option', { hasText: TYPE_NAME }).getAttribute('value');
    await bonusSelect.selectOption(value ?? '');
    await expect.poll(() => checkout.textContent('body')).toContain('-￥8.00');
    await shot(phone.page, 'admin-bonuses-checkout');
    // The wait starts before the click, or a quick answer could be missed. Other requests to the
    // same address are passed over: only the one whose body holds step=done places the order.
    const placed = phone.page.waitForResponse(
      (response) =>
        response.url().includes('/json/flow.php') &&
        response.request().postData()?.includes('step=done') === true,
    );
    await checkout.getByRole('button', { name: '提交订单' }).click();
    const reply = JSON.parse(await (await placed).text()) as { result: { order_sn: string } };
    await phone.context.close();

    await page.goto(typeAddress);
    // The address may differ from the current one only after the hash, or not at all, and then
    // goto loads nothing anew; the reload makes the page ask the server for the serial's new
    // state.
    await page.reload();
    await expect
      .poll(async () => (await serialRows(page))[0])
      .toMatchObject({
        sn: issued[0]!.sn,
        state: '已使用',
        order: reply.result.order_sn,
      });
    // Spent: no withdrawal offered.
    expect(await page.getByRole('button', { name: `作废 ${issued[0]!.sn}` }).count()).toBe(0);
  }, 180_000);

  // Needs the first test to have run: the type and the spent serial awaited here are the ones it
  // made.
  it.each(SIZES)(
    'draws the types and a type at $name size, axe-clean',
    async (size) => {
      // The desk run borrows the shared page, already signed in; another size opens its own, signs
      // in and closes it at the end.
      const { context, page } = size.name === 'desk' ? desk : await staffDevice(browser, size);
      if (size.name !== 'desk') await signIn(page, server);
      await page.goto(`${server.url}/admin/#/bonuses`);
      await page.getByRole('link', { name: TYPE_NAME }).first().waitFor();
      expect(await seriousFindings(page)).toEqual([]);
      await shot(page, `admin-bonuses-types-${size.name}`);
      await page.getByRole('link', { name: TYPE_NAME }).first().click();
      await page.getByRole('heading', { name: '生成序列号' }).waitFor();
      // The words can also stand in an element that is not displayed at this size; the visible
      // filter leaves those out before the first is taken.
      await page.getByText('已使用', { exact: true }).locator('visible=true').first().waitFor();
      expect(await seriousFindings(page)).toEqual([]);
      await shot(page, `admin-bonuses-type-${size.name}`);
      if (size.name !== 'desk') await context.close();
    },
    60_000,
  );
});
