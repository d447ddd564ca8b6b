/*
 * Follows one order from unpaid to paid and checks that the list, the detail, the bank page and
 * the tab's counts agree on it. The order number comes straight from the server's database, and
 * everything after that goes through the interface as the demo shopper. Windows and tabs are
 * iframes, so each helper waits for the right frame and returns it. A frame or row belongs to one
 * drawing of its page and is looked up again after a window is reopened or the tab redrawn.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone, withServerDatabase } from './harness';

const phone = usePhone({ introSeen: true });

const MAIN = '[data-window="root"] > iframe.shell-page';
const userTab = () => pageIn(phone.page, '[data-frame="frame_index_user"]');
const orderList = () => pageIn(phone.page, '[data-window="user"] iframe[data-frame="content"]');
const orderDetail = () => pageIn(phone.page, '[data-window="orderdetail"] > iframe.shell-page');

/**
 * The account tab keeps one selector for different pages, so the selector alone cannot tell login
 * from account centre. Waiting for the path first keeps userTab from returning the page that is
 * about to be replaced.
 */
const tabShows = (page: string) =>
  phone.page.waitForFunction(
    (page) =>
      document
        .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
        ?.contentWindow?.location.pathname.endsWith(`/${page}`),
    page,
  );

/** The demo shopper's unpaid order to be paid at the bank, as the demo shop seeds it. */
function unpaidBankOrder(): Promise<string> {
  return withServerDatabase(phone.server, async (db) => {
    // Rejects when no order matches, so a changed seed fails here and not later at a missing row.
    const row = await db
      .selectFrom('orders')
      .select('order_sn')
      .where('pay_code', '=', 'yeepay_abchina')
      .where('pay_status', '=', 0)
      .where('order_status', '=', 0)
      .executeTakeFirstOrThrow();
    return row.order_sn;
  });
}

async function signInDemo(): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, MAIN);
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  await tabShows('login.html');
  const login = await userTab();
  await login.fill('#account', 'demo');
  await login.fill('#password', 'tolvane123');
  await login.click('#login');
  await tabShows('user.html');
  const centre = await userTab();
  await centre.waitForSelector('#centre:not([hidden])');
  return centre;
}

/**
 * Whitespace is removed so that label and number join into one string, such as 待付款(2), whatever
 * the markup between them.
 */
const tilesOf = (centre: Frame) =>
  centre.$$eval('#tiles .tile', (all) => all.map((tile) => tile.textContent?.replace(/\s+/g, '')));

async function openOrders(centre: Frame): Promise<Frame> {
  await centre.getByRole('button', { name: '我的订单' }).click();
  const list = await orderList();
  await list.waitForSelector('.order');
  return list;
}

/**
 * Presses the window's own back button and returns only when its layer has left the document, so
 * the next step does not meet a window that is still closing.
 */
async function closeWindow(name: string) {
  const frame = await pageIn(phone.page, `[data-window="${name}"] > iframe.shell-page`);
  await frame.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => phone.page.locator(`[data-window="${name}"]`).count()).toBe(0);
}

describe('money shown is money owed', () => {
  it('a paid order shows nothing due in the list and the detail, and the counts follow at once', async () => {
    // Must be read before paying, since the query matches unpaid orders only.
    const orderSn = await unpaidBankOrder();
    let centre = await signInDemo();
    expect(await tilesOf(centre)).toEqual(['待付款(2)', '待发货(2)', '待收货(1)', '历史订单(5)']);

    let list = await openOrders(centre);
    let row = list.locator(`.order[data-order-sn="${orderSn}"]`);
    // This text is the reference for the later amounts, so list, bank page and detail must agree
    // to the cent and in format.
    const total = (await row.locator('.order-total em').textContent()) ?? '';
    expect(total).toMatch(/^￥\d+\.\d{2}$/);
    expect(await row.getByRole('button', { name: '去付款' }).count()).toBe(1);
    await closeWindow('user');

    // The shopper pays on the bank's page, as the bank window shows it.
    const bank = await phone.context.newPage();
    // A second page in the same context shares cookies and storage with the shop page, which stays
    // open behind it.
    await bank.goto(`${phone.server.url}/mobile/abcpay.php?act=order&order_sn=${orderSn}`);
    expect(await bank.locator('.amount').textContent()).toBe(total);
    await bank.getByRole('button', { name: '确认支付' }).click();
    await bank.locator('[data-bank="paid"]').waitFor();
    expect(await bank.locator('.amount').textContent()).toBe(total);
    await bank.close();

    list = await openOrders(centre);
    // The reopened window holds a new frame, and a locator made from the old one would not find
    // this row.
    row = list.locator(`.order[data-order-sn="${orderSn}"]`);
    expect(await row.locator('#order_zhuangtai').textContent()).toBe('待发货');
    expect(await row.locator('.order-total em').textContent()).toBe(total);
    expect(await row.getByRole('button', { name: '去付款' }).count()).toBe(0);
    expect(await row.getByRole('button', { name: '取消订单' }).count()).toBe(0);

    await row.getByRole('button', { name: '查看详情' }).click();
    const detail = await orderDetail();
    await detail.waitForSelector('.od');
    expect(await detail.textContent('.od-state-text')).toBe('待发货');
    // Nothing is left to pay, while the full total moves to the paid line checked next.
    expect(await detail.textContent('.od-payable em')).toBe('￥0.00');
    const paidRow = detail.locator('.od-row', { hasText: '已付款金额' });
    // Indexes start at 0, so this is the second span of the line, the one holding the amount.
    expect(await paidRow.locator('span').nth(1).textContent()).toBe(total);
    expect(await detail.getByRole('button', { name: '立即支付' }).count()).toBe(0);
    // The detail was opened from the list, so it is closed first and the list window after it.
    await closeWindow('orderdetail');
    await closeWindow('user');

    // The list page just drawn replaced the session record; the tab is drawn again on selection.
    const main = await pageIn(phone.page, MAIN);
    await main.getByRole('tab', { name: '更多', exact: true }).click();
    await main.getByRole('tab', { name: '个人中心', exact: true }).click();
    await tabShows('user.html');
    centre = await userTab();
    await centre.waitForSelector('#centre:not([hidden])');
    // One order has moved: unpaid goes from 2 to 1 and awaiting dispatch from 2 to 3, while the
    // other two counts stay as they were.
    expect(await tilesOf(centre)).toEqual(['待付款(1)', '待发货(3)', '待收货(1)', '历史订单(5)']);
  });
});
