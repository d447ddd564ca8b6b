/*
 * Follows a shopper from the category tab through a subcategory to its goods list, then checks
 * what the choice left in localStorage. The expected id is not written down here but fetched from
 * the same server the page uses, so the test holds for whatever id the subcategory has there.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryNode } from '../wire/newcategory';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

/** The pager frame whose left edge is at the left of the screen. */
async function shownFrame(): Promise<string> {
  // Gives the pager time to start moving; otherwise the frame about to leave, still at rest, could
  // be taken for the shown one.
  await phone.page.waitForTimeout(50);
  const handle = await phone.page.waitForFunction(() => {
    const group = document
      .querySelector('[data-frame-group="home_group"]')
      ?.getBoundingClientRect();
    // Lefts within one pixel of the group's count as in place. With the group at 0, frames at -390
    // and 0 give the second; halfway, at -200 and 190, none matches, the result is false and the
    // wait goes on.
    const shown = [
      ...document.querySelectorAll<HTMLIFrameElement>(
        '[data-frame-group="home_group"] [data-frame]',
      ),
    ].filter((frame) => Math.abs(frame.getBoundingClientRect().left - (group?.left ?? 0)) < 1);
    return shown.length === 1 ? shown[0]!.dataset.frame : false;
  });
  return (await handle.jsonValue()) as string;
}

describe('category tab', () => {
  it('leads to the goods list of a subcategory, titled with its name', async () => {
    await phone.page.goto(phone.server.url + '/');
    const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
    await main.getByRole('tab', { name: '商品分类' }).click();
    const tab = await pageIn(phone.page, '[data-frame="frame_index_category"]');
    await tab.getByRole('tab', { name: '电脑办公' }).click();
    const shown = tab.locator('.sublist:not([hidden])');
    await expect
      .poll(() => shown.locator('.name').allTextContents())
      .toEqual(['笔记本', '电脑外设', '网络设备']);
    // The pictures arrive lazily and replace the placeholder.
    await expect
      .poll(() => shown.locator('img').first().getAttribute('src'))
      .toMatch(/data\/category\/\w+\.svg$/);

    await shown.getByRole('button', { name: '电脑外设' }).click();
    await expect.poll(() => main.locator('#title').textContent()).toBe('电脑外设');
    expect(await shownFrame()).toBe('frame_index_goods_list');

    const nodes = (await (
      await fetch(`${phone.server.url}/json/newcategory.php`, { method: 'POST' })
    ).json()) as CategoryNode[];
    // Searches the top level of the reply only, so the subcategory has to be listed there itself
    // and not merely inside its parent.
    const chosen = nodes.find((node) => node.name === '电脑外设')!;
    const stored = await phone.page.evaluate(() => ({
      cat_id: localStorage.getItem('cat_id'),
      where: localStorage.getItem('where'),
      attr: localStorage.getItem('attr'),
    }));
    // Storage holds strings and the comparison is strict about types, so the id must be a string
    // too. An id of "12" would give "&brand=&cat_id=12".
    expect(stored).toEqual({ cat_id: chosen.id, where: `&brand=&cat_id=${chosen.id}`, attr: '0' });
  });
});
