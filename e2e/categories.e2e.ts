/*
 * Follows a subcategory from the category tab to the goods list, and checks that the category
 * screen draws a picture in its first-column rows. Both tests fetch the category data straight
 * from the server and compare the page with it, so no id or row count is written down here. What
 * the app passes between its pages is read from localStorage.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryReply } from '../wire/category';
import type { CategoryNode } from '../wire/newcategory';
import { pageIn, usePhone } from './harness';

const phone = usePhone({ introSeen: true });

/** The pager frame whose left edge is at the left of the screen. */
async function shownFrame(): Promise<string> {
  // Gives the pager time to start moving. Without the pause, the frame being left could still sit
  // at the left edge and be taken for the shown one.
  await phone.page.waitForTimeout(50);
  const handle = await phone.page.waitForFunction(() => {
    const group = document
      .querySelector('[data-frame-group="home_group"]')
      ?.getBoundingClientRect();
    // Edges are compared with a tolerance of under one pixel, as a transform can leave fractions.
    const shown = [
      ...document.querySelectorAll<HTMLIFrameElement>(
        '[data-frame-group="home_group"] [data-frame]',
      ),
    ].filter((frame) => Math.abs(frame.getBoundingClientRect().left - (group?.left ?? 0)) < 1);
    // While the pager slides, no frame or more than one may be at the edge; false makes the
    // browser ask again until exactly one is.
    return shown.length === 1 ? shown[0]!.dataset.frame : false;
  });
  // The wait ends only on a truthy value, so the result is a frame's name and never false.
  return (await handle.jsonValue()) as string;
}

describe('category tab', () => {
  it('leads to the goods list of a subcategory, titled with its name', async () => {
    await phone.page.goto(phone.server.url + '/');
    const main = await pageIn(phone.page, '[data-window="root"] > iframe.shell-page');
    await main.getByRole('tab', { name: '商品分类' }).click();
    const tab = await pageIn(phone.page, '[data-frame="frame_index_category"]');
    await tab.getByRole('tab', { name: '电脑办公' }).click();
    // Searched anew at each use, so it follows whichever sublist is open.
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
    // The lookup goes through the reply's top level only, so a subcategory has to stand there
    // beside the main categories.
    const chosen = nodes.find((node) => node.name === '电脑外设')!;
    const stored = await phone.page.evaluate(() => ({
      cat_id: localStorage.getItem('cat_id'),
      where: localStorage.getItem('where'),
      attr: localStorage.getItem('attr'),
    }));
    // For an id of 12 the filter reads &brand=&cat_id=12. Storage holds strings, so the id in the
    // reply has to be a string as well.
    expect(stored).toEqual({ cat_id: chosen.id, where: `&brand=&cat_id=${chosen.id}`, attr: '0' });
  });
});

describe('category screen', () => {
  it('has a picture for every first-column row it can show', async () => {
    const tree = (await (
      await fetch(`${phone.server.url}/json/category.php`, { method: 'POST' })
    ).json()) as CategoryReply;
    expect(tree.length).toBeGreaterThan(0);
    // Pictures are numbered by position from 1, not by category id: three rows need icon1.jpg to
    // icon3.jpg.
    for (const n of tree.map((_top, i) => i + 1)) {
      const icon = await fetch(`${phone.server.url}/app_image/cryicon/icon${n}.jpg`);
      expect(icon.status, `icon${n}.jpg`).toBe(200);
      // The type is checked besides the status, since a page served in place of the picture could
      // also answer 200.
      expect(icon.headers.get('content-type'), `icon${n}.jpg`).toBe('image/jpeg');
    }

    // As the screen shows them: every row's picture drawn, none fallen back to the placeholder.
    // No screen of the app opens it, so a page of the app asks the shell for its window.
    await phone.page.goto(phone.server.url + '/');
    const home = await pageIn(phone.page, '[data-frame="frame_index_shop"]');
    await home.evaluate(() => {
      const host = (
        window.top as unknown as Record<
          string,
          { connect(frame: Element | null, link: object): { openWin(options: object): void } }
        >
      ).__tolvaneShellHost!;
      // The home frame presents itself by its own frame element. The link's callbacks do nothing,
      // as this page only asks for a window.
      host
        .connect(window.frameElement, {
          href: location.href,
          replace: () => undefined,
          reportError: () => undefined,
        })
        .openWin({
          name: 'category',
          url: new URL('/widget/html/category.html', location.href).href,
          slidBackEnabled: false,
        });
    });
    const screen = await pageIn(phone.page, '[data-window="category"] > iframe.shell-page');
    const rows = screen.locator('#first .row img');
    // The count comes first because a check of every picture passes on an empty list. A broken
    // picture is also "complete", hence the look at its natural width; the .jpg ending rules out
    // the placeholder.
    await expect.poll(() => rows.count()).toBe(tree.length);
    await expect
      .poll(() =>
        rows.evaluateAll((pictures) =>
          (pictures as HTMLImageElement[]).every(
            (picture) =>
              picture.complete && picture.naturalWidth > 0 && picture.src.endsWith('.jpg'),
          ),
        ),
      )
      .toBe(true);
  });
});
