// The road of a purchase as a new shopper walks it, every step through the screens: goods,
// sign-in, checkout, the address book, payment, and the orders that come of it.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';
import {
  ADDRESS_BOOK,
  BANK_HOST,
  BANK_PAGE,
  CHECKOUT,
  ORDER_LIST,
  USER_TAB,
  addToCart,
  chooseShippingAndPayment,
  frameShows,
  openHome,
  openGoodsCard,
  openedCart,
  openedCheckout,
  orderRow,
  payStatusOf,
  shellPart,
  signIn,
  signInOnUserTab,
} from './road-steps';

const phone = usePhone({ introSeen: true });

/**
 * `phone.page` is read at each call and not when the module loads, so these helpers can stand
 * outside the tests.
 */
const part = (kind: string, text?: string) => shellPart(phone.page, kind, text);
/**
 * Runs in the top page, which shares its localStorage with the app's frames of the same origin. A
 * key that is not set gives null.
 */
const stored = (key: string) => phone.page.evaluate((k) => localStorage.getItem(k), key);
const priceOf = (goods: Frame) => goods.textContent('#price');

/** The order number of the order that the next "提交订单" places, read from the server's reply. */
function nextOrderSn(page: Page): Promise<string> {
  // Call this before the tap and await it afterwards: a response that arrives before the wait
  // begins is missed. The same address may answer other steps, so the request body is checked for
  // `step=done`; a request without a body does not match.
  return page
    .waitForResponse(
      (response) =>
        response.url().includes('/json/flow.php') &&
        response.request().postData()?.includes('step=done') === true,
    )
    .then(async (response) => {
      const reply = JSON.parse(await response.text()) as { result: { order_sn: string } };
      return reply.result.order_sn;
    });
}

/** The cart tab, its "结算", and the checkout window it opens for a signed-in shopper. */
async function checkoutFromCart(main: Frame): Promise<Frame> {
  await main.getByRole('tab', { name: '购物车', exact: true }).click();
  const cart = await openedCart(phone.page);
  await cart.getByRole('button', { name: '结算' }).click();
  const checkout = await openedCheckout(phone.page);
  // The shopper's default address stands in the form from the start.
  expect(await checkout.inputValue('#have_consignee')).not.toBe('0');
  return checkout;
}

/** A fresh phone: the demo shopper signs in, puts a goods of the home page into the cart and checks out. */
async function signedInCheckout(section: string): Promise<{ main: Frame; checkout: Frame }> {
  const { main, home } = await openHome(phone.page, phone.server.url);
  await signInOnUserTab(phone.page, main);
  // Signing in leaves the user tab in front, while the card to be tapped is on the home tab.
  await main.getByRole('tab', { name: 'Tolvane数码', exact: true }).click();
  const { goods, host } = await openGoodsCard(phone.page, home, section);
  // addToCart also closes the goods window, which leaves the tab bar free for the next step.
  await addToCart(phone.page, goods, host);
  return { main, checkout: await checkoutFromCart(main) };
}

describe('the road of a purchase', () => {
  it('goods with attributes, buy now through the sign-in, a new address, Alipay, and the paid order', async () => {
    const { home } = await openHome(phone.page, phone.server.url);
    const { goods, host, name } = await openGoodsCard(phone.page, home, '#promotions');

    // The dearest storage option costs more than the goods' own price.
    const before = await priceOf(goods);
    const rows = goods.locator('.attribute-row');
    expect(await rows.count()).toBeGreaterThan(0);
    // Takes the last choice of the last attribute row that can still be picked, passing over
    // disabled chips.
    const option = rows.last().locator('.chip[aria-disabled=false]').last();
    // The wait is set up before the click, as the reply with the new price could otherwise arrive
    // unnoticed.
    const priced = phone.page.waitForResponse((r) => r.url().includes('/json/goods.php?'));
    const label = ((await option.textContent()) ?? '').trim();
    await option.click();
    await priced;
    // Polled, because the page may write the new price a moment after the reply has come in.
    await expect.poll(() => priceOf(goods)).not.toBe(before);
    // Two decimals are required: ￥1299.00 passes, ￥1299 does not.
    expect(await priceOf(goods)).toMatch(/^￥\d+\.\d\d$/);
    expect(await option.getAttribute('aria-pressed')).toBe('true');

    // Buying at once while signed out: the goods window gives way to the sign-in.
    await host.click('#buy-now');
    // The buy button sits in the window's host page, but the layer it opens belongs to the goods
    // page, so the two clicks go to different frames.
    await goods.click('#confirm');
    await phone.page.waitForSelector('[data-window="goods"]', { state: 'detached' });
    // The user tab must show the login page before its frame is handed to signIn, which fills in
    // the fields there.
    await frameShows(phone.page, USER_TAB, 'login.html');
    await signIn(phone.page, await pageIn(phone.page, USER_TAB));
    // No tap leads here: after the sign-in the purchase is expected to go on to the checkout by
    // itself. The variable is a `let` because another page takes over this window later on.
    let checkout = await openedCheckout(phone.page);
    // The line bought is the goods with the option chosen on its page.
    const line = checkout.locator('.line', { hasText: name });
    expect(await line.count()).toBe(1);
    expect(await line.locator('.line-attr').textContent()).toContain(label);

    // A new address through the region cascade, then "设为默认" hands it to the checkout.
    await checkout.getByRole('button', { name: '选择收货地址' }).click();
    const book = await pageIn(phone.page, ADDRESS_BOOK);
    const saved = book.locator('#address-list form[data-block]');
    // Waits for the saved addresses to appear before counting them. A count taken while the list
    // is still empty would spoil the comparison further down, where 2 saved addresses must become
    // 3.
    await expect.poll(() => saved.count()).toBeGreaterThan(0);
    const count = await saved.count();
    const form = book.locator('form[data-block="new"]');
    await form.getByPlaceholder('收货人姓名（必填）').fill('陈一帆');
    await form.getByPlaceholder('手机号码（必填）').fill('13600001111');
    await form.getByPlaceholder('详细地址（必填）').fill('科技园南区 3 栋 1201');
    await form.getByLabel('省份').selectOption({ label: '广东' });
    // The cities are filled in after a province is chosen, and the districts after a city. A list
    // with a single option counts as not filled yet, so each choice waits for more than one.
    await expect.poll(() => form.getByLabel('城市').locator('option').count()).toBeGreaterThan(1);
    await form.getByLabel('城市').selectOption({ label: '深圳' });
    await expect.poll(() => form.getByLabel('县区').locator('option').count()).toBeGreaterThan(1);
    await form.getByLabel('县区').selectOption({ label: '南山区' });
    await form.getByRole('button', { name: '添加地址' }).click();
    // The dialog asks whether to go on adding, and "确定" keeps the address book open, which the
    // next steps need.
    await part('confirm', '收货地址添加成功，是否继续添加？')
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => saved.count()).toBe(count + 1);
    // The new address is taken to be the last in the list. If it stood elsewhere, the check for
    // its name in the checkout would fail.
    await saved.last().getByRole('button', { name: '设为默认' }).click();
    await phone.page.waitForSelector('[data-window="address"]', { state: 'detached' });
    // The address book and the checkout are separate frames, so the name may show up only after
    // the book has closed; the district is then read without another wait.
    await expect.poll(() => checkout.textContent('#consignee_list')).toContain('陈一帆');
    expect(await checkout.textContent('#consignee_list')).toContain('南山区');

    // Returns once the fees are shown and the payment code is set, so the order is not submitted
    // halfway through a choice.
    await chooseShippingAndPayment(checkout, '顺丰速运', '支付宝', 'alipay');
    const placed = nextOrderSn(phone.page);
    await checkout.getByRole('button', { name: '提交订单' }).click();
    const orderSn = await placed;

    // The Alipay screen takes the checkout's place, under the same window name.
    checkout = await pageIn(phone.page, CHECKOUT);
    // The selector is the one the order form had, so the wait for `.pay-order` makes sure that the
    // payment page is the one being read.
    await checkout.waitForSelector('#order-box .pay-order');
    expect(await stored('order_sn')).toBe(orderSn);
    const total = (await stored('total')) ?? '';
    // A missing key has become '' and fails here, whereas '20' and '19.9' both pass.
    expect(total).toMatch(/^\d+(\.\d+)?$/);
    await checkout.getByRole('button', { name: '去支付' }).click();
    const sheet = part('payment-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const result = part('alert', '支付结果');
    await result.waitFor();
    expect(await result.textContent()).toContain('9000');
    // The alert is closed first, since the next button is on the screen beneath it.
    await result.getByRole('button', { name: '确定' }).click();

    await checkout.getByRole('button', { name: '进入我的订单中心' }).click();
    await phone.page.waitForSelector('[data-window="checkout"]', { state: 'detached' });
    const listHost = await pageIn(phone.page, '[data-window="order_list"] > iframe.shell-page');
    expect(await listHost.textContent('#title')).toBe('我的订单');
    const list = await pageIn(phone.page, ORDER_LIST);
    await expect.poll(() => orderRow(list, orderSn).count()).toBe(1);
    expect(await orderRow(list, orderSn).locator('#order_zhuangtai').textContent()).toBe('待发货');
    // The list shows the shipping state; the payment itself is asked from the server, where 2
    // means paid.
    expect(await payStatusOf(list, orderSn)).toBe(2);
  });

  it('from the cart to the bank: the poll sees it paid, and the checkout offers the orders', async () => {
    const { checkout } = await signedInCheckout('#news');
    await chooseShippingAndPayment(checkout, '圆通速递', '中国农业银行', 'yeepay_abchina');
    const placed = nextOrderSn(phone.page);
    await checkout.getByRole('button', { name: '提交订单' }).click();
    const orderSn = await placed;

    const bankHost = await pageIn(phone.page, BANK_HOST);
    expect(await bankHost.textContent('#title')).toBe('中国农业银行');
    const bank = phone.page.frameLocator(BANK_PAGE);
    await bank.getByRole('button', { name: '确认支付' }).click();
    await bank.locator('[data-bank="paid"]').waitFor();
    // The bank page already says paid, but the window goes only when the app's own poll finds out,
    // so the wait may take up to 15 seconds.
    await phone.page.waitForSelector('[data-window="pay"]', { state: 'detached', timeout: 15_000 });

    const paid = part('confirm', '支付成功提示');
    await paid.waitFor();
    expect(await paid.textContent()).toContain(
      '支付成功，稍候将有工作人员与你联系,是否返回继续购物？',
    );
    // `checkout` is still the frame from before the payment. The bank opened in a window of its
    // own, `pay`, unlike the Alipay screen, which replaces the checkout page.
    expect(await checkout.isVisible('#subdone')).toBe(false);
    await paid.getByRole('button', { name: '查看订单详情' }).click();
    await phone.page.waitForSelector('[data-window="checkout"]', { state: 'detached' });
    const list = await pageIn(phone.page, ORDER_LIST);
    expect(await stored('orderType')).toBe('2');
    await expect.poll(() => orderRow(list, orderSn).count()).toBe(1);
    expect(await orderRow(list, orderSn).locator('#order_zhuangtai').textContent()).toBe('待发货');
    expect(await payStatusOf(list, orderSn)).toBe(2);
  });

  it('cash on delivery ends in the orders awaiting shipment', async () => {
    const { main, checkout } = await signedInCheckout('#hot');
    await chooseShippingAndPayment(checkout, '门店自提', '货到付款', 'cod');
    const placed = nextOrderSn(phone.page);
    await checkout.getByRole('button', { name: '提交订单' }).click();
    const orderSn = await placed;
    const done = part('alert', '订单提交成功,请到门店自提!');
    await done.waitFor();
    // No name is given, so this works only while the alert has exactly one button.
    await done.getByRole('button').click();
    await phone.page.waitForSelector('[data-window="checkout"]', { state: 'detached' });
    const list = await pageIn(phone.page, ORDER_LIST);
    await expect.poll(() => orderRow(list, orderSn).count()).toBe(1);
    const host = await pageIn(phone.page, '[data-window="order_list"] > iframe.shell-page');
    await host.getByRole('button', { name: '返回' }).click();
    // The order window has to be gone before the tab beneath it is tapped.
    await phone.page.waitForSelector('[data-window="order_list"]', { state: 'detached' });

    // The user centre's "待发货" lists it too.
    await main.getByRole('tab', { name: '个人中心', exact: true }).click();
    const centre = await pageIn(phone.page, USER_TAB);
    await centre.waitForSelector('#centre:not([hidden])');
    // Matches the start of the label only, so anything that follows it on the button, such as a
    // number, does no harm.
    await centre.getByRole('button', { name: /^待发货/ }).click();
    const filtered = await pageIn(phone.page, '[data-window="user"] iframe[data-frame="content"]');
    await expect.poll(() => orderRow(filtered, orderSn).count()).toBe(1);
    expect(await orderRow(filtered, orderSn).locator('#order_zhuangtai').textContent()).toBe(
      '待发货',
    );
    // Each row has its own element with this id, so the states are collected from all rows in one
    // go.
    const states = await filtered
      .locator('.order #order_zhuangtai')
      .evaluateAll((all) => all.map((state) => state.textContent));
    // Sets drop repeats, so three rows of "待发货" equal the expected set of one. A row in another
    // state would add a second member, and an empty list would give an empty set; both fail.
    expect(new Set(states)).toEqual(new Set(['待发货']));
  });

  it('cancels an unpaid order and confirms receipt of a shipped one', async () => {
    const { main } = await openHome(phone.page, phone.server.url);
    // The user centre stays in its tab beneath the windows it opens.
    const centre = await signInOnUserTab(phone.page, main);
    // A function, because each filter opens the window afresh and the list has to be looked up
    // again every time.
    const userWindow = () =>
      pageIn(phone.page, '[data-window="user"] iframe[data-frame="content"]');
    // Waits until the window has left the document; otherwise the next userWindow call could still
    // find the old one.
    const closeUserWindow = async () => {
      const host = await pageIn(phone.page, '[data-window="user"] > iframe.shell-page');
      await host.getByRole('button', { name: '返回' }).click();
      await phone.page.waitForSelector('[data-window="user"]', { state: 'detached' });
    };

    await centre.getByRole('button', { name: /^待付款/ }).click();
    let list = await userWindow();
    const cancellable = list.locator('.order', {
      has: list.getByRole('button', { name: '取消订单' }),
    });
    await cancellable.first().waitFor();
    // Read before the cancel, because the row may stop matching `cancellable` once its button is
    // gone.
    const unpaidSn = (await cancellable.first().getAttribute('data-order-sn')) ?? '';
    await cancellable.first().getByRole('button', { name: '取消订单' }).click();
    await part('confirm', '您确定要取消该订单吗?').getByRole('button', { name: '确定' }).click();
    await part('toast', '订单取消成功!').waitFor();
    // The cancelled order stays in the open list and only its state changes, unlike the received
    // order further down.
    await expect
      .poll(() => orderRow(list, unpaidSn).locator('#order_zhuangtai').textContent())
      .toBe('已取消');
    await closeUserWindow();

    await centre.getByRole('button', { name: /^待收货/ }).click();
    list = await userWindow();
    const shipped = list.locator('.order', { has: list.getByRole('button', { name: '确认收货' }) });
    await shipped.first().waitFor();
    // Kept across windows: the same number must be missing from this list after the receipt and
    // then turn up in the order history.
    const shippedSn = (await shipped.first().getAttribute('data-order-sn')) ?? '';
    await shipped.first().getByRole('button', { name: '确认收货' }).click();
    await part('confirm', '请您在收到商品之后再点确定哟')
      .getByRole('button', { name: '确定' })
      .click();
    // The list is drawn again under the same filter: the received order has left it. (Its
    // success toast gives way at once to the empty list's "无更多数据!".)
    await part('toast', '无更多数据!').waitFor();
    // Checked once, which is sound only after the toast: a list that has not been drawn yet would
    // also count 0. The toast comes from an empty list, so the demo shopper must have no other
    // shipped order.
    expect(await orderRow(list, shippedSn).count()).toBe(0);
    await closeUserWindow();

    await centre.getByRole('button', { name: /^历史订单/ }).click();
    list = await userWindow();
    await expect
      .poll(() => orderRow(list, shippedSn).locator('#order_zhuangtai').textContent())
      .toBe('已完成');
  });
});
