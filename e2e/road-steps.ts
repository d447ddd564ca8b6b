// Steps of a shopper's road through the app, shared by the browser tests that walk it: where
// each window and frame is found, and the taps that lead from one screen to the next.
import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { pageIn } from './harness';

export const MAIN = '[data-window="root"] > iframe.shell-page';
export const HOME = '[data-frame="frame_index_shop"]';
export const CART = '[data-frame="frame_index_flow"]';
export const USER_TAB = '[data-frame="frame_index_user"]';
export const GOODS = '[data-window="goods"] iframe[data-frame="content"]';
export const GOODS_HOST = '[data-window="goods"] > iframe.shell-page';
/** The checkout window; the Alipay and WeChat Pay screens take its place under the same name. */
export const CHECKOUT = '[data-window="checkout"] > iframe.shell-page';
export const ADDRESS_BOOK = '[data-window="address"] iframe[data-frame="content"]';
export const ORDER_LIST = '[data-window="order_list"] iframe[data-frame="content"]';
export const BANK_HOST = '[data-window="pay"] > iframe.shell-page';
export const BANK_PAGE = '[data-window="pay"] iframe[data-frame="content"]';

export const DEMO = { account: 'demo', password: 'tolvane123' } as const;

/** A toast, alert, confirmation dialog or payment sheet of the shell, by its text. */
export const shellPart = (page: Page, kind: string, text?: string): Locator =>
  page.locator(`[data-shell="${kind}"]`, text ? { hasText: text } : {});

/** The home page of a fresh start, and the main window around it. */
export async function openHome(page: Page, url: string): Promise<{ main: Frame; home: Frame }> {
  await page.goto(url + '/');
  const main = await pageIn(page, MAIN);
  const home = await pageIn(page, HOME);
  await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  return { main, home };
}

/** Whether the frame's page is the named page file; false while the frame is between pages. */
export async function frameShows(page: Page, frame: string, file: string): Promise<void> {
  await page.waitForFunction(
    ({ frame, file }) => {
      try {
        return document
          .querySelector<HTMLIFrameElement>(frame)
          ?.contentWindow?.location.pathname.endsWith(`/${file}`);
      } catch {
        return false;
      }
    },
    { frame, file },
  );
}

/**
 * A goods card of the home page (`#promotions`, `#news` or `#hot`), tapped: the goods window
 * with its page loaded.
 */
export async function openGoodsCard(
  page: Page,
  home: Frame,
  section: string,
  card = 0,
): Promise<{ goods: Frame; host: Frame; name: string }> {
  const goodsCard = home.locator(`${section} .goods-card`).nth(card);
  const name = (await goodsCard.locator('.goods-name').textContent()) ?? '';
  await goodsCard.click();
  const goods = await pageIn(page, GOODS);
  await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
  return { goods, host: await pageIn(page, GOODS_HOST), name };
}

/** "加入购物车", "确定" in the quantity layer, and back out of the goods window. */
export async function addToCart(page: Page, goods: Frame, host: Frame): Promise<void> {
  await host.click('#add-to-cart');
  await goods.click('#confirm');
  await shellPart(page, 'toast', '商品已添加到购物车!').waitFor();
  await host.getByRole('button', { name: '返回' }).click();
  await page.waitForSelector('[data-window="goods"]', { state: 'detached' });
}

/** The sign-in page wherever it is shown: the account and password typed, "登录" tapped. */
export async function signIn(page: Page, login: Frame): Promise<void> {
  await login.waitForSelector('#account');
  await login.fill('#account', DEMO.account);
  await login.fill('#password', DEMO.password);
  await login.click('#login');
  await page.waitForFunction(() => localStorage.getItem('uid') !== null);
}

/** The demo shopper signs in on the user tab, and the user centre shows the account. */
export async function signInOnUserTab(page: Page, main: Frame): Promise<Frame> {
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  await frameShows(page, USER_TAB, 'login.html');
  await signIn(page, await pageIn(page, USER_TAB));
  await frameShows(page, USER_TAB, 'user.html');
  const centre = await pageIn(page, USER_TAB);
  await centre.waitForSelector('#centre:not([hidden])');
  return centre;
}

/**
 * The cart tab once it shows its lines. The tab's page loads afresh on every selection, so a
 * frame that goes away while we wait is looked up again.
 */
export async function openedCart(page: Page): Promise<Frame> {
  for (let attempt = 0; ; attempt++) {
    const cart = await pageIn(page, CART);
    try {
      await cart.waitForSelector('#cart-list:not([hidden])', { timeout: 5000 });
      return cart;
    } catch (error) {
      if (!cart.isDetached() || attempt > 3) throw error;
    }
  }
}

/** The checkout window once it shows the server's order form. */
export async function openedCheckout(page: Page): Promise<Frame> {
  const checkout = await pageIn(page, CHECKOUT);
  await checkout.waitForSelector('#theForm');
  return checkout;
}

/** Picks a shipping method and a payment method by their names, waiting for each recompute. */
export async function chooseShippingAndPayment(
  checkout: Frame,
  shipping: string,
  payment: string,
  payCode: string,
): Promise<void> {
  await checkout.getByRole('radio', { name: new RegExp(`^${shipping}`) }).check();
  // The fees per supplier stand where the hint to choose a shipping method was.
  await checkout.waitForSelector('#supplier_shipping .fee-row');
  await checkout.getByRole('radio', { name: new RegExp(`^${payment}`) }).check();
  await expect.poll(() => checkout.inputValue('#pay_code')).toBe(payCode);
}

/** The row of an order in an order list, by its order number. */
export const orderRow = (list: Frame, orderSn: string): Locator =>
  list.locator(`.order[data-order-sn="${orderSn}"]`);

/** The payment state of an order as the shop server tells it, asked from a page of the app. */
export async function payStatusOf(frame: Frame, orderSn: string): Promise<unknown> {
  const text = await frame.evaluate(
    async (sn) =>
      (
        await fetch(`/json/getpay.php?order_sn=${encodeURIComponent(sn)}`, { method: 'POST' })
      ).text(),
    orderSn,
  );
  return (JSON.parse(text) as { pay_status?: unknown }).pay_status;
}
