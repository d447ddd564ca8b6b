/*
 * Takes goods from the home page through sign-in and the cart to a submitted order. One test tries
 * points and balance the shopper does not have and compares the amount shown with the amount
 * stored; the other changes the address and follows the order to the order list. The helpers leave
 * the page ready for the next step: a window is gone or the sign-in is stored before they return.
 * Both tests pay on delivery and collect in the shop, so the same alert ends them.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone, withServerDatabase } from './harness';

const phone = usePhone({ introSeen: true });

const MAIN = '[data-window="root"] > iframe.shell-page';
const CHECKOUT = '[data-window="checkout"] > iframe.shell-page';
const shellPart = (kind: string, text?: string) =>
  phone.page.locator(`[data-shell="${kind}"]`, text ? { hasText: text } : {});

async function signInDemo(main: Frame): Promise<void> {
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  // The tab's frame may still hold another page or none. An undefined path or a thrown access
  // error counts as "not yet", and the browser asks again.
  await phone.page.waitForFunction(() => {
    try {
      return document
        .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
        ?.contentWindow?.location.pathname.endsWith('/login.html');
    } catch {
      // The frame is between pages.
      return false;
    }
  });
  // Taken only after the frame shows the sign-in page, so the form is not looked for in the page
  // before it.
  const login = await pageIn(phone.page, '[data-frame="frame_index_user"]');
  await login.fill('#account', 'demo');
  await login.fill('#password', 'tolvane123');
  await login.click('#login');
  // The stored uid marks the sign-in as finished. Returning earlier would let the caller's next
  // tab click cut it off.
  await phone.page.waitForFunction(() => localStorage.getItem('uid') !== null);
}

/** A promotion card of the home page into the cart, as a shopper does it. */
async function addFromHome(card: number): Promise<void> {
  const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  await home.locator('#promotions .goods-card').nth(card).click();
  const goods = await pageIn(phone.page, '[data-window="goods"] iframe[data-frame="content"]');
  await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
  const host = await pageIn(phone.page, '[data-window="goods"] > iframe.shell-page');
  await host.click('#add-to-cart');
  // The quantity is left as the page offers it; the button that opens this layer is in the
  // window's own page, the confirmation in the content frame.
  await goods.click('#confirm');
  await shellPart('toast', '商品已添加到购物车!').waitFor();
  await host.getByRole('button', { name: '返回' }).click();
  // Wait until the window is gone, so that a second call does not find the old one.
  await phone.page.waitForSelector('[data-window="goods"]', { state: 'detached' });
}

describe('checkout', () => {
  it('a refused points or balance value leaves the totals, and the order charges what the page shows', async () => {
    await phone.page.goto(phone.server.url + '/');
    const main = await pageIn(phone.page, MAIN);
    await addFromHome(0);
    await signInDemo(main);
    await main.getByRole('tab', { name: '购物车', exact: true }).click();
    const cart = await pageIn(phone.page, '[data-frame="frame_index_flow"]');
    await cart.waitForSelector('#cart-list:not([hidden])');
    await cart.getByRole('button', { name: '结算' }).click();
    const checkout = await pageIn(phone.page, CHECKOUT);
    await checkout.waitForSelector('#theForm');
    // This test picks no address itself, so the page must already have one when it opens.
    expect(await checkout.inputValue('#have_consignee')).not.toBe('0');
    // The names are matched by their beginning, so a fee or a note after them does not matter.
    await checkout.getByRole('radio', { name: /^门店自提/ }).check();
    await checkout.getByRole('radio', { name: /^货到付款/ }).check();
    await expect.poll(() => checkout.inputValue('#pay_code')).toBe('cod');

    // The points and balance fields lie in a folded section, and filling a field needs it visible.
    await checkout.locator('button.fold').first().click();
    const points = checkout.locator('[id^="ECS_INTEGRAL_"]').first();
    const balance = checkout.locator('[id^="ECS_SURPLUS_"]').first();
    // Filling a text field raises "input" but not "change", which a browser sends when the field
    // is left. It is sent by hand so that the page takes the value.
    const type = async (input: typeof points, value: string) => {
      await input.fill(value);
      await input.dispatchEvent('change');
    };
    // A function and not a value, so that each poll reads the text again.
    const totals = () => checkout.textContent('#all_total');
    await type(points, '500');
    await expect.poll(totals).toContain('积分抵扣（500 积分）');
    await type(balance, '10');
    await expect.poll(totals).toContain('余额支付');

    // A refused value does not fall back to the accepted 500: the field returns to 0 and the
    // points line leaves the totals.
    await type(points, '99999');
    await shellPart('toast', '您的积分不足').waitFor();
    await expect.poll(totals).not.toContain('积分抵扣');
    expect(await points.inputValue()).toBe('0');
    await type(balance, '99999');
    await shellPart('toast', '您的余额不足').waitFor();
    await expect.poll(totals).not.toContain('余额支付');
    // Read after both deductions have left the totals, and before the order is sent, as the
    // checkout closes afterwards.
    const shown = (await checkout.textContent('#totalamount')) ?? '';

    await checkout.getByRole('button', { name: '提交订单' }).click();
    const alert = shellPart('alert', '订单提交成功,请到门店自提!');
    await alert.waitFor();
    // The shell's alert has to be answered before the order list is waited for.
    await alert.getByRole('button').click();
    await phone.page.waitForSelector('[data-window="order_list"]');
    // Asks the server's database instead of a page, so the comparison does not rest on another
    // screen's formatting. The highest id is the order just made.
    const charged = await withServerDatabase(phone.server, (db) =>
      db
        .selectFrom('orders')
        .select('order_amount_cents')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow(),
    );
    // The amount is stored in cents: 123450 has to be shown as ￥1234.50, with two decimals and no
    // thousands separator.
    expect(shown).toBe(`￥${(charged.order_amount_cents / 100).toFixed(2)}`);
  });

  it('from the cart: picks an address, shipping and cash on delivery, and lands in the orders', async () => {
    await phone.page.goto(phone.server.url + '/');
    const main = await pageIn(phone.page, MAIN);
    // A guest's cart follows the shopper at sign-in.
    await addFromHome(0);
    await addFromHome(1);
    await signInDemo(main);

    await main.getByRole('tab', { name: '购物车', exact: true }).click();
    const cart = await pageIn(phone.page, '[data-frame="frame_index_flow"]');
    await cart.waitForSelector('#cart-list:not([hidden])');
    await cart.getByRole('button', { name: '结算' }).click();

    const checkout = await pageIn(phone.page, CHECKOUT);
    await checkout.waitForSelector('#theForm');
    expect(await checkout.textContent('#title')).toBe('订单结算');
    expect(await checkout.locator('input.suppid').count()).toBeGreaterThan(0);

    // The address book's choice comes back into the address card.
    await checkout.getByRole('button', { name: '选择收货地址' }).click();
    // The address book is a window with a content frame of its own, like the goods window.
    const book = await pageIn(phone.page, '[data-window="address"] iframe[data-frame="content"]');
    const blocks = book.locator('#address-list form[data-block]');
    // The blocks arrive after the frame does, so the last one is settled only once there are some.
    await expect.poll(() => blocks.count()).toBeGreaterThan(0);
    const chosen = blocks.last();
    // Read before the click, because choosing the address closes the window and its fields with
    // it.
    const consignee = await chosen.locator('input[name="consignee"]').inputValue();
    await chosen.getByRole('button', { name: '设为默认' }).click();
    await phone.page.waitForSelector('[data-window="address"]', { state: 'detached' });
    // The checkout stayed open beneath the address book, so its frame is still good; the text is
    // polled as the card is filled in later.
    await expect.poll(() => checkout.textContent('#consignee_list')).toContain(consignee);
    expect(await checkout.inputValue('#have_consignee')).not.toBe('0');

    await checkout.getByRole('radio', { name: /^门店自提/ }).check();
    // Collecting in the shop costs no shipping, and the page must say so before payment is chosen.
    await expect.poll(() => checkout.textContent('#supplier_shipping')).toContain('免运费');
    await checkout.getByRole('radio', { name: /^货到付款/ }).check();
    await expect.poll(() => checkout.inputValue('#pay_code')).toBe('cod');

    await checkout.getByRole('button', { name: '提交订单' }).click();
    const alert = shellPart('alert', '订单提交成功,请到门店自提!');
    await alert.waitFor();
    await alert.getByRole('button').click();
    await phone.page.waitForSelector('[data-window="order_list"]');
    // The finished checkout must not stay under the order list, where going back would reach it.
    await phone.page.waitForSelector('[data-window="checkout"]', { state: 'detached' });
    expect(await phone.page.evaluate(() => localStorage.getItem('orderType'))).toBe('2');
  });
});
