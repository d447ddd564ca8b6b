/*
 * Drives the search screen from the main window's search control and compares the goods it lists
 * with what the server answers. Each expected order comes from a direct request with the same
 * text, field and direction, so the tests hold no fixed list of goods. The screen loads its
 * results on its own time, so its names are polled until they equal that answer. The remaining
 * tests follow a category choice back to the main window and a search that starts from a stored
 * keyword.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SearchReply } from '../wire/search';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

async function openSearch(): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
  await main.locator('#search').click();
  return pageIn(phone.page, '[data-window="search"] > iframe.shell-page');
}

/** What the server answers for the same search, to compare the screen's order with. */
async function serverOrder(text: string, field: string, order: string): Promise<string[]> {
  const reply = await fetch(
    `${phone.server.url}/json/search.php?page=0&field=${field}&key=${encodeURIComponent(text)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: text, order }).toString(),
    },
  );
  return ((await reply.json()) as SearchReply).map((goods) => goods.goods_name);
}

/**
 * While `#results` is hidden the selector matches nothing and the result is an empty list, so a
 * poll goes on until the results are on show.
 */
const shownNames = (search: Frame) =>
  search.locator('#results:not([hidden]) .card .name').evaluateAll((names) =>
    // The badge sits inside the name; the goods name is the text after it.
    names.map((name) =>
      [...name.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim(),
    ),
  );

describe('search screen', () => {
  it('shows the categories, finds goods by a typed text and sorts them', async () => {
    const search = await openSearch();
    await expect.poll(() => search.locator('.level1 .cname').count()).toBeGreaterThan(3);

    await search.locator('#keyword').fill('澜图');
    await search.locator('#keyword').press('Enter');
    const byPriceDown = await serverOrder('澜图', 'shop_price', 'desc');
    // Guards the comparison below: an empty answer would equal a screen that has not listed
    // anything yet.
    expect(byPriceDown.length).toBeGreaterThan(3);
    await expect.poll(() => shownNames(search)).toEqual(byPriceDown);
    expect(await search.locator('#categories').isHidden()).toBe(true);

    // The list already stands by price, highest first, so pressing the price button turns the
    // direction round.
    await search.getByRole('button', { name: '价格' }).click();
    await expect
      .poll(() => shownNames(search))
      .toEqual(await serverOrder('澜图', 'shop_price', 'asc'));
    // Sales order is `goods_number` on the server, and this field starts from the highest.
    await search.getByRole('button', { name: '销量' }).click();
    await expect
      .poll(() => shownNames(search))
      .toEqual(await serverOrder('澜图', 'goods_number', 'desc'));
    expect(await search.getByRole('button', { name: '销量' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('choosing a category closes the window and shows its goods list', async () => {
    const search = await openSearch();
    const block = search.locator('.cblock').filter({ hasText: '影音娱乐' });
    // The arrow comes first because it unfolds the block that holds the category's button.
    await block.locator('.crow_arrow').click();
    await block.getByRole('button', { name: '蓝牙音箱' }).click();
    const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
    await expect.poll(() => main.locator('#title').textContent()).toBe('蓝牙音箱');
    await expect.poll(() => phone.page.locator('[data-window="search"]').count()).toBe(0);
    // The choice travels to the goods list through storage, with the brand left empty:
    // `&brand=&cat_id=9` would match.
    expect(await phone.page.evaluate(() => localStorage.getItem('where'))).toMatch(
      /^&brand=&cat_id=\d+$/,
    );
  });

  it('searches a stored keyword again when it opens', async () => {
    // Runs in every document before its own scripts, frames included, so the keyword is stored by
    // the time the search page reads it.
    await phone.context.addInitScript(() => localStorage.setItem('keyword', '路由器'));
    const search = await openSearch();
    await expect
      .poll(() => shownNames(search))
      .toEqual(await serverOrder('路由器', 'shop_price', 'desc'));
    expect(await search.locator('#keyword').inputValue()).toBe('路由器');
    // With a stored keyword the category blocks are absent altogether; after a typed search they
    // are only hidden.
    expect(await search.locator('.cblock').count()).toBe(0);
  });
});
