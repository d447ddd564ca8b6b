/*
 * Walks the cart as a shopper does: goods go in from the home page, the cart tab opens, and
 * quantities, gifts, the total and the way to checkout are checked. Windows and tabs are iframes,
 * so a step first takes a Frame from pageIn, then waits for a marker in it before touching it.
 * Toasts and confirmations are looked up in the top page through shellPart. The names addFromHome
 * returns lead to the cart lines later, through lineOf. Signing in replaces the cart's page, so
 * the cart has to be looked up again after that.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

/**
 * State must not carry over between tests: the last one expects an empty cart and a signed-out
 * shopper, though the first signs in and leaves goods in its cart.
 */
const phone = usePhone({ introSeen: true });

/**
 * The child combinator keeps to the window's own page; the tab pages are found by their data-frame
 * mark, as CART does.
 */
const MAIN = '[data-window="root"] > iframe.shell-page';
const CART = '[data-frame="frame_index_flow"]';
/**
 * A locator searches only when it is used, so a part may be named before it appears. The text
 * matches as a substring; without it, whatever part of that kind is there matches.
 */
const shellPart = (kind: string, text?: string) =>
  phone.page.locator(`[data-shell="${kind}"]`, text ? { hasText: text } : {});

/** From the home page, as a shopper does: a promotion card, "加入购物车", a quantity, "确定". */
async function addFromHome(card: number, quantity: number): Promise<string> {
  const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  // Only the attribute matters here, so "attached" replaces the default wait for a visible
  // element.
  await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  const goodsCard = home.locator('#promotions .goods-card').nth(card);
  // Read before the click, while the card is at hand; the caller finds the cart line by this name.
  const name = (await goodsCard.locator('.goods-name').textContent()) ?? '';
  await goodsCard.click();
  const goods = await pageIn(phone.page, '[data-window="goods"] iframe[data-frame="content"]');
  await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
  // The goods window has two documents: its own page holds the button that starts the adding and
  // the way back, the content frame holds the quantity and its confirmation.
  const host = await pageIn(phone.page, '[data-window="goods"] > iframe.shell-page');
  await host.click('#add-to-cart');
  await goods.fill('#quantity', String(quantity));
  await goods.click('#confirm');
  // The toast reports the goods as added. Going back before it could close the window while the
  // request is still under way.
  await shellPart('toast', '商品已添加到购物车!').waitFor();
  await host.getByRole('button', { name: '返回' }).click();
  // Once the old window is gone, the next call cannot pick it up by the same selector.
  await phone.page.waitForSelector('[data-window="goods"]', { state: 'detached' });
  return name;
}

/**
 * Accepts a filled cart and an empty one alike, since either shows that the page has loaded; the
 * caller checks which it got.
 */
async function openCartTab(main: Frame): Promise<Frame> {
  await main.getByRole('tab', { name: '购物车', exact: true }).click();
  const cart = await pageIn(phone.page, CART);
  await cart.waitForSelector('#cart-list:not([hidden]), #cart-empty:not([hidden])');
  return cart;
}

/** The cart page once it shows its list; looked up again while the frame is being replaced. */
async function openedCart(): Promise<Frame> {
  // Retries only when the frame was replaced during the wait. A timeout in a frame that is still
  // attached is a real failure and is thrown at once. Attempts 0 to 3 may be repeated and attempt
  // 4 is the last, so there are at most five waits of 5 seconds.
  for (let attempt = 0; ; attempt++) {
    const cart = await pageIn(phone.page, CART);
    try {
      await cart.waitForSelector('#cart-list:not([hidden])', { timeout: 5000 });
      return cart;
    } catch (error) {
      if (!cart.isDetached() || attempt > 3) throw error;
    }
  }
}

/**
 * Matches by substring, so a name must not be contained in the text of another line.
 */
const lineOf = (cart: Frame, name: string) => cart.locator('.line', { hasText: name });

describe('cart', () => {
  it('changes a quantity, takes a gift, removes a line, and detours through sign-in to checkout', async () => {
    await phone.page.goto(phone.server.url + '/');
    const main = await pageIn(phone.page, MAIN);
    const phoneName = await addFromHome(0, 1);
    const earbudsName = await addFromHome(1, 2);

    // Not a constant, because the page loaded after sign-in takes its place.
    let cart = await openCartTab(main);
    expect(await cart.locator('.group').count()).toBe(2);
    expect(await lineOf(cart, earbudsName).locator('.qty').inputValue()).toBe('2');
    const loadedTotal = await cart.textContent('#total');
    // Checks the form, such as ￥12.50元, and not a sum, so the test does not depend on the goods'
    // prices.
    expect(loadedTotal).toMatch(/^￥\d+\.\d\d元$/);

    // From 1 to 2. The quantity is polled, but the total is read once right after it, so the page
    // has to bring both up to date together.
    await lineOf(cart, phoneName).getByRole('button', { name: '增加' }).click();
    await expect.poll(() => lineOf(cart, phoneName).locator('.qty').inputValue()).toBe('2');
    expect(await cart.textContent('#total')).not.toBe(loadedTotal);
    expect(await cart.textContent('#total')).toMatch(/^￥\d+\.\d\d元$/);

    // The shop's own earbuds, two of them, earn the gift activity.
    await cart.getByRole('button', { name: '选择赠品' }).click();
    await cart.waitForSelector('#gift-chooser form');
    // The name and the checkbox come from separate selectors. Both point to the same gift as long
    // as no taken gift stands first, which holds on this first visit.
    const giftName = await cart.locator('.gift:not(.taken) .gift-name').first().textContent();
    await cart.locator('input[name="gift"]').first().check();
    await cart.locator('.gift-submit').first().click();
    await cart.waitForSelector('#cart-list:not([hidden]) .tag.gift');
    expect(
      await lineOf(cart, giftName ?? '')
        .locator('.tag')
        .textContent(),
    ).toBe('赠品');

    await lineOf(cart, phoneName).getByRole('button', { name: '删除' }).click();
    // The question is asked by the shell, outside the cart's frame; the line goes only after its
    // answer.
    await shellPart('confirm', '您确实要把该商品移出购物车吗？')
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => lineOf(cart, phoneName).count()).toBe(0);
    expect(await cart.locator('.group').count()).toBe(1);

    await cart.getByRole('button', { name: '结算' }).click();
    const login = await pageIn(phone.page, '[data-frame="frame_index_user"]');
    await login.waitForSelector('#account');
    // A guest is sent to sign in, and the page to come back to is kept in storage, which the
    // frames share with the top page as they have the same origin.
    expect(await phone.page.evaluate(() => localStorage.getItem('userUrl'))).toBe('flow.html');
    await login.fill('#account', 'demo');
    await login.fill('#password', 'tolvane123');
    await login.click('#login');

    // Back on the cart tab, the guest's lines are now the shopper's.
    await expect
      .poll(() => main.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label'))
      .toBe('购物车');
    // The tab slides in and its page loads afresh: wait until it sits in place.
    await expect.poll(async () => (await phone.page.locator(CART).boundingBox())?.x).toBe(0);
    // The sign-in form's focus has not scrolled the pager's box: only the transform places it.
    expect(
      await phone.page.$eval('[data-frame-group]', (pager) => [pager.scrollLeft, pager.scrollTop]),
    ).toEqual([0, 0]);
    cart = await openedCart();
    // Exactly one line: the guest's goods are neither lost nor doubled by the sign-in.
    await expect.poll(() => lineOf(cart, earbudsName).count()).toBe(1);
    await cart.getByRole('button', { name: '结算' }).click();
    await phone.page.waitForSelector('[data-window="checkout"]', { state: 'attached' });
  });

  it('shows the gift chooser each time, and drops the gifts once the goods fall below the threshold', async () => {
    const faults: string[] = [];
    // Registered before the page is opened, so that uncaught errors during loading are collected
    // too; the list is compared at the end.
    phone.page.on('pageerror', (error) => faults.push(error.message));
    await phone.page.goto(phone.server.url + '/');
    const main = await pageIn(phone.page, MAIN);
    const earbudsName = await addFromHome(1, 2);
    const cart = await openCartTab(main);
    const openChooser = async () => {
      await cart.getByRole('button', { name: '选择赠品' }).click();
      await cart.waitForSelector('#gift-chooser form');
    };

    // Opened, left and opened again: the form has to appear the second time as well.
    await openChooser();
    await cart.getByRole('button', { name: '返回购物车' }).click();
    await cart.waitForSelector('#cart-list:not([hidden])');
    await openChooser();
    const ticked = cart.locator('.gift:not(.taken)');
    // The names are read before the choice is sent. Afterwards these gifts count as taken, and the
    // locator, which searches anew at each use, would no longer find them.
    const gifts = [
      await ticked.nth(0).locator('.gift-name').textContent(),
      await ticked.nth(1).locator('.gift-name').textContent(),
    ];
    await cart.locator('input[name="gift"]').nth(0).check();
    await cart.locator('input[name="gift"]').nth(1).check();
    await cart.locator('.gift-submit').first().click();
    await expect.poll(() => cart.locator('#cart-list:not([hidden]) .tag.gift').count()).toBe(2);
    await openChooser();
    expect(await cart.locator('.gift.taken').count()).toBe(2);
    await cart.getByRole('button', { name: '返回购物车' }).click();

    // Two become one, which no longer earns the activity: both gift lines and the button for
    // choosing gifts must go.
    await lineOf(cart, earbudsName).getByRole('button', { name: '减少' }).click();
    await expect.poll(() => cart.locator('.tag.gift').count()).toBe(0);
    for (const gift of gifts) expect(await lineOf(cart, gift ?? '').count()).toBe(0);
    expect(await cart.getByRole('button', { name: '选择赠品' }).count()).toBe(0);
    expect(await lineOf(cart, earbudsName).locator('.qty').inputValue()).toBe('1');
    const price = await lineOf(cart, earbudsName).locator('.price').textContent();
    // A single piece is left, so the total is its price with the unit added: ￥99.00 gives ￥99.00元.
    expect(await cart.textContent('#total')).toBe(`${price}元`);
    expect(faults).toEqual([]);
  });

  it('an empty cart offers the way back to shopping', async () => {
    await phone.page.goto(phone.server.url + '/');
    const main = await pageIn(phone.page, MAIN);
    const cart = await openCartTab(main);
    await cart.waitForSelector('#cart-empty:not([hidden])');
    await cart.getByRole('button', { name: '看收藏' }).click();
    // A guest gets a toast and stays on the cart, so the next click still finds its button in the
    // same frame.
    await shellPart('toast', '您还未登录，不可以查看收藏').waitFor();
    await cart.getByRole('button', { name: '去购物' }).click();
    await expect
      .poll(() => main.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label'))
      .toBe('Tolvane数码');
  });
});
