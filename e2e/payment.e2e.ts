/*
 * Drives the payment flows of the running app from order to result, in a browser, and checks them
 * against the server's database as well as the screen. Each test signs in the demo shopper,
 * inserts an unpaid order straight into the store, opens a payment window through the shell, then
 * confirms or cancels there. Signing in comes before the first page load, because the session
 * cookie and the stored user must be in place when the pages start. All helpers and tests work on
 * the one shared `phone`, and an order's id and serial number link the database row to what the
 * pages are given.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone, withServerDatabase } from './harness';

const phone = usePhone({ introSeen: true });

/**
 * The child combinator picks the window's own page: a frame nested deeper in the same window does
 * not match.
 */
const MAIN = '[data-window="root"] > iframe.shell-page';
const PAY_SCREEN = '[data-window="checkout"] > iframe.shell-page';
const BANK_HOST = '[data-window="pay"] > iframe.shell-page';
/**
 * Looks in the top page, where the shell draws its own parts, not in an app frame. The locator is
 * resolved at each use, so it can be made before the part appears.
 */
const shellPart = (kind: string, text?: string) =>
  phone.page.locator(`[data-shell="${kind}"]`, text ? { hasText: text } : {});

interface Order {
  id: number;
  orderSn: string;
}

/** The demo shopper, signed in on this phone: a session of the shop and its record in the store. */
async function signInDemo(): Promise<number> {
  // The browser gets the token itself, the `sessions` row only its SHA-256 in hex. Both must come
  // from this same string, or the session would not be found by its hash.
  const token = randomBytes(32).toString('base64url');
  const userId = await withServerDatabase(phone.server, async (db) => {
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('user_name', '=', 'demo')
      .executeTakeFirstOrThrow();
    // Whole seconds, not the milliseconds of `Date.now()`.
    const now = Math.floor(Date.now() / 1000);
    await db
      .insertInto('sessions')
      .values({
        token_hash: createHash('sha256').update(token).digest('hex'),
        user_id: user.id,
        created_at: now,
        last_seen_at: now,
      })
      .execute();
    return user.id;
  });
  const record = JSON.stringify({
    code: 1,
    info: { user_id: String(userId), user_name: 'demo' },
  });
  // Set through the context because page script cannot write an `httpOnly` cookie.
  await phone.context.addCookies([
    { name: 'tolvane_session', value: token, url: phone.server.url, httpOnly: true },
  ]);
  // Runs in every document opened from now on, frames included, before the page's own scripts. The
  // function is sent to the browser as source, so it cannot close over `token` or `userId`; they
  // travel as its argument.
  await phone.context.addInitScript(
    ({ record, uid, token }) => {
      localStorage.setItem('user', record);
      localStorage.setItem('uid', uid);
      localStorage.setItem('UserTokenID', token);
    },
    { record, uid: String(userId), token },
  );
  return userId;
}

/** An unpaid order of the shopper, as the checkout would have placed it. */
function placeOrder(userId: number, cents: number, payCode: string): Promise<Order> {
  // The time plus four random hex digits keeps serial numbers apart even for orders placed in the
  // same millisecond.
  const orderSn = `E2E${Date.now()}${randomBytes(2).toString('hex')}`;
  return withServerDatabase(phone.server, async (db) => {
    // Amounts are integer cents: 1999 is shown as 19.99. `pay_status` is not set here, so the row
    // starts with the column's default, which the cancelled payment expects to read back as 0.
    const { id } = await db
      .insertInto('orders')
      .values({
        order_sn: orderSn,
        user_id: userId,
        order_status: 1,
        consignee: '张三',
        address: '杭州市西湖区文三路 1 号',
        mobile: '13800138000',
        pay_code: payCode,
        pay_name: payCode === 'alipay' ? '支付宝' : '中国农业银行',
        goods_amount_cents: cents,
        order_amount_cents: cents,
        add_time: Math.floor(Date.now() / 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, orderSn };
  });
}

function paidWith(order: Order) {
  return withServerDatabase(phone.server, (db) =>
    db
      .selectFrom('orders')
      .select(['pay_status', 'pay_code', 'pay_name'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow(),
  );
}

/**
 * Queries afresh at each call, so it can be polled while a payment is still settling.
 */
function payStatus(order: Order): Promise<number> {
  return withServerDatabase(phone.server, async (db) => {
    const row = await db
      .selectFrom('orders')
      .select('pay_status')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    return row.pay_status;
  });
}

/**
 * What a screen does to reach another (an app-wide event, a window of its own), done from a page
 * of the app: the page connects to the shell once more, as a page in its place would, and asks.
 */
async function asAScreen(
  from: Frame,
  ask: { event: string; extra: Record<string, string> } | { openWin: string; name: string },
) {
  await from.evaluate((ask) => {
    interface Port {
      sendEvent(name: string, extra: object): void;
      openWin(options: object): void;
    }
    const host = (
      window.top as unknown as Record<
        string,
        { connect(frame: Element | null, link: object): Port }
      >
    ).__tolvaneShellHost!;
    // The frame element tells the shell which page is asking. The link's callbacks do nothing, as
    // this connection is only used to send one request.
    const port = host.connect(window.frameElement, {
      href: location.href,
      replace: () => undefined,
      reportError: () => undefined,
    });
    // The presence of `event` tells the two kinds of request apart. For a window, the leading
    // slash keeps only the origin of the current address, so `order_detail.html` becomes
    // `/widget/html/order_detail.html` on the same server.
    if ('event' in ask) port.sendEvent(ask.event, ask.extra);
    else
      port.openWin({
        name: ask.name,
        url: new URL(`/widget/html/${ask.openWin}`, location.href).href,
        slidBackEnabled: false,
      });
  }, ask);
}

/**
 * `total` is the amount as text and is not derived from the order, so callers must pass the same
 * sum twice: 1999 cents goes with '19.99'. The storage is filled before the event, so the values
 * are there when the checkout window loads.
 */
async function openAlipayScreen(order: Order, total: string): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, MAIN);
  const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  await main.evaluate(
    ({ sn, total }) => {
      localStorage.setItem('order_sn', sn);
      localStorage.setItem('total', total);
    },
    { sn: order.orderSn, total },
  );
  await asAScreen(home, {
    event: 'TopIndexMsg',
    extra: { msgtype: 'backindex', url: 'pay.html', title: '去支付' },
  });
  const pay = await pageIn(phone.page, PAY_SCREEN);
  await pay.waitForSelector('#order-box .pay-order');
  return pay;
}

describe('payment', () => {
  it('Alipay: "去支付", paid in the sandbox sheet, shows 9000 and the server marks the order paid', async () => {
    const userId = await signInDemo();
    const order = await placeOrder(userId, 1999, 'alipay');
    const pay = await openAlipayScreen(order, '19.99');
    expect(await pay.locator('#order-box').textContent()).toContain('￥19.99元');

    await pay.getByRole('button', { name: '去支付' }).click();
    const sheet = shellPart('payment-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('￥19.99');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const result = shellPart('alert', '支付结果');
    await result.waitFor();
    expect(await result.textContent()).toContain('9000');
    expect(await payStatus(order)).toBe(2);
    // Fetched inside the payment page, so the path resolves against the server and the session
    // cookie goes along.
    const state = await pay.evaluate(
      async (sn) => (await fetch(`/json/getpay.php?order_sn=${sn}`, { method: 'POST' })).text(),
      order.orderSn,
    );
    expect(JSON.parse(state)).toEqual({ pay_status: 2 });
  });

  it('Alipay: cancelling in the sheet answers 6001 and leaves the order unpaid', async () => {
    const userId = await signInDemo();
    const order = await placeOrder(userId, 299900, 'alipay');
    const pay = await openAlipayScreen(order, '2999.00');
    await pay.getByRole('button', { name: '去支付' }).click();
    await shellPart('payment-sheet').getByRole('button', { name: '取消' }).click();
    const result = shellPart('alert', '支付结果');
    await result.waitFor();
    expect(await result.textContent()).toContain('6001');
    expect(await payStatus(order)).toBe(0);
  });

  it('WeChat Pay chosen on the order detail: the screen names 微信支付, and the paid order keeps it', async () => {
    const userId = await signInDemo();
    // Placed as Alipay on purpose: the later `wxpay` can then only come from the choice made on
    // the detail page.
    const order = await placeOrder(userId, 1999, 'alipay');
    await phone.page.goto(phone.server.url + '/');
    await pageIn(phone.page, MAIN);
    const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
    await home.evaluate((id) => localStorage.setItem('orderid', id), String(order.id));
    await asAScreen(home, { openWin: 'order_detail.html', name: 'orderdetail' });
    const detail = await pageIn(phone.page, '[data-window="orderdetail"] > iframe.shell-page');
    await detail.waitForSelector('.od');
    await detail.selectOption('#pay_code', 'wxpay');
    await detail.getByRole('button', { name: '立即支付' }).click();

    const wxpay = await pageIn(phone.page, PAY_SCREEN);
    await wxpay.waitForSelector('#order-box .pay-order');
    const method = wxpay.locator('.pay-order__row', { hasText: '支付方式' });
    expect(await method.textContent()).toContain('微信支付');
    expect(await method.textContent()).not.toContain('支付宝');

    await wxpay.getByRole('button', { name: '去支付' }).click();
    await shellPart('payment-sheet').getByRole('button', { name: '确认支付' }).click();
    // No result alert is awaited here, so the status is polled rather than read once.
    await expect.poll(() => payStatus(order), { timeout: 15_000 }).toBe(2);
    expect(await paidWith(order)).toEqual({
      pay_status: 2,
      pay_code: 'wxpay',
      pay_name: '微信支付',
    });
  });

  it('bank: confirming on the sandbox bank page closes the window once the poll sees it paid', async () => {
    const userId = await signInDemo();
    const order = await placeOrder(userId, 4999, 'yeepay_abchina');
    await phone.page.goto(phone.server.url + '/');
    const main = await pageIn(phone.page, MAIN);
    await main.evaluate(
      ({ sn }) => {
        localStorage.setItem('order_sn', sn);
        localStorage.setItem('pay_url', `/mobile/abcpay.php?act=order&order_sn=${sn}`);
      },
      { sn: order.orderSn },
    );
    // As the checkout does it: the window `pay` on the bank host.
    const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
    await asAScreen(home, { openWin: 'includes_pay.html', name: 'pay' });
    await pageIn(phone.page, BANK_HOST);
    // A selector does not reach into frames, so this content frame stands in the top document,
    // beside the window's host page. The frame is looked up again at each use, which lets it
    // navigate in between.
    const bank = phone.page.frameLocator('[data-window="pay"] iframe[data-frame="content"]');
    // `count()` answers at once without waiting, hence the poll until the bank's page has loaded.
    await expect
      .poll(() => bank.locator('text=中国农业银行').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await bank.locator('.amount').textContent()).toContain('49.99');
    await bank.getByRole('button', { name: '确认支付' }).click();
    await bank.locator('[data-bank="paid"]').waitFor();
    expect(await payStatus(order)).toBe(2);
    // Waits for the window to leave the document; being hidden would not be enough.
    await phone.page.waitForSelector('[data-window="pay"]', { state: 'detached', timeout: 15_000 });
  });
});
