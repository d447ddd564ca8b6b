/*
 * Drives the goods window from a tap on a home page card through choosing attributes, adding to
 * the cart, buying and collecting. The window has two documents: a host page with the cart and buy
 * buttons, and a content frame with the price, attribute chips and quantity layer, so a test often
 * clicks in one and checks the other. Toasts belong to the outer page and are looked up there.
 * Loading the app again replaces these frames, which is why each visit fetches them anew.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

const HOST = '[data-window="goods"] > iframe.shell-page';
const GOODS = '[data-window="goods"] iframe[data-frame="content"]';
const toast = (text: string) => phone.page.locator('[data-shell="toast"]', { hasText: text });
const priceOf = (goods: Frame) =>
  goods.evaluate(() => document.getElementById('price')?.textContent);

/** From the home page, as a shopper does: a tap on the first promotion card. */
async function openGoodsFromHome(): Promise<{ goods: Frame; host: Frame; name: string }> {
  await phone.page.goto(phone.server.url + '/');
  const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  // The card is tapped only after the home page marks itself loaded. The marker sits on the html
  // element, so being attached is enough and visibility is not asked for.
  await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  const card = home.locator('#promotions .goods-card').first();
  const name = (await card.locator('.goods-name').textContent()) ?? '';
  await card.click();
  const goods = await pageIn(phone.page, GOODS);
  await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
  return { goods, host: await pageIn(phone.page, HOST), name };
}

async function signInDemo(): Promise<void> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  const login = await pageIn(phone.page, '[data-frame="frame_index_user"]');
  await login.waitForSelector('#account');
  await login.fill('#account', 'demo');
  await login.fill('#password', 'tolvane123');
  await login.click('#login');
  // Signing in finishes when the uid is stored. A caller that loads the app again sooner could
  // interrupt it.
  await phone.page.waitForFunction(() => localStorage.getItem('uid') !== null);
}

describe('goods page', () => {
  it('shows the tapped goods; an attribute choice reprices it and sets its stock', async () => {
    const { goods, host, name } = await openGoodsFromHome();
    expect(await goods.textContent('#goods-name')).toBe(name);
    expect(await priceOf(goods)).toMatch(/^￥\d+\.\d\d$/);
    await goods.waitForSelector('[data-plugin="carousel"] .swiper-slide img', {
      state: 'attached',
    });

    // The wait is set up before the tap so that a quick reply cannot slip past. The match is
    // case-sensitive, so a getGoods.php address does not satisfy it.
    const attrReply = phone.page.waitForResponse((response) =>
      response.url().includes('goods.php?'),
    );
    // A chip that is neither pressed nor disabled is sure to change the combination when tapped.
    const free = goods.locator('.chip[aria-pressed=false][aria-disabled=false]').last();
    // Locators are evaluated afresh on each use, and once tapped this chip no longer matches
    // aria-pressed=false, so it is pinned by its id first. The attribute form of the selector also
    // accepts ids that would need escaping after a #.
    const chip = goods.locator(`[id="${await free.getAttribute('id')}"]`);
    await chip.click();
    const reply = JSON.parse(await (await attrReply).text()) as {
      cart_price: string;
      promote_price: string;
      product_number: number;
      promote_start_date: number;
      promote_end_date: number;
      is_promote: number;
    };
    // The reply's promotion dates are in seconds, while Date.now() gives milliseconds. The
    // promotion price is expected only when is_promote is 1 and now lies between the dates, both
    // ends included: with start 1000 and end 2000, a now of 1500 gives promote_price and 2001
    // gives cart_price.
    const now = Date.now() / 1000;
    const running =
      reply.is_promote === 1 && reply.promote_start_date <= now && now <= reply.promote_end_date;
    await expect
      .poll(() => priceOf(goods))
      .toBe(`￥${running ? reply.promote_price : reply.cart_price}`);
    expect(await chip.getAttribute('aria-pressed')).toBe('true');

    // The stock of the chosen combination is the stepper's limit.
    await host.click('#add-to-cart');
    await goods.waitForSelector('#quantity-layer:not([hidden])');
    // Starting exactly at the stock makes one more step the first refused one: with 7 in stock,
    // plus shows the toast and the field stays at 7.
    await goods.fill('#quantity', String(reply.product_number));
    await goods.click('#plus');
    await toast('库存不足!').waitFor();
    expect(await goods.inputValue('#quantity')).toBe(String(reply.product_number));
  });

  it('adds to the cart with a toast; buying at once while signed out leads to the sign-in', async () => {
    const { goods, host } = await openGoodsFromHome();
    await host.click('#add-to-cart');
    await goods.click('#confirm');
    await toast('商品已添加到购物车!').waitFor();
    // The layer must be gone before buying, since the second purchase opens it again and uses the
    // same confirm button.
    await goods.waitForSelector('#quantity-layer', { state: 'hidden' });

    await host.click('#buy-now');
    await goods.click('#confirm');
    await phone.page.waitForSelector('[data-window="goods"]', { state: 'detached' });
    await phone.page.waitForFunction(() =>
      document
        .querySelector<HTMLIFrameElement>('[data-frame="frame_index_user"]')
        ?.contentWindow?.location.pathname.endsWith('/login.html'),
    );
    // The page to continue with after signing in is kept here, so the purchase is not forgotten on
    // the way through the login.
    expect(await phone.page.evaluate(() => localStorage.getItem('userUrl'))).toBe('checkout.html');
  });

  it('collects only for a signed-in shopper', async () => {
    const first = await openGoodsFromHome();
    await first.goods.click('#collect');
    await toast('您还没登录！不可收藏^_^哦！').waitFor();
    expect(await first.goods.getAttribute('#collect', 'aria-pressed')).toBe('false');

    await signInDemo();
    // Signing in loaded the app again, so the frames from the first visit are gone and the goods
    // must be opened once more.
    const { goods } = await openGoodsFromHome();
    await goods.click('#collect');
    expect(await goods.getAttribute('#collect', 'aria-pressed')).toBe('true');
    // Only the word for collecting is required, so the test does not depend on the exact wording
    // of the shop's answer.
    await expect
      .poll(() => phone.page.locator('[data-shell="toast"]').textContent())
      .toMatch(/收藏/);
  });
});
