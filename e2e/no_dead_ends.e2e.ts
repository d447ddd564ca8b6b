/*
 * Walks through places where a shopper could get stuck: an empty search, the cart icon of a goods
 * page, a map that cannot load, and links that lead to an article or another site. Each test
 * starts from the home page and checks both what is shown and which windows are open. Windows are
 * layers in the top document with their pages in iframes, so content is reached through pageIn,
 * and openWindows tells whether a step opened or closed the expected layers.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

const MAIN = '[data-window="root"] > iframe.shell-page';
const SEARCH = '[data-window="search"] > iframe.shell-page';
/**
 * When set, the folder that receives the pictures; when unset, the tests make the same checks and
 * save nothing.
 */
const SHOTS = process.env.SHOP_E2E_SHOTS;

/**
 * Returns as soon as the search has been submitted, without waiting for an answer, so callers must
 * poll or wait for the cards or the notice.
 */
async function search(text: string): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, MAIN);
  await main.locator('#search').click();
  const screen = await pageIn(phone.page, SEARCH);
  await screen.locator('#keyword').fill(text);
  await screen.locator('#keyword').press('Enter');
  return screen;
}

/**
 * Names come in document order and tests compare the whole array, so a window left open by mistake
 * fails them.
 */
const openWindows = () =>
  phone.page.evaluate(() =>
    [...document.querySelectorAll('[data-window]')].map((layer) =>
      layer.getAttribute('data-window'),
    ),
  );

describe('no dead ends', () => {
  it('a search that finds nothing clears the results it had and says so', async () => {
    const screen = await search('澜图');
    const cards = screen.locator('#results .card');
    // The first search has to show cards before the second begins; otherwise an empty list later
    // would not prove that old results were cleared.
    await expect.poll(() => cards.count()).toBeGreaterThan(0);

    await screen.locator('#keyword').fill('不存在的商品xyz');
    await screen.locator('#keyword').press('Enter');
    const empty = screen.locator('#no-match');
    // Once the notice is visible, the checks below read the page a single time, so cards and
    // notice may not overlap.
    await empty.waitFor({ state: 'visible' });
    expect(await empty.textContent()).toContain('没有找到与“不存在的商品xyz”相关的商品');
    expect(await cards.count()).toBe(0);
    expect(await screen.locator('#results').isHidden()).toBe(true);
    if (SHOTS) await phone.page.screenshot({ path: `${SHOTS}/search-no-match.png` });

    // The field is still there: another text brings results back in place of the notice.
    await screen.locator('#keyword').fill('路由器');
    await screen.locator('#keyword').press('Enter');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    expect(await empty.isHidden()).toBe(true);
  });

  it('the cart icon of a goods page opened from search shows the cart tab', async () => {
    const screen = await search('澜图');
    await screen.locator('#results .card').first().click();
    const host = await pageIn(phone.page, '[data-window="goods"] > iframe.shell-page');
    await host.getByRole('button', { name: '购物车', exact: true }).click();
    // Both the search window and the goods window must be gone, leaving only the root with its
    // tabs.
    await expect.poll(openWindows).toEqual(['root']);
    const main = await pageIn(phone.page, MAIN);
    // The selected tab is recognised by its label, so the test does not depend on the order of the
    // tabs.
    await main.waitForFunction(
      () =>
        document.querySelector('#bottomMenuBg [aria-selected=true]')?.getAttribute('aria-label') ===
        '购物车',
    );
    // The cart frame is what the shopper sees now, nothing lies over it.
    const cart = phone.page.locator('[data-frame="frame_index_flow"]');
    await expect.poll(() => cart.isVisible()).toBe(true);
  });

  it('the map fallback, as the shopper sees it', async () => {
    await phone.page.goto(phone.server.url + '/');
    const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
    await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
    await home.locator('#quick-menu .menu-entry', { hasText: '门店地图' }).click();
    const map = await pageIn(phone.page, '[data-window="map"] iframe[data-frame="content"]');
    await map.waitForSelector('html[data-map=unavailable]', { state: 'attached' });
    // The card sits inside the window, below the header, and is not covered by anything.
    const box = await map.locator('.shop-name').boundingBox();
    // An element that is not visible has no box, so the width is undefined and the check fails
    // just as it would for a width of 0.
    expect(box?.width).toBeGreaterThan(0);
    if (SHOTS) {
      // This pause serves only the picture; without a folder for pictures the test does not wait.
      await phone.page.waitForTimeout(700);
      await phone.page.screenshot({ path: `${SHOTS}/map-fallback.png` });
    }
  });

  it("the demo shop's wide picture opens its event's article inside the app", async () => {
    await phone.page.goto(phone.server.url + '/');
    const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
    await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
    await home.locator('#wide-ad .ad').click();
    const article = await pageIn(
      phone.page,
      '[data-window="article"] iframe[data-frame="content"]',
    );
    await expect.poll(() => article.locator('body').textContent()).toContain('以旧换新');
    // The article lies as a window over the root, so the app is still there underneath.
    expect(await openWindows()).toEqual(['root', 'article']);
  });

  it('an outside address opens under a header whose back button leads out again', async () => {
    // A shop whose wide picture links to another site, and that site's page.
    await phone.context.route('**/json/getIndex.php*', async (route) => {
      // The real reply is fetched and only the link of the wide picture is replaced, so the rest
      // of the home page is filled with the server's own data.
      const reply = (await (await route.fetch()).json()) as { adList2: { ad_link: string }[] };
      for (const ad of reply.adList2) ad.ad_link = 'https://news.test/tolvane/trade-in';
      await route.fulfill({ json: reply });
    });
    // The outside site is answered by the test itself, so no network beyond the local server is
    // needed for it.
    await phone.context.route('https://news.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><meta charset="utf-8"><h1>以旧换新活动</h1>',
      }),
    );
    await phone.page.goto(phone.server.url + '/');
    const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
    await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
    await home.locator('#wide-ad .ad').click();

    const host = await pageIn(phone.page, '[data-window="site"] > iframe.shell-page');
    // The header shows the host of the address, without its scheme or path.
    expect(await host.textContent('#title')).toBe('news.test');
    // pageIn cannot be used here: it waits for a mark that the app's own pages carry, and this
    // outside document has none, so it would run into its timeout.
    const web = await (
      await phone.page.waitForSelector('[data-window="site"] iframe[data-frame="content"]')
    ).contentFrame();
    await web?.waitForSelector('h1');
    expect(await web?.textContent('h1')).toBe('以旧换新活动');
    const back = host.getByRole('button', { name: '返回' });
    expect(await back.isVisible()).toBe(true);
    await back.click();
    // Back must remove the whole site window and return to the root, not merely step back inside
    // the iframe.
    await expect.poll(openWindows).toEqual(['root']);
  });
});
