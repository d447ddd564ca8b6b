/*
 * Opens the goods list on a chosen category and checks sorting, filtering and the way into a goods
 * window. The category travels through localStorage: the keys are written first, then the main
 * window's own function brings up the list frame, which builds its requests from them. Sorting is
 * checked on the query strings the page sends, filtering on both the stored condition and the
 * names that remain. The request recorder has to be attached before the list is opened, or the
 * first request is lost.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';

const phone = usePhone();

const LIST_FRAME = '[data-frame="frame_index_goods_list"]';

/** The goods list as a category choice brings it up: keys stored, then the main window's route. */
async function goodsListFor(catId: string, title: string): Promise<{ main: Frame; list: Frame }> {
  // This phone is created without the introSeen option, so the mark is set here; an init script
  // runs before the page's own scripts and must be added before the navigation.
  await phone.context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
  await phone.page.goto(phone.server.url + '/');
  const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
  await pageIn(phone.page, '[data-frame="frame_index_shop"]');
  // For category 2 the stored condition becomes "&brand=&cat_id=2", which the list appends to its
  // query as it stands. Both keys must be in place before the frame is opened.
  await phone.page.evaluate((id) => {
    localStorage.setItem('cat_id', id);
    localStorage.setItem('where', '&brand=&cat_id=' + id);
  }, catId);
  // The function is a global of the main window's page, unknown to TypeScript here, hence the
  // cast; the call has to run inside that frame.
  await main.evaluate(
    (name) =>
      (window as unknown as { setFGI(f: string, p: string, t: string): void }).setFGI(
        'frame_index_goods_list',
        'goods_list.html',
        name,
      ),
    title,
  );
  const list = await pageIn(phone.page, LIST_FRAME);
  await list.waitForSelector('#goods:not([hidden]) .entry');
  return { main, list };
}

/** Every list request the page sends, as the server sees its path and query. */
function listRequests(): string[] {
  // The array is returned at once and keeps growing as requests go out, so a test can read its
  // first or latest entry at any time.
  const seen: string[] = [];
  phone.page.on('request', (request) => {
    const url = new URL(request.url());
    // The search part keeps its leading question mark, which the expected strings therefore
    // include.
    if (url.pathname.endsWith('/json/goodsList.php')) seen.push(url.search);
  });
  return seen;
}

const names = (list: Frame) =>
  list.$$eval('#goods .name', (items) => items.map((item) => item.textContent ?? ''));

describe('goods list', () => {
  it('opens from the main window on the stored category; sort taps alternate asc and desc', async () => {
    const requests = listRequests();
    const { main, list } = await goodsListFor('2', '手机');
    expect(await main.locator('#title').textContent()).toBe('手机');
    await expect.poll(() => main.locator('#filter').isVisible()).toBe(true);
    expect(requests[0]).toBe('?page=0&field=shop_price&order=desc&brand=&cat_id=2');
    const first = await names(list);
    expect(first.length).toBeGreaterThan(0);

    // The direction flips with each tap whatever the column. The list opens on desc, so the four
    // taps give asc, desc, asc, desc, and moving from price to sales does not restart the order.
    for (const [label, field, order] of [
      ['价格', 'shop_price', 'asc'],
      ['价格', 'shop_price', 'desc'],
      ['销量', 'goods_number', 'asc'],
      ['人气', 'click_count', 'desc'],
    ] as const) {
      // The wait is registered before the tap, and by the time it ends the new request is the last
      // one recorded.
      const reply = phone.page.waitForResponse((r) => r.url().includes('/json/goodsList.php'));
      await list.getByRole('tab', { name: label }).click();
      await reply;
      await list.waitForSelector('#goods:not([hidden]) .entry');
      expect(requests.at(-1)).toBe(`?page=0&field=${field}&order=${order}&brand=&cat_id=2`);
    }
    expect(await list.locator('#price-arrow').getAttribute('src')).toBe('/widget/image/jgt1a.svg');
    expect(await list.locator('#goods .info').first().textContent()).toMatch(/^点击：\d+次$/);
  });

  it('the header’s "筛选" opens the panel; a brand and an attribute narrow the list', async () => {
    const { main, list } = await goodsListFor('2', '手机');
    const before = await names(list);
    // The filter button belongs to the main window's header while the panel it opens lies in the
    // list frame, so the two steps use different frames.
    await main.getByRole('button', { name: '筛选' }).click();
    await list.waitForSelector('#filter-panel:not([hidden]) #filter-groups section');
    await list
      .getByRole('group', { name: '推荐品牌' })
      .getByRole('button', { name: '澜图' })
      .click();
    await list.getByRole('group', { name: '颜色' }).getByRole('button', { name: '樱花粉' }).click();
    const where = await phone.page.evaluate(() => localStorage.getItem('where'));
    // The choices are stored before they are confirmed: the brand fills the empty brand value and
    // the attribute is added at the end as an id followed by a dot.
    expect(where).toMatch(/^&brand=1&cat_id=2&filter_attr=\d+\.$/);

    const reply = phone.page.waitForResponse((r) => r.url().includes('/json/goodsList.php'));
    await list.locator('.actions.bottom .confirm').click();
    await reply;
    await list.waitForSelector('#filter-panel', { state: 'hidden' });
    // The reply arrives before the entries are redrawn, so the names are polled until they differ
    // from the old ones.
    await expect.poll(() => names(list)).not.toEqual(before);
    const after = await names(list);
    // An empty result would pass both the smaller count and the loop over names below, so at least
    // one entry is required.
    expect(after.length).toBeGreaterThan(0);
    expect(after.length).toBeLessThan(before.length);
    for (const name of after) expect(name).toMatch(/^澜图/);
  });

  it('a tap on an entry opens the goods window for it', async () => {
    const { list } = await goodsListFor('3', '5G手机');
    await list.locator('#goods .entry').first().click();
    await phone.page.waitForSelector('[data-window="goods"]', { state: 'attached' });
    // A key that was not stored reads as null, which Number turns into 0, so the comparison fails
    // for it as well.
    expect(Number(await phone.page.evaluate(() => localStorage.getItem('id')))).toBeGreaterThan(0);
  });
});
