/*
 * Drives the demo shopper's order list through the browser: one test pages through it and opens an
 * order's detail window, the other cancels an unpaid order and confirms receipt of a shipped one.
 * Both start from openOrders, which signs in on the user tab and follows the user centre to the
 * list, then work inside the Frame it returns. Dialogs and toasts are looked for on the top page
 * instead, because the shell shows them outside that frame. The expected row counts and form
 * values rest on the orders stored for the demo shopper.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

const userTab = () => pageIn(phone.page, '[data-frame="frame_index_user"]');
const orderList = () => pageIn(phone.page, '[data-window="user"] iframe[data-frame="content"]');
const confirmDialog = () => phone.page.locator('[data-shell="confirm"]');
const toast = (text: string) => phone.page.locator('[data-shell="toast"]', { hasText: text });

/** Signs the demo shopper in from the user tab and waits for the user centre. */
async function signInDemo(): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  // An absent frame gives undefined through the `?.` chain, which counts as not yet, so the wait
  // goes on until the login page is there to be filled.
  await phone.page.waitForFunction(() =>
    document
      .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
      ?.contentWindow?.location.pathname.endsWith('/login.html'),
  );
  const login = await userTab();
  await login.fill('#account', 'demo');
  await login.fill('#password', 'tolvane123');
  await login.click('#login');
  await phone.page.waitForFunction(() =>
    document
      .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
      ?.contentWindow?.location.pathname.endsWith('/user.html'),
  );
  const centre = await userTab();
  // The path alone only tells that the page was reached; the centre can be tapped once `hidden` is
  // gone.
  await centre.waitForSelector('#centre:not([hidden])');
  return centre;
}

async function openOrders(): Promise<Frame> {
  const centre = await signInDemo();
  await centre.getByRole('button', { name: '我的订单' }).click();
  const list = await orderList();
  await list.waitForSelector('.order');
  return list;
}

/**
 * Finds a row by order number, not by position, so it still points at the same order after the
 * list is drawn again.
 */
const rowOf = (list: Frame, sn: string) => list.locator(`.order[data-order-sn="${sn}"]`);

describe('my orders', () => {
  it('pages with "更多订单" and opens an order in its detail window', async () => {
    const list = await openOrders();
    const rows = list.locator('.order');
    // Rows come five at a time: 5 at first, 10 after one tap, and the tap after that is answered
    // by the toast.
    expect(await rows.count()).toBe(5);
    await list.getByRole('button', { name: '更多订单' }).click();
    await expect.poll(() => rows.count()).toBe(10);
    await list.getByRole('button', { name: '更多订单' }).click();
    await expect.poll(() => toast('无更多数据!').count()).toBe(1);

    const first = rows.first();
    const sn = await first.getAttribute('data-order-sn');
    await first.getByRole('button', { name: '查看详情' }).click();
    const detail = await pageIn(phone.page, '[data-window="orderdetail"] > iframe.shell-page');
    await detail.waitForSelector('.od');
    expect(await detail.textContent('.od-sn')).toBe(`订单号：${sn}`);
    expect(await detail.inputValue('#consignee')).toBe('李明');
    expect(await detail.inputValue('#pay_code')).toBe('alipay');
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => phone.page.locator('[data-window="orderdetail"]').count()).toBe(0);
  });

  it('cancels an unpaid order in the list, and confirms receipt of a shipped one', async () => {
    const list = await openOrders();
    // A locator is resolved anew at each use, so after the cancel `first()` may mean another row.
    // The order number is therefore read beforehand.
    const unpaid = list.locator('.order', { has: list.getByRole('button', { name: '取消订单' }) });
    const sn = (await unpaid.first().getAttribute('data-order-sn')) ?? '';
    await unpaid.first().getByRole('button', { name: '取消订单' }).click();
    await expect.poll(() => confirmDialog().textContent()).toContain('您确定要取消该订单吗?');
    await confirmDialog().getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => rowOf(list, sn).locator('#order_zhuangtai').textContent())
      .toBe('已取消');
    await expect.poll(() => toast('订单取消成功!').count()).toBe(1);

    await list.getByRole('button', { name: '更多订单' }).click();
    const shipped = list.locator('.order', { has: list.getByRole('button', { name: '确认收货' }) });
    // Waiting for exactly one match also lets the next lines leave out `first()`, as Playwright
    // refuses to act on a locator that matches several elements.
    await expect.poll(() => shipped.count()).toBe(1);
    const shippedSn = (await shipped.getAttribute('data-order-sn')) ?? '';
    await shipped.getByRole('button', { name: '确认收货' }).click();
    await confirmDialog().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast('确认收货成功!').count()).toBe(1);
    // The list starts again from its first page; the order is now among the finished ones.
    await expect.poll(() => list.locator('.order').count()).toBe(5);
    // Tapped only after the count has fallen back to 5; any sooner and the tap could land on the
    // old ten-row list.
    await list.getByRole('button', { name: '更多订单' }).click();
    await expect
      .poll(() => rowOf(list, shippedSn).locator('#order_zhuangtai').textContent())
      .toBe('已完成');
    await expect
      .poll(() => rowOf(list, sn).locator('#order_zhuangtai').textContent())
      .toBe('已取消');
  });
});
