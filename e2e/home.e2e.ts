import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';

const phone = usePhone({ introSeen: true });

/** The home frame once its reply has been shown. */
async function homeFrame(): Promise<Frame> {
  await phone.page.goto(phone.server.url + '/');
  const element = await phone.page.waitForSelector('[data-frame="frame_index_shop"]', {
    state: 'attached',
  });
  const frame = await element.contentFrame();
  if (!frame) throw new Error('no home frame');
  await frame.waitForSelector('html[data-home=loaded]', { state: 'attached' });
  return frame;
}

const count = (frame: Frame, selector: string) =>
  frame.evaluate((css) => document.querySelectorAll(css).length, selector);

describe('home page', () => {
  it('fills from the live server and keeps the shop facts', async () => {
    const frame = await homeFrame();
    await frame.waitForSelector('[data-plugin="carousel"] .swiper-slide img');
    expect(await count(frame, '#quick-menu .menu-entry')).toBe(4);
    expect(await count(frame, '#promotions .goods-card')).toBe(2);
    expect(await count(frame, '#ad-row .ad')).toBe(3);
    expect(await count(frame, '#news .goods-card')).toBe(6);
    expect(await count(frame, '#wide-ad .ad')).toBe(1);
    expect(await count(frame, '#hot .goods-card')).toBe(6);
    // The carousel lives in the page itself, at its top, so it scrolls away with it.
    const box = await frame.evaluate(() => {
      const rect = document.querySelector('[data-plugin="carousel"]')!.getBoundingClientRect();
      return { top: rect.top + window.scrollY, height: rect.height, width: rect.width };
    });
    expect(box).toEqual({ top: 0, height: 150, width: 390 });
    const token = await phone.page.evaluate(() => localStorage.getItem('UserTokenID'));
    expect(token).toMatch(/.{16,}/);
  });

  it('ticks the promotion clocks', async () => {
    const frame = await homeFrame();
    const clock = () => frame.locator('#promotions .clock').first().textContent();
    const first = await clock();
    expect(first).toMatch(/^(\d+天)?\d+时\d+分\d+秒$/);
    await phone.page.waitForTimeout(1100);
    expect(await clock()).not.toBe(first);
  });

  it('appends hot goods at every bottom until there are no more', async () => {
    const frame = await homeFrame();
    const toast = phone.page.locator('[data-shell="toast"]', { hasText: '无更多数据' });
    for (let round = 0; round < 10 && (await toast.count()) === 0; round++) {
      const before = await count(frame, '#hot .goods-card');
      await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await Promise.race([
        frame.waitForFunction(
          (n) => document.querySelectorAll('#hot .goods-card').length > n,
          before,
        ),
        toast.waitFor(),
      ]);
      // Away from the bottom, so the next arrival counts as a new one.
      await frame.evaluate(() => window.scrollBy(0, -200));
      await phone.page.waitForTimeout(150);
    }
    await toast.waitFor();
    const hot = await count(frame, '#hot .goods-card');
    expect(hot).toBeGreaterThan(6);
    expect(hot % 6).toBe(0);
  });
});
