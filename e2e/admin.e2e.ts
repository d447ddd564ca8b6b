// The back office in Chromium, on a phone (390×844, touch) and on a desk (1280×800): the demo's
// owner signs in and finds the first page, which axe reads without a serious finding; in
// production mode an owner changes the one-time password, enrols a second factor and signs in
// with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runStaffCommand } from '../server/admin/command';
import { totpCodeAt } from '../server/admin/totp';
import { buildApp } from '../server/app';
import { findProjectRoot, readConfig } from '../server/config';
import type { ShopDb } from '../server/db/database';
import { openShopDatabase, setUpDatabase } from '../server/db/engine';
import { filledInSecure } from '../server/testing/payments';
import { freePort, launchBrowser, startShopServer } from './harness';
import type { ShopServer } from './harness';
import { SIZES, seriousFindings, shot, staffDevice, enterCredentials } from './admin-harness';

/** A tap on a touch screen, a click on a desk. */
async function press(control: Locator, touch: boolean): Promise<void> {
  // Playwright refuses tap() in a context opened without touch, so the flag has to come from the
  // same size the page was opened with. Both calls wait until the control is visible and can take
  // the event.
  if (touch) await control.tap();
  else await control.click();
}

// Both sizes run one after the other against one server and one database, so what the first leaves
// behind (a staff member, log entries) is there for the second.
describe('the back office, as the demo owner', () => {
  let server: ShopServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startShopServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If beforeAll failed before one of these was assigned, it is still undefined; the optional
    // call then skips it, so the teardown adds no error of its own and still stops whatever did
    // start.
    await browser?.close();
    await server?.stop();
  });

  for (const size of SIZES) {
    it(`signs in and shows what needs doing, at ${size.viewport.width}×${size.viewport.height}`, async () => {
      const { context, page } = await staffDevice(browser, size);
      try {
        await page.goto(`${server.url}/admin/`);
        // isVisible() answers at once without waiting, so it is polled until the form is drawn;
        // axe would otherwise read a page that is still blank.
        await expect.poll(() => page.getByLabel('用户名').isVisible()).toBe(true);
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `signin-${size.name}`);
        await enterCredentials(page, 'admin', 'tolvane-admin');
        const heading = page.getByRole('heading', { name: '待办事项' });
        await heading.waitFor();
        await page.getByText('待发货订单').waitFor();
        const nav = page.getByRole('navigation', { name: '后台导航' });
        // A single look is enough here, because the heading and a tile have already been waited
        // for. The link marks the owner's rights: the clerk's menu, checked further down, has no
        // such entry.
        expect(await nav.getByRole('link', { name: '员工' }).isVisible()).toBe(true);
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `dashboard-${size.name}`);

        // The owner's staff screen: a list (cards on the phone, a table on the desk) and a
        // new member's one-time password, shown once.
        await press(nav.getByRole('link', { name: '员工' }), size.touch);
        await page.getByRole('heading', { name: '员工' }).waitFor();
        // The list takes its form from the size, and the lookups below stay inside it, so the same
        // words elsewhere on the page cannot match.
        const list = size.touch ? page.locator('.list-cards') : page.locator('.list-table');
        await list.getByText('admin').waitFor();
        await press(page.getByRole('button', { name: '添加员工' }), size.touch);
        const dialog = page.getByRole('dialog', { name: '添加员工' });
        // The size is part of the name because both sizes add to the same shop: the desk run adds
        // packer-desk, and its row can be told from the other run's.
        await dialog.getByLabel('用户名').fill(`packer-${size.name}`);
        await dialog.getByLabel('角色').selectOption('clerk');
        await press(dialog.getByRole('button', { name: '添加' }), size.touch);
        // The password appears only once the server has answered, hence the poll. The pattern is
        // anchored at both ends: exactly 16 letters or digits, with no space or label around them.
        await expect
          .poll(() => dialog.getByLabel('一次性密码').textContent())
          .toMatch(/^[A-Za-z0-9]{16}$/);
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `staff-added-${size.name}`);
        await press(dialog.getByRole('button', { name: '我已记下' }), size.touch);
        await list.getByText(`packer-${size.name}`).waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `staff-${size.name}`);

        // The log holds the addition; opening it shows the values after.
        await press(nav.getByRole('link', { name: '日志' }), size.touch);
        await page.getByRole('heading', { name: '操作日志' }).waitFor();
        const logList = size.touch ? page.locator('.list-cards') : page.locator('.list-table');
        // At the second size the log already holds the first size's addition, so the name matches
        // two buttons. first() takes the top one, and the check for this size's name below passes
        // only if the newest entry is listed first.
        await press(logList.getByRole('button', { name: '添加员工' }).first(), size.touch);
        const entry = page.getByRole('dialog', { name: '添加员工' });
        await expect
          .poll(() => entry.locator('pre').last().textContent())
          .toContain(`packer-${size.name}`);
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `audit-entry-${size.name}`);
        await press(entry.getByRole('button', { name: '关闭' }), size.touch);
        // Read again with the dialog closed, since the reading above was taken while the entry lay
        // over the log.
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `audit-${size.name}`);

        await press(nav.getByRole('link', { name: '我的' }), size.touch);
        await page.getByRole('heading', { name: '我的账号' }).waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `account-${size.name}`);
      } finally {
        // Closing the context drops its cookies, so the next size starts signed out, also when a
        // step above threw.
        await context.close();
      }
    });
  }
});

describe('a clerk, as the owner manages them', () => {
  let server: ShopServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startShopServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sees only what a clerk may do, and is signed out at the next step once disabled', async () => {
    // Two contexts keep separate cookies, so owner and clerk are signed in side by side. The order
    // of SIZES matters: the second must be the desk, as the owner's steps read the table, and the
    // first must have touch, as the clerk's steps tap.
    const owner = await staffDevice(browser, SIZES[1]);
    const clerk = await staffDevice(browser, SIZES[0]);
    try {
      // The address names the staff screen before anyone is signed in; the next step finds its
      // button there, so the sign-in has to keep the address.
      await owner.page.goto(`${server.url}/admin/#/staff`);
      await enterCredentials(owner.page, 'admin', 'tolvane-admin');
      await owner.page.getByRole('button', { name: '添加员工' }).click();
      const dialog = owner.page.getByRole('dialog', { name: '添加员工' });
      await dialog.getByLabel('用户名').fill('shipper');
      // No role is picked before this, yet the menu expected below is a clerk's: the form has to
      // start out on that role.
      await dialog.getByRole('button', { name: '添加' }).click();
      const oneTime = dialog.getByLabel('一次性密码');
      await expect.poll(() => oneTime.textContent()).toMatch(/^[A-Za-z0-9]{16}$/);
      // Read before the dialog is closed, as the password is shown only this once. The fallback is
      // there for the type, since textContent() may return null.
      const password = (await oneTime.textContent()) ?? '';
      await dialog.getByRole('button', { name: '我已记下' }).click();

      const { page } = clerk;
      await page.goto(`${server.url}/admin/`);
      await enterCredentials(page, 'shipper', password);
      await page.getByLabel('当前密码').fill(password);
      // Labels match by substring, so without exact this one would also find the field for
      // repeating the password, whose label contains it, and Playwright rejects a fill that
      // matches two fields.
      await page.getByLabel('新密码', { exact: true }).fill('shipper’s own password');
      await page.getByLabel('再次输入新密码').fill('shipper’s own password');
      await page.getByRole('button', { name: '保存新密码' }).tap();
      await page.getByRole('heading', { name: '待办事项' }).waitFor();
      const nav = page.getByRole('navigation', { name: '后台导航' });
      // The whole menu is compared, in order, so an entry too many for a clerk fails as surely as
      // a missing one.
      expect((await nav.getByRole('link').allTextContents()).map((text) => text.trim())).toEqual([
        '首页',
        '订单',
        '评论',
        '反馈',
        '我的',
      ]);
      expect(await page.locator('.tile-label').allTextContents()).toEqual([
        '待发货订单',
        '待确认收款',
        '待审核评论',
        '待处理反馈',
      ]);
      // Only the part after the hash changes, so the document is not loaded again: the running app
      // itself has to turn the clerk away from the route.
      await page.goto(`${server.url}/admin/#/staff`);
      await page.getByText('您没有权限查看此页面').waitFor();
      expect(await seriousFindings(page)).toEqual([]);
      await shot(page, 'clerk-phone');

      // Disabled by the owner: the clerk's next step finds the session gone.
      const row = owner.page.locator('.list-table tr', { hasText: 'shipper' });
      // The handler has to be in place before the click. Without a listener Playwright dismisses
      // the browser's question, and the account would stay enabled.
      owner.page.once('dialog', (question) => void question.accept());
      await row.getByRole('button', { name: '停用' }).click();
      // The clerk moves only after the row shows the new state; an earlier tap could still reach
      // the server with a valid session.
      await row.getByText('已停用').waitFor();
      await nav.getByRole('link', { name: '我的' }).tap();
      await page.getByText('登录已过期或已在其他设备退出').waitFor();
      // The password is the right one, so the refusal comes from the account's state, and the
      // alert has to say so.
      await enterCredentials(page, 'shipper', 'shipper’s own password');
      await page.getByRole('alert').getByText('该账号已停用').waitFor();
    } finally {
      await owner.context.close();
      await clerk.context.close();
    }
  });
});

/** A shop in production mode, served from this process: real settings, no demo rows. */
async function productionShop(): Promise<{ url: string; db: ShopDb; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-admin-'));
  const db = await openShopDatabase({ dataDir });
  const root = findProjectRoot();
  const { settings } = readConfig(root, 'production');
  const now = Math.floor(Date.now() / 1000);
  // With no demo password there is no account to sign in with; the test adds its owner through the
  // staff command.
  await setUpDatabase(
    db,
    { now, servicePhone: settings.servicePhone, demoPassword: null },
    'production',
  );
  // The built client is served from SHOP_CLIENT_DIR, or from dist under the working directory, so
  // it has to be built before this suite runs.
  const app: FastifyInstance = buildApp({
    db,
    dataDir,
    clientDir: resolve(process.env.SHOP_CLIENT_DIR ?? 'dist'),
    settings,
    secure: filledInSecure(),
    mode: 'production',
  });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return {
    url: `http://localhost:${port}`,
    db,
    // The order matters: the app stops taking requests first, then the database they use is
    // closed, and only then are its files deleted.
    async stop() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('an owner on a shop in production mode', () => {
  let shop: Awaited<ReturnType<typeof productionShop>>;
  let browser: Browser;
  beforeAll(async () => {
    shop = await productionShop();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  it('changes the one-time password, enrols a second factor before anything else, and signs in with it', async () => {
    // The command runs in this process on the connection the app serves from, so the new account
    // can sign in at once.
    const added = await runStaffCommand(
      shop.db,
      ['add', 'founder', '--role', 'owner'],
      Math.floor(Date.now() / 1000),
    );
    const oneTime = /One-time password: (\S+)/.exec(added.lines.join('\n'))?.[1] ?? '';
    const { context, page } = await staffDevice(browser, SIZES[0]);
    try {
      await page.goto(`${shop.url}/admin/`);
      await enterCredentials(page, 'founder', oneTime);
      await page.getByText('首次登录请先修改初始密码').waitFor();
      // count() does not wait, so it comes after the notice is on screen; before that, a zero
      // would only mean that nothing was drawn yet.
      expect(await page.getByRole('navigation', { name: '后台导航' }).count()).toBe(0);
      await page.getByLabel('当前密码').fill(oneTime);
      await page.getByLabel('新密码', { exact: true }).fill('the founder’s own');
      await page.getByLabel('再次输入新密码').fill('the founder’s own');
      await page.getByRole('button', { name: '保存新密码' }).tap();

      // Production holds an owner without a second factor on this page.
      await page.getByText('店主账号必须开启两步验证').waitFor();
      await page.goto(`${shop.url}/admin/#/staff`);
      await page.getByText('店主账号必须开启两步验证').waitFor();
      await page.getByRole('button', { name: '设置两步验证' }).tap();
      // Whitespace in the displayed secret is removed before it is used to compute codes. What
      // remains is 32 Base32 characters of 5 bits each, 160 bits in all.
      const secret = ((await page.locator('code.secret').textContent()) ?? '').replace(/\s/g, '');
      expect(secret).toMatch(/^[A-Z2-7]{32}$/);
      await expect
        .poll(() =>
          page
            .locator('canvas.qr')
            .evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL().length),
        )
        .toBeGreaterThan(1000);
      expect(await seriousFindings(page)).toEqual([]);
      await shot(page, 'totp-enrol-phone');
      // Kept for the rest of the test: the codes tried after signing out are counted from this
      // moment, not from the clock at that time.
      const now = Math.floor(Date.now() / 1000);
      await page.getByLabel('验证码').fill(totpCodeAt(secret, now));
      await page.getByRole('button', { name: '确认开启' }).tap();
      await page.getByRole('heading', { name: '待办事项' }).waitFor();
      expect(await page.getByRole('link', { name: '员工' }).isVisible()).toBe(true);

      await page.getByRole('button', { name: '退出' }).tap();
      await enterCredentials(page, 'founder', 'the founder’s own');
      const code = page.getByLabel('验证码');
      await code.waitFor();
      // The enrolment's code is spent; the next step's is good (one step of clock drift).
      await code.fill(totpCodeAt(secret, now));
      await page.getByRole('button', { name: '登录' }).tap();
      await page.getByRole('alert').getByText('验证码不正确或已使用').waitFor();
      // Codes change every 30 seconds. If now is 1700000010, the enrolment used step 56666667 and
      // this is step 56666668, which has not been used. Reading the clock afresh instead could
      // give the spent step again.
      await code.fill(totpCodeAt(secret, now + 30));
      await page.getByRole('button', { name: '登录' }).tap();
      await page.getByRole('heading', { name: '待办事项' }).waitFor();
      expect(await seriousFindings(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
