/*
 * Follows a shopper from a goods page into its supplier's store, on to one of the store's lists
 * and back to a goods page. Each step opens or reuses a named window, and the selectors below tell
 * these windows apart. `openGoods` gives both tests their starting page, and `pullUp` makes the
 * list load more. The list window depends on the category tapped in the store, which is kept in
 * `localStorage` under `catid`.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

const MAIN = '[data-window="root"] > iframe.shell-page';
/**
 * Goods are shown in a frame inside the goods window's page, so this selector goes one level
 * deeper than the others.
 */
const GOODS = '[data-window="goods"] iframe[data-frame="content"]';
const STORE = '[data-window="supp"] > iframe.shell-page';
const LIST = '[data-window="store_goodslist"] > iframe.shell-page';

/** Opens a goods page as the scanner does, through the main window's own operation. */
async function openGoods(id: number): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, MAIN);
  await main.evaluate((goodsId) => {
    (window as unknown as { goods(id: string): void }).goods(String(goodsId));
  }, id);
  const goods = await pageIn(phone.page, GOODS);
  // The page sets this mark on its root element once the goods are in; `attached` asks for its
  // presence only, not for visibility.
  await goods.waitForSelector('html[data-goods=loaded]', { state: 'attached' });
  return goods;
}

/** Pulls the list's page up past its bottom with the wheel, as far as the area loads. */
async function pullUp(list: Frame): Promise<void> {
  // The page must be at its bottom first, or the wheel would just scroll it. The wheel acts on
  // whatever lies under the pointer, so the pointer is moved over the list before the four turns
  // of 200 pixels.
  await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await phone.page.mouse.move(195, 600);
  for (let i = 0; i < 4; i++) await phone.page.mouse.wheel(0, 200);
}

describe('supplier stores', () => {
  it("opens from a supplier goods page's store strip; a category pages on pull-up; a goods opens", async () => {
    const goods = await openGoods(1);
    await goods.getByRole('button', { name: '进入店铺' }).click();
    const store = await pageIn(phone.page, STORE);
    await store.waitForSelector('#shoplist .store-home');
    expect(await store.textContent('.store-name')).toBe('澜图官方旗舰店');
    expect(await store.locator('.store-grid .store-card').count()).toBeGreaterThan(0);

    // The category panel opens over the page and fades away again.
    await store.getByRole('button', { name: '全部分类' }).click();
    await store.waitForSelector('#Filter .store_right', { state: 'visible' });
    // The panel hides the page below it, and closing the panel brings that page back.
    expect(await store.isHidden('#page_0')).toBe(true);
    await store.click('.spp_mul');
    await store.waitForSelector('#page_0', { state: 'visible' });

    await store.locator('.store-cats .store-cat', { hasText: '全部商品' }).click();
    const list = await pageIn(phone.page, LIST);
    await list.waitForSelector('#slist .store-card');
    const firstPage = await list.locator('#slist .store-card').count();
    expect(firstPage).toBe(8);
    // All goods is stored as an empty category.
    expect(await phone.page.evaluate(() => localStorage.getItem('catid'))).toBe('');

    await pullUp(list);
    // Waits for more cards than the eight of the first page, however many the next one brings.
    await list.waitForFunction(
      (n) => document.querySelectorAll('#slist .store-card').length > n,
      firstPage,
    );
    const names = await list.locator('#slist .store-card-name').allTextContents();
    // A page loaded twice would repeat its names: 16 cards would then give a set of 8.
    expect(new Set(names).size).toBe(names.length);

    // A goods of the list opens in the goods window; the list and the store close behind it.
    const last = list.locator('#slist .store-card').last();
    // Taken before the tap, because the list window closes with it.
    const name = await last.locator('.store-card-name').textContent();
    await last.click();
    await phone.page.waitForSelector('[data-window="store_goodslist"]', { state: 'detached' });
    await phone.page.waitForSelector('[data-window="supp"]', { state: 'detached' });
    const shown = await pageIn(phone.page, GOODS);
    // This window has already shown goods 1, so finding it is no proof; only the tapped goods'
    // name shows that the content changed.
    await shown.waitForFunction(
      (expected) => document.getElementById('goods-name')?.textContent === expected,
      name,
    );
  });

  it('a store category lists only its goods', async () => {
    const goods = await openGoods(1);
    await goods.getByRole('button', { name: '进入店铺' }).click();
    const store = await pageIn(phone.page, STORE);
    await store.locator('.store-cats .store-cat', { hasText: '平板电脑' }).click();
    const list = await pageIn(phone.page, LIST);
    await list.waitForSelector('#slist .store-card');
    const names = await list.locator('#slist .store-card-name').allTextContents();
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/Pad/);
  });
});
