// The goods window loaded ahead once the first screen is done: a tap only shows it.
import type { Frame, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

const HOME = '[data-frame="frame_index_shop"]';
/**
 * The hidden window and the opened one carry different attributes, so a selector for one does not
 * match the other. The window moves from this name to data-window when it is shown.
 */
const PREPARED = '[data-prepared-window="goods"]';
const GOODS = '[data-window="goods"] iframe[data-frame="content"]';
const CARDS = '#promotions .goods-card';

/** The home page shown and the goods window prepared behind it, with every request recorded. */
async function homeWithPreparedGoods(): Promise<{ home: Frame; requests: Request[] }> {
  const requests: Request[] = [];
  // Listening starts before the navigation so that the requests of the prepared pages are recorded
  // too. The array stays live, and tests compare it before and after a tap.
  phone.page.on('request', (request) => requests.push(request));
  // Left over from an earlier visit: a page that read it while prepared would show this goods.
  await phone.context.addInitScript(() => localStorage.setItem('id', '999999'));
  await phone.page.goto(phone.server.url + '/');
  const home = await pageIn(phone.page, HOME);
  await home.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  // Without this wait a tap could come before the preparation is done, and the test would measure
  // an ordinary opening.
  await preparedLoaded();
  return { home, requests };
}

async function preparedLoaded(): Promise<void> {
  // Both conditions count: a new iframe's blank document can already report "complete", so the
  // address must show that goods.html has replaced it.
  await phone.page.waitForFunction(
    (selector) => {
      const doc = document.querySelector<HTMLIFrameElement>(selector)?.contentDocument;
      return doc?.URL.endsWith('/goods.html') === true && doc.readyState === 'complete';
    },
    `${PREPARED} iframe[data-frame="content"]`,
    { timeout: 30_000 },
  );
}

/** A tap on home card `index` until the goods page shows goods: the card's name and the page's. */
async function tapCard(
  home: Frame,
  index: number,
): Promise<{ goods: Frame; card: string; shown: string | null }> {
  const card = home.locator(CARDS).nth(index);
  // The name is read before the tap, while the card is still in view, to be compared with what the
  // goods page shows.
  const name = (await card.locator('.goods-name').textContent()) ?? '';
  await card.click();
  const goods = await pageIn(phone.page, GOODS);
  await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
  return { goods, card: name, shown: await goods.textContent('#goods-name') };
}

/**
 * Keeps just the addresses of the shop's data scripts, leaving out pages, images and styles.
 */
const shopScripts = (requests: Request[]) =>
  requests.filter((request) => request.url().includes('/json/')).map((r) => r.url());

describe('goods window prepared ahead', () => {
  it('costs nothing a shopper sees, hears or reaches until it is opened', async () => {
    const { requests } = await homeWithPreparedGoods();
    const entries = await phone.page.evaluate(() => history.length);
    // The pause gives a late toast or progress overlay time to show up, and the Tab presses then
    // try to carry the focus into the hidden layer.
    await phone.page.waitForTimeout(500);
    for (let tab = 0; tab < 8; tab += 1) await phone.page.keyboard.press('Tab');
    const seen = await phone.page.evaluate((selector) => {
      const layer = document.querySelector<HTMLElement>(selector)!;
      return {
        window: document.querySelector('[data-window="goods"]') !== null,
        overlays: document.querySelectorAll('[data-shell="toast"], [data-shell="progress"]').length,
        visibility: getComputedStyle(layer).visibility,
        inert: layer.inert,
        ariaHidden: layer.getAttribute('aria-hidden'),
        focused: layer.contains(document.activeElement),
        history: history.length,
      };
    }, PREPARED);
    // The history length must equal the one taken at the start: an extra entry would make the
    // shopper's first Back appear to do nothing.
    expect(seen).toEqual({
      window: false,
      overlays: 0,
      visibility: 'hidden',
      inert: true,
      ariaHidden: 'true',
      focused: false,
      history: entries,
    });
    // Requests are assigned by the address of the frame that sent them. The pattern accepts
    // includes_goods.html and goods.html but not goods_list.html, because the name must follow a
    // slash directly.
    const fromPrepared = requests.filter((request) =>
      /\/(includes_goods|goods)\.html$/.test(request.frame().url()),
    );
    // Guards the next check, which would also hold for an empty list if no prepared frame had been
    // recognised.
    expect(fromPrepared.length).toBeGreaterThan(0);
    expect(shopScripts(fromPrepared)).toEqual([]);
  });

  it('a tap shows the prepared documents with the tapped goods, loading no page again', async () => {
    const { home, requests } = await homeWithPreparedGoods();
    const id = await home.locator(CARDS).first().getAttribute('data-goods-id');
    // The mark is put on the iframe element itself. It is found again under the opened window only
    // if that same element was kept and not rebuilt.
    await phone.page.evaluate((selector) => {
      document.querySelector(selector)?.setAttribute('data-marked', '');
    }, `${PREPARED} iframe[data-frame="content"]`);
    // Frame navigations count as document requests too, so an equal number after the tap means
    // that neither the host page nor the content page was fetched again.
    const pagesBefore = requests.filter((r) => r.resourceType() === 'document').length;
    const { goods, card, shown } = await tapCard(home, 0);
    expect(shown).toBe(card);
    expect(await phone.page.locator(`${GOODS}[data-marked]`).count()).toBe(1);
    expect(requests.filter((r) => r.resourceType() === 'document').length).toBe(pagesBefore);
    // Exactly one goods request is allowed, and it must be for the tapped card. The "&" after the
    // id keeps 1 from matching 12. A page that had used the leftover 999999 would add a second
    // entry or show the wrong id.
    expect(shopScripts(requests).filter((url) => url.includes('getGoods.php'))).toEqual([
      expect.stringContaining(`goods_id=${id}&`),
    ]);
    expect(await goods.evaluate(() => localStorage.getItem('id'))).toBe(id);
  });

  it('Back closes it and a fresh one is prepared, which shows the next tapped goods', async () => {
    const { home } = await homeWithPreparedGoods();
    const first = await tapCard(home, 0);
    expect(first.shown).toBe(first.card);
    await phone.page.goBack();
    await phone.page.waitForSelector('[data-window="goods"]', { state: 'detached' });
    // The opened window was used up by the first tap, so a new one has to finish loading before
    // the second card is tried.
    await preparedLoaded();
    const next = await tapCard(home, 1);
    // The first value ties the page to the second card, and the second shows that it is not still
    // the first goods.
    expect([next.shown, next.shown === first.shown]).toEqual([next.card, false]);
    const host = await pageIn(phone.page, '[data-window="goods"] > iframe.shell-page');
    // The header's own back button must lead to the same state as the browser's Back, including a
    // newly prepared window.
    await host.click('#back');
    await phone.page.waitForSelector('[data-window="goods"]', { state: 'detached' });
    await preparedLoaded();
  });
});
