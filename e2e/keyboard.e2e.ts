// The app with a keyboard, real Tab and Enter presses: the focus walks only what is shown (the
// selected tab's frame, the window in front), a window that opens takes it, and one that
// closes gives it back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn, usePhone } from './harness';
import { GOODS_HOST, openHome, shellPart } from './road-steps';

const phone = usePhone({ introSeen: true });

/**
 * Where the focus is: the window and the frame around the focused element, and the element's
 * label, class or text. The document that has the focus says so itself; an outer document's
 * `activeElement` may still name the frame the focus was in before.
 */
async function focusNow(page: Page): Promise<{ window: string; frame: string; element: string }> {
  for (const frame of page.frames()) {
    const found = await frame
      .evaluate(() => {
        const element = document.activeElement;
        if (!document.hasFocus() || !element || element.tagName === 'IFRAME') return null;
        let windowName = '';
        let frameName = '';
        for (let view: Window = window; view.frameElement; view = view.parent) {
          const outer = view.frameElement as HTMLElement;
          frameName ||= outer.dataset.frame ?? '';
          windowName = outer.closest<HTMLElement>('[data-window]')?.dataset.window ?? windowName;
        }
        const label =
          element.getAttribute('aria-label') ??
          (element.className || (element.textContent ?? '').trim().slice(0, 12));
        return { window: windowName, frame: frameName, element: `${element.tagName} ${label}` };
      })
      .catch(() => null);
    if (found) return found;
  }
  // Past the last control the focus leaves the app for the browser, and comes back after.
  return { window: '', frame: '', element: 'none' };
}

/** The places the focus stops at over `presses` Tab presses. */
async function tabWalk(page: Page, presses: number) {
  const stops: Awaited<ReturnType<typeof focusNow>>[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    stops.push(await focusNow(page));
  }
  return stops;
}

describe('the app with a keyboard', () => {
  it('after a tab is selected, Tab walks that tab and the main window, never the home page beside it', async () => {
    const { page } = phone;
    const { main } = await openHome(page, phone.server.url);
    await main.getByRole('tab', { name: '商品分类', exact: true }).focus();
    await page.keyboard.press('Enter');
    const categories = await pageIn(page, '[data-frame="frame_index_category"]');
    await categories.waitForSelector('.sublist:not([hidden])');
    const stops = await tabWalk(page, 50);
    expect(stops.filter((stop) => stop.frame === 'frame_index_shop')).toEqual([]);
    expect(stops.some((stop) => stop.frame === 'frame_index_category')).toBe(true);
    // Nothing the home page does unseen shows over the categories.
    expect(await shellPart(page, 'toast').count()).toBe(0);
  });

  it('a goods window opened with Enter takes the focus, keeps it, and gives it back on closing', async () => {
    const { page } = phone;
    const { home } = await openHome(page, phone.server.url);
    const card = home.locator('#news .goods-card').first();
    await card.focus();
    const id = await card.getAttribute('data-goods-id');
    await page.keyboard.press('Enter');
    await pageIn(page, GOODS_HOST);
    await pageIn(page, '[data-window="goods"] iframe[data-frame="content"]');
    const stops = await tabWalk(page, 30);
    // Past the window's last control the focus leaves the page for the browser, and comes back.
    expect(stops.filter((stop) => stop.window !== 'goods' && stop.element !== 'none')).toEqual([]);
    expect(stops.some((stop) => stop.frame === 'content')).toBe(true);

    // Back to its back button, and out with Enter.
    const host = await pageIn(page, GOODS_HOST);
    await host.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-window="goods"]', { state: 'detached' });
    expect(await focusNow(page)).toMatchObject({ window: 'root', frame: 'frame_index_shop' });
    expect(
      await home.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.goodsId),
    ).toBe(id);
  });
});
