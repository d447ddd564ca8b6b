// What the shell names for early loading is used: Chromium reports every preload a document
// made and did not use, again at each load in the app (a goods window that opens and closes).
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import { GOODS_HOST, openGoodsCard, openHome } from './road-steps';

const phone = usePhone({ introSeen: true });

/** Chromium checks a document's preloads a few seconds after a load. */
const UNUSED_PRELOAD_CHECK_MS = 3000;

describe('preloads', () => {
  it('opening and closing goods windows leaves no preload unused', async () => {
    const { page } = phone;
    const unused: string[] = [];
    page.on('console', (message) => {
      if (/preloaded .*not used/i.test(message.text())) unused.push(message.text());
    });
    const { home } = await openHome(page, phone.server.url);
    await page.waitForLoadState('load');
    for (const card of [0, 1, 2]) {
      const { host } = await openGoodsCard(page, home, '#news', card);
      await host.getByRole('button', { name: '返回' }).click();
      await page.waitForSelector(GOODS_HOST, { state: 'detached' });
    }
    await page.waitForTimeout(UNUSED_PRELOAD_CHECK_MS + 1500);
    expect(unused).toEqual([]);
  });
});
