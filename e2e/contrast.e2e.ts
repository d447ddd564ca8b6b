// The text on the main screens, measured from the screen's pixels: white on the green bars and
// buttons, marks over pictures, chips over gradients. axe cannot read a gradient or a picture
// and leaves such text unjudged; the pixels judge it as it is drawn.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';
import { readContrast, tooFaint, type Reading } from './pixel-contrast';
import {
  MAIN,
  USER_TAB,
  addToCart,
  frameShows,
  openGoodsCard,
  openHome,
  openedCart,
  openedCheckout,
  signInOnUserTab,
} from './road-steps';

/**
 * The tests below share this page, but each collects its readings in a road of its own.
 */
const phone = usePhone({ introSeen: true });

/** Readings along one road; each must reach its threshold, and the named texts must be read. */
function road(page: Page) {
  // Gathers the readings of all screens a test visits. They are judged once at the end, so one run
  // names the faint texts of the whole road and not just the first.
  const readings: Reading[] = [];
  return {
    async read(screen: string): Promise<void> {
      // Reads what is on the screen at this moment, so callers first wait for the content they
      // want judged.
      readings.push(...(await readContrast(page, screen)));
    },
    /** Texts that must have been measured: a road that stops reading them proves nothing. */
    measured(texts: readonly string[]): string[] {
      // Returns the texts that were not found, so a failed comparison with an empty list names
      // them. The whole text must be equal: a reading of "确定 (2)" would not count for "确定".
      return texts.filter((text) => !readings.some((reading) => reading.text === text));
    },
    // A function, because the readings grow until the end of the road.
    faint: () => tooFaint(readings),
  };
}

describe('the text on the main screens stands out from what lies under it', () => {
  it('the tabs, the header and its buttons, the goods list and its filter', async () => {
    const { page } = phone;
    const seen = road(page);
    const { main, home } = await openHome(page, phone.server.url);
    // The countdown is filled in after the cards, so it is waited for to be part of the reading.
    await home.waitForSelector('#promotions .clock em');
    await seen.read('home');
    await main.getByRole('tab', { name: '商品分类', exact: true }).click();
    const categories = await pageIn(page, '[data-frame="frame_index_category"]');
    await categories.getByRole('tab', { name: '电脑办公' }).click();
    await categories.waitForSelector('.sublist:not([hidden]) img');
    await seen.read('categories');
    await categories
      .locator('.sublist:not([hidden])')
      .getByRole('button', { name: '电脑外设' })
      .click();
    const list = await pageIn(page, '[data-frame="frame_index_goods_list"]');
    // The badge is drawn on an entry's picture, one of the marks this road is after.
    await list.waitForSelector('#goods:not([hidden]) .entry .badge');
    await seen.read('goods list');
    // The button is in the main page's header, while the panel it opens is in the list's frame.
    await main.getByRole('button', { name: '筛选' }).click();
    await list.waitForSelector('#filter-panel:not([hidden]) #filter-groups section');
    await seen.read('goods list filter');
    await main.getByRole('tab', { name: '个人中心', exact: true }).click();
    // The tab's frame may still hold another page; its address is checked before the frame is
    // taken.
    await frameShows(page, USER_TAB, 'login.html');
    await (await pageIn(page, USER_TAB)).waitForSelector('#account');
    await seen.read('sign-in');
    // These texts come from different screens of the road, so a screen that was skipped or read
    // too early shows up here.
    expect(seen.measured(['商品分类', '电脑外设', '筛选', '确定', '个人中心', '登录'])).toEqual([]);
    expect(seen.faint(), seen.faint().join('\n')).toEqual([]);
  });

  it('the goods window, its quantity layer, the search window and its results', async () => {
    const { page } = phone;
    const seen = road(page);
    const { home } = await openHome(page, phone.server.url);
    // A promotion card is opened on purpose: the text "促销中" expected below belongs to goods on
    // promotion.
    const { goods, host } = await openGoodsCard(page, home, '#promotions');
    await seen.read('goods');
    // The page's own button opens the layer inside the content frame, which is why the wait is on
    // the other document.
    await host.click('#add-to-cart');
    await goods.waitForSelector('#confirm');
    await seen.read('goods quantity layer');

    // Opening the home page again leaves the goods window and its layer behind. The main page's
    // frame is then looked up anew, as the earlier one belonged to the page that was left.
    await openHome(page, phone.server.url);
    await (await pageIn(page, MAIN)).locator('#search').click();
    const search = await pageIn(page, '[data-window="search"] > iframe.shell-page');
    await search.waitForSelector('.level1 .cname');
    // A word is typed before the reading, so the field is judged with text in it; Enter then sends
    // the same word.
    await search.locator('#keyword').fill('澜图');
    await seen.read('search');
    await search.locator('#keyword').press('Enter');
    await search.waitForSelector('#results:not([hidden]) .card');
    await seen.read('search results');
    expect(seen.measured(['商品详情', '促销中', '立即购买', '确定', '搜索'])).toEqual([]);
    expect(seen.faint(), seen.faint().join('\n')).toEqual([]);
  });

  it('the user centre, the cart, the checkout and an order', async () => {
    const { page } = phone;
    const seen = road(page);
    const { main, home } = await openHome(page, phone.server.url);
    const { goods, host } = await openGoodsCard(page, home, '#promotions');
    // Goods go in before sign-in, so the cart and the checkout have something to show.
    await addToCart(page, goods, host);
    await signInOnUserTab(page, main);
    await seen.read('user centre');
    await main.getByRole('tab', { name: '购物车', exact: true }).click();
    const cart = await openedCart(page);
    // The button stands for a cart that is ready to be read, and is the next one pressed.
    await cart.getByRole('button', { name: '结算' }).waitFor();
    await seen.read('cart');
    await cart.getByRole('button', { name: '结算' }).click();
    const checkout = await openedCheckout(page);
    await seen.read('checkout');
    // The checkout is left without sending an order. It covers the tabs, so its window must be
    // gone before the next one is chosen.
    await checkout.getByRole('button', { name: '返回' }).click();
    await page.waitForSelector('[data-window="checkout"]', { state: 'detached' });

    // The user tab loads afresh on every selection.
    await main.getByRole('tab', { name: '个人中心', exact: true }).click();
    // The same tab that showed the sign-in page now has to show the user's page.
    await frameShows(page, USER_TAB, 'user.html');
    const centre = await pageIn(page, USER_TAB);
    await centre.waitForSelector('#centre:not([hidden])');
    await centre.getByRole('button', { name: '我的订单' }).click();
    const orders = await pageIn(page, '[data-window="user"] iframe[data-frame="content"]');
    // This road sends no order, so the demo shopper must already have one for the list and the
    // detail to be read.
    await orders.waitForSelector('.order');
    await seen.read('order list');
    await orders.locator('.order').first().getByRole('button', { name: '查看详情' }).click();
    const detail = await pageIn(page, '[data-window="orderdetail"] > iframe.shell-page');
    await detail.waitForSelector('.od');
    await seen.read('order detail');
    // One text or more from the cart, the checkout and the user centre, to prove that those
    // screens were measured.
    expect(seen.measured(['结算', '提交订单', '订单结算', '我的订单'])).toEqual([]);
    expect(seen.faint(), seen.faint().join('\n')).toEqual([]);
  });
});
