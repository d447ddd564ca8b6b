import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, pageIn, startShopServer } from './harness';
import type { ShopServer } from './harness';

let server: ShopServer;
let browser: Browser;

beforeAll(async () => {
  server = await startShopServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the installable app', () => {
  it('names itself, its icons and its start page in a manifest the shell document links', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(server.url);
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href ?? '', server.url))).json()) as {
      name: string;
      start_url: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tolvane数码',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((entry) => entry.sizes === size);
      const reply = await fetch(new URL(icon?.src ?? '/missing', server.url));
      expect(reply.headers.get('content-type')).toBe('image/png');
    }
    await context.close();
  });

  it('starts a second time from the offline worker, and never answers shop data from it', async () => {
    const { context, page } = await newPhone(browser, { offlineWorker: true });
    await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    await page.goto(server.url);
    await pageIn(page, '[data-window="root"] > iframe.shell-page');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const responses: Response[] = [];
    context.on('response', (response) => responses.push(response));
    await page.reload();
    await pageIn(page, '[data-frame="frame_index_shop"]');

    const fromWorker = (path: (p: string) => boolean) =>
      responses.filter((r) => path(new URL(r.url()).pathname)).map((r) => r.fromServiceWorker());
    expect(fromWorker((p) => p === '/')).toEqual([true]);
    const pages = fromWorker((p) => p.startsWith('/widget/html/') || p === '/widget/index.html');
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.every(Boolean)).toBe(true);
    const shopData = fromWorker((p) => p.startsWith('/json/') || p.startsWith('/images/'));
    expect(shopData.length).toBeGreaterThan(0);
    expect(shopData.some(Boolean)).toBe(false);
    await context.close();
  });
});
