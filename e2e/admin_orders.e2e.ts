// The orders' back office in Chromium against the real server: the list, an order's page and
// the refunds at both sizes, read by axe; a clerk ships an order and the shopper's order detail
// in the app shows the carrier and tracking number and confirms receipt; cash on delivery taken
// at the door; a cancel that gives the stock back.
import { readFileSync } from 'node:fs';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../server/accounts/passwords.js';
import { insertStaff } from '../server/db/staff.js';
import type { ShopDb } from '../server/db/database.js';
import { launchBrowser, pageIn, startShopServer, withServerDatabase } from './harness';
import type { ShopServer } from './harness';
import { SIZES, seriousFindings, shot, staffDevice, signInStaff } from './admin-harness';

/**
 * The clerk's role matters here: the shipping test also checks which links and buttons this role
 * is not offered.
 */
const CLERK = { name: 'clerk-e2e', password: 'clerk-e2e-password' };

/** The demo shopper's newest order that matches, by its state columns. */
async function demoOrder(
  db: ShopDb,
  where: { pay: string; shipping: number; paid: boolean; status: number },
): Promise<{ id: number; sn: string }> {
  // paid true asks for pay_status equal to 2 and paid false for anything else, so every state
  // short of 2 counts as unpaid. The newest match wins, and no match throws at once instead of
  // failing later in the browser.
  const row = await db
    .selectFrom('orders')
    .select(['id', 'order_sn'])
    .where('pay_code', '=', where.pay)
    .where('shipping_status', '=', where.shipping)
    .where('pay_status', where.paid ? '=' : '!=', 2)
    .where('order_status', '=', where.status)
    .orderBy('add_time', 'desc')
    .executeTakeFirstOrThrow();
  return { id: row.id, sn: row.order_sn };
}

describe('the orders’ back office', () => {
  let server: ShopServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startShopServer();
    browser = await launchBrowser();
    await withServerDatabase(server, async (db) => {
      const id = await insertStaff(db, {
        name: CLERK.name,
        passwordHash: await hashPassword(CLERK.password),
        role: 'clerk',
        now: Math.floor(Date.now() / 1000),
      });
      // insertStaff may return null instead of an id. Stopping here gives a clear error in place
      // of a puzzling failed sign-in, and narrows id to a number for the update below.
      if (id === null) throw new Error('clerk exists');
      await db.updateTable('staff').set({ must_change_password: 0 }).where('id', '=', id).execute();
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  for (const size of SIZES) {
    it(`lists, opens and refunds at ${size.viewport.width}×${size.viewport.height}`, async () => {
      const { context, page } = await staffDevice(browser, size);
      try {
        // This account is not inserted by beforeAll, so it has to come with the database that
        // startShopServer sets up.
        await signInStaff(page, server.url, 'admin', 'tolvane-admin');
        await page.getByRole('link', { name: /待发货订单/ }).click();
        await page.getByRole('heading', { name: '订单', exact: true }).waitFor();
        const tabs = page.getByRole('navigation', { name: '订单状态' });
        // The link on the first page must lead to the orders with the matching tab already chosen,
        // which aria-current tells.
        expect(await tabs.getByRole('link', { name: '待发货' }).getAttribute('aria-current')).toBe(
          'page',
        );
        // Orders are drawn as cards on the phone and as a table at desk size. Choosing the right
        // container keeps first() from landing on a link of the layout not in use.
        const list =
          size.name === 'phone' ? page.locator('.list-cards') : page.locator('.list-table');
        await list.getByRole('link').first().waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `orders-${size.name}`);

        await tabs.getByRole('link', { name: '全部' }).click();
        // The rows of the former tab may still stand when the click returns, so the count is
        // polled until the longer list is in place.
        await expect.poll(() => list.getByRole('link').count()).toBeGreaterThan(5);
        await list.getByRole('link').first().click();
        await page.getByRole('heading', { name: '订单记录' }).waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `order-${size.name}`);

        // The wait is set up before the click and awaited after it; started later, it could miss
        // the download event.
        const download = page.waitForEvent('download');
        // The list is narrowed to shipped orders first, so the exported file can be checked for
        // that state.
        await page.goto(`${server.url}/admin/#/orders?state=shipped`);
        await page.getByRole('link', { name: '导出 CSV' }).click();
        // path() resolves once the download has finished. The file is read inside the try because
        // Playwright deletes downloads when their context closes.
        const file = await (await download).path();
        const text = readFileSync(file, 'utf8');
        // The byte order mark makes spreadsheet programs read the Chinese text as UTF-8. Node
        // keeps it when decoding, so it can be checked as the first character, ahead of the quoted
        // first heading.
        expect(text.startsWith('\uFEFF"订单号"')).toBe(true);
        expect(text).toContain('"已发货"');

        await page.goto(`${server.url}/admin/#/refunds`);
        await page.getByRole('heading', { name: '待退款' }).waitFor();
        // Staff must be told on this screen that the refund itself has to be made elsewhere, so
        // the notice is part of the check.
        await page.getByText('本系统不会向支付宝、微信支付或银行发起退款').waitFor();
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `refunds-${size.name}`);
      } finally {
        await context.close();
      }
    });
  }

  it('a clerk ships an order; the shopper sees carrier and tracking number and confirms receipt', async () => {
    // The test needs a paid order that is not yet shipped, and it reads the number from the
    // database so that both the back office and the app can be asked for the same one.
    const order = await withServerDatabase(server, (db) =>
      demoOrder(db, { pay: 'wxpay', shipping: 0, paid: true, status: 1 }),
    );
    const { context, page } = await staffDevice(browser, SIZES[0]);
    try {
      await signInStaff(page, server.url, CLERK.name, CLERK.password);
      const nav = page.getByRole('navigation', { name: '后台导航' });
      expect(await nav.getByRole('link', { name: '退款' }).count()).toBe(0);
      await page.goto(`${server.url}/admin/#/orders/${order.id}`);
      await page.getByRole('heading', { name: `订单 ${order.sn}` }).waitFor();
      // The heading has been waited for, so a count of 0 means the button is not offered, not that
      // the page is still empty.
      expect(await page.getByRole('button', { name: '取消订单' }).count()).toBe(0);
      // exact keeps out other buttons whose names merely contain 发货.
      await page.getByRole('button', { name: '发货', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: '发货' });
      await dialog.getByLabel('配送方式').selectOption({ label: '顺丰速运' });
      await dialog.getByLabel('运单号').fill('SF7000123456');
      expect(await seriousFindings(page)).toEqual([]);
      await shot(page, 'ship-dialog-phone');
      await dialog.getByRole('button', { name: '确认发货' }).click();
      await page.locator('.order-head .badge', { hasText: '已发货' }).waitFor();
      // The timeline entry joins carrier and number in the same wording that the shopper's order
      // list is expected to show below.
      await page.locator('.timeline-what', { hasText: '顺丰速运 运单号 SF7000123456' }).waitFor();
    } finally {
      await context.close();
    }

    // The shopper's app, signed in as the demo shopper.
    const phone = await staffDevice(browser, SIZES[0]);
    try {
      const shopperPage = phone.page;
      await phone.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
      await shopperPage.goto(server.url + '/');
      // The app is built of nested frames, so each step first gets the frame that holds the
      // control it needs.
      const main = await pageIn(shopperPage, '[data-window="root"] > iframe.shell-page');
      await main.getByRole('tab', { name: '个人中心', exact: true }).click();
      // The user tab's frame first moves to the login page. Waiting on its address avoids typing
      // into a document about to be replaced; while the frame is missing, the optional chain gives
      // undefined and the wait goes on.
      await shopperPage.waitForFunction(() =>
        document
          .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
          ?.contentWindow?.location.pathname.endsWith('/login.html'),
      );
      const login = await pageIn(shopperPage, '[data-frame="frame_index_user"]');
      await login.fill('#account', 'demo');
      await login.fill('#password', 'tolvane123');
      await login.click('#login');
      // Signing in takes the same frame from login.html to user.html, so it is awaited and fetched
      // again before use.
      await shopperPage.waitForFunction(() =>
        document
          .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
          ?.contentWindow?.location.pathname.endsWith('/user.html'),
      );
      const centre = await pageIn(shopperPage, '[data-frame="frame_index_user"]');
      // The centre is in the page but hidden at first, so its presence alone is not enough.
      await centre.waitForSelector('#centre:not([hidden])');
      await centre.getByRole('button', { name: '我的订单' }).click();
      const list: Frame = await pageIn(
        shopperPage,
        '[data-window="user"] iframe[data-frame="content"]',
      );
      await list.waitForSelector('.order');
      const row = list.locator(`.order[data-order-sn="${order.sn}"]`);
      // The list comes in pages and the order may lie beyond the first, so more are loaded until
      // its row is there.
      while ((await row.count()) === 0)
        await list.getByRole('button', { name: '更多订单' }).click();
      expect(await row.locator('#order_zhuangtai').textContent()).toBe('待收货');
      expect(await row.locator('.order-shipment').textContent()).toBe(
        '顺丰速运 运单号 SF7000123456',
      );
      await row.getByRole('button', { name: '查看详情' }).click();
      const detail = await pageIn(shopperPage, '[data-window="orderdetail"] > iframe.shell-page');
      await detail.waitForSelector('.od');
      // textContent puts no space between elements, so label and number are expected run together.
      expect(await detail.textContent('.od-tracking')).toBe('运单号SF7000123456');
      await detail.getByRole('button', { name: '确认收货' }).click();
      // The confirm box belongs to the outer shell, not to the detail frame, so it is looked up on
      // the page itself. The toast below is found the same way.
      await shopperPage
        .locator('[data-shell="confirm"]')
        .getByRole('button', { name: '确定' })
        .click();
      await expect
        .poll(() =>
          shopperPage.locator('[data-shell="toast"]', { hasText: '确认收货成功' }).count(),
        )
        .toBe(1);
      // The state text changes only after the receipt has been recorded, so it is polled.
      await expect.poll(() => detail.textContent('.od-state-text')).toBe('已完成');
      await shot(shopperPage, 'shopper-order-received-phone');
    } finally {
      await phone.context.close();
    }
  });

  it('a clerk takes cash on delivery at the amount due', async () => {
    const order = await withServerDatabase(server, (db) =>
      demoOrder(db, { pay: 'cod', shipping: 0, paid: false, status: 1 }),
    );
    const { context, page } = await staffDevice(browser, SIZES[1]);
    try {
      await signInStaff(page, server.url, CLERK.name, CLERK.password);
      await page.goto(`${server.url}/admin/#/orders/${order.id}`);
      await page.getByRole('button', { name: '发货', exact: true }).click();
      const ship = page.getByRole('dialog', { name: '发货' });
      // Only the tracking number is typed; the carrier stays as the dialog proposes it.
      await ship.getByLabel('运单号').fill('YT88886666');
      await ship.getByRole('button', { name: '确认发货' }).click();
      // The cash is confirmed after shipping, in the order things happen at the door.
      await page.getByRole('button', { name: '确认货到付款收款' }).click();
      const dialog = page.getByRole('dialog', { name: '确认货到付款收款' });
      // The amount is read from the dialog so the test need not know the order's price: ¥1299.00
      // would become 1299.00, ready to type back in.
      const due = (await dialog.locator('strong').textContent())?.replace('¥', '') ?? '';
      // A wrong amount goes first, to show that it is refused with the sum due. This needs an
      // order whose amount due is not itself 1.00.
      await dialog.getByLabel('实收金额（元）').fill('1.00');
      await dialog.getByRole('button', { name: '确认收款' }).click();
      await dialog.getByRole('alert').getByText(`收款金额须等于应付金额 ¥${due}`).waitFor();
      await dialog.getByLabel('实收金额（元）').fill(due);
      await dialog.getByRole('button', { name: '确认收款' }).click();
      await page.locator('.timeline-what', { hasText: `确认货到付款收款 ¥${due}` }).waitFor();
      await expect.poll(() => page.locator('.money-row.due dd').textContent()).toBe('¥0.00');
      await shot(page, 'order-paid-on-delivery-desk');
      // The stored row is read as well, since the screen alone would not show that state and
      // amount were both saved.
      const paid = await withServerDatabase(server, (db) =>
        db
          .selectFrom('orders')
          .select(['pay_status', 'money_paid_cents'])
          .where('id', '=', order.id)
          .executeTakeFirstOrThrow(),
      );
      expect(paid.pay_status).toBe(2);
      // Money is stored in whole cents: 129900 / 100 gives 1299, the same as Number('1299.00').
      // The equality holds for an order on which nothing had been paid before.
      expect(paid.money_paid_cents / 100).toBe(Number(due));
    } finally {
      await context.close();
    }
  });

  it('a cancel gives back the stock the order took', async () => {
    const { order, goodsId, before } = await withServerDatabase(server, async (db) => {
      const found = await demoOrder(db, { pay: 'alipay', shipping: 0, paid: false, status: 0 });
      // The demo's orders were placed before stock was counted: this one took three units.
      await db
        .updateTable('order_goods')
        .set({ stock_taken: 3 })
        .where('order_id', '=', found.id)
        .execute();
      // One line's goods stands for the order. The final sum expects that goods to be on a single
      // line, as each line is set to give back three.
      const line = await db
        .selectFrom('order_goods')
        .select('goods_id')
        .where('order_id', '=', found.id)
        .executeTakeFirstOrThrow();
      // The stock is read before the cancel, in whatever state earlier tests left it, so the check
      // rests on the difference and not on a fixed number.
      const goods = await db
        .selectFrom('goods')
        .select('goods_number')
        .where('id', '=', line.goods_id)
        .executeTakeFirstOrThrow();
      return { order: found, goodsId: line.goods_id, before: goods.goods_number };
    });
    const { context, page } = await staffDevice(browser, SIZES[0]);
    try {
      await signInStaff(page, server.url, 'admin', 'tolvane-admin');
      await page.goto(`${server.url}/admin/#/orders/${order.id}`);
      await page.getByRole('button', { name: '取消订单' }).click();
      const dialog = page.getByRole('dialog', { name: '取消订单' });
      await dialog.getByLabel('取消原因（选填）').fill('顾客来电取消');
      await dialog.getByRole('button', { name: '确认取消订单' }).click();
      // The badge and the reason show that the cancel has gone through, so the stock read next is
      // the one after it.
      await page.locator('.order-head .badge', { hasText: '已取消' }).waitFor();
      await page.getByText('顾客来电取消').waitFor();
      const after = await withServerDatabase(server, (db) =>
        db
          .selectFrom('goods')
          .select('goods_number')
          .where('id', '=', goodsId)
          .executeTakeFirstOrThrow(),
      );
      // With 20 in stock before, for example, 23 must be there now: the three units the order
      // took.
      expect(after.goods_number).toBe(before + 3);
    } finally {
      await context.close();
    }
  });
});
