/*
 * Checks that the shop can be installed as an app and that its offline worker stores and answers
 * the right files. One server and one browser serve the whole file, but each test opens its own
 * phone and closes it at the end, so worker registrations and caches do not carry over. Tests
 * about the worker must ask newPhone for it, since it is blocked otherwise. The file lists are
 * read from the served worker script and compared with what the browser requested or cached.
 */
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core';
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
  // The optional calls let the clean-up run when beforeAll failed before one of the two was set.
  await browser?.close();
  await server?.stop();
});

/** The lists the build wrote into the worker. */
async function workerLists(): Promise<{ install: string[]; later: string[] }> {
  const source = await (await fetch(new URL('/sw.js', server.url))).text();
  const list = (name: string): string[] => {
    // The dot does not match a line break, so a list is found only if it stands on one line, and
    // it must be valid JSON. A list that is not found becomes an empty array, which the tests'
    // expectations on its contents then reject.
    const match = new RegExp(`const ${name} = (\\[.*?\\]);`).exec(source);
    return match?.[1] ? (JSON.parse(match[1]) as string[]) : [];
  };
  return { install: list('INSTALL_FILES'), later: list('LATER_FILES') };
}

/** A first start, with the intro seen, until the worker has taken over the page. */
async function firstStart(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
  await page.goto(server.url);
  await pageIn(page, '[data-frame="frame_index_shop"]');
  // The first load begins without a controller, and one appears only after a worker has installed,
  // activated and claimed the page. Callers may therefore take the install as complete when this
  // returns.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

const pathOf = (request: Request) => new URL(request.url()).pathname;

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
      // A size absent from the manifest falls back to a path that is expected to yield no PNG, so
      // the type check below fails for it.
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
    // Waits until a worker is active, so the reload below can be answered by it. The braces keep
    // the registration object from being returned to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const responses: Response[] = [];
    // Attached after the first start, so only responses from the reload onwards are judged.
    context.on('response', (response) => responses.push(response));
    await page.reload();
    await pageIn(page, '[data-frame="frame_index_shop"]');

    const fromWorker = (path: (p: string) => boolean) =>
      responses.filter((r) => path(new URL(r.url()).pathname)).map((r) => r.fromServiceWorker());
    // Exactly one response for the start page, and it came from the worker; a second one or a
    // network answer would fail.
    expect(fromWorker((p) => p === '/')).toEqual([true]);
    const pages = fromWorker((p) => p.startsWith('/widget/html/') || p === '/widget/index.html');
    // An empty list would pass the check on every element below, so it has to be ruled out first.
    // The same goes for the shop data further down.
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.every(Boolean)).toBe(true);
    const shopData = fromWorker((p) => p.startsWith('/json/') || p.startsWith('/images/'));
    expect(shopData.length).toBeGreaterThan(0);
    expect(shopData.some(Boolean)).toBe(false);
    await context.close();
  });

  it("waits for the home frame's pictures, then installs only the first screen and the goods window", async () => {
    const { install, later } = await workerLists();
    expect(install).toEqual(
      expect.arrayContaining([
        '/',
        '/widget/index.html',
        '/widget/html/index_shop.html',
        '/widget/html/includes_goods.html',
        '/widget/html/goods.html',
      ]),
    );
    expect(later).toEqual(expect.arrayContaining(['/widget/html/goods_list.html']));

    const { context, page } = await newPhone(browser, { offlineWorker: true });
    // Shop pictures as slow as on a phone's network: they arrive well after the load event.
    await context.route(/\/(images|data)\//, async (route) => {
      // The delay pulls the load event and the arrival of the pictures apart. A worker registered
      // at load would ask for its script before any picture had finished, and the comparison below
      // would show it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // Both maps take their times from the test process's clock, so a start and a finish can be
    // compared. Keys are request objects, so two requests for one path stay separate.
    const started = new Map<Request, number>();
    const finished = new Map<Request, number>();
    context.on('request', (request) => started.set(request, performance.now()));
    context.on('requestfinished', (request) => finished.set(request, performance.now()));
    await firstStart(context, page);

    // Finish times of shop pictures requested by the home document itself; pictures of other
    // frames are left out.
    const homePictures = () =>
      [...finished]
        .filter(([request]) => request.resourceType() === 'image')
        .filter(([request]) => /^\/(images|data)\//.test(pathOf(request)))
        .filter(([request]) => request.frame().url().includes('/widget/html/index_shop.html'))
        .map(([, at]) => at);
    await expect.poll(() => homePictures().length).toBeGreaterThan(0);
    // Maps keep insertion order, so this is the first request for the worker script. It is
    // compared with the earliest finished picture: if pictures finish at 2600 and 2900, the script
    // must be requested after 2600. No request gives undefined, which fails the comparison.
    const registered = [...started].find(([request]) => pathOf(request) === '/sw.js')?.[1];
    expect(registered).toBeGreaterThan(Math.min(...homePictures()));

    // The browser fetches the worker's own script; everything else is the worker's install.
    const byWorker = [...started.keys()]
      .filter((request) => request.serviceWorker() !== null)
      .map(pathOf)
      .filter((path) => path !== '/sw.js');
    expect(byWorker.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list makes a failure print the paths that do not
    // belong to the install.
    expect(byWorker.filter((path) => !install.includes(path))).toEqual([]);
    await context.close();
  });

  it('keeps a file outside the install list once a page has used it, for a start offline', async () => {
    const { later } = await workerLists();
    const { context, page } = await newPhone(browser, { offlineWorker: true });
    await firstStart(context, page);
    // Looks through all caches of the origin and gives one boolean per path, in the order of the
    // paths.
    const cached = (paths: string[]) =>
      page.evaluate(
        async (list) =>
          Promise.all(list.map(async (path) => (await caches.match(path)) !== undefined)),
        paths,
      );

    const main = await pageIn(page, '[data-window="root"] > iframe.shell-page');
    await main.getByRole('tab', { name: '更多' }).click();
    const more = await pageIn(page, '[data-frame="frame_index_more"]');
    const script = await more.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '',
    );
    // The script's path is taken from the running document, so the test does not depend on the
    // file name the build gave it.
    const used = ['/widget/html/more.html', new URL(script).pathname];
    for (const path of used) expect(later).toContain(path);
    // Polled, because a file may reach the cache a little after the page that used it is running.
    await expect.poll(() => cached(used)).toEqual([true, true]);

    const notUsed = later.filter(
      (path) => path.startsWith('/widget/html/') && !used.includes(path),
    );
    // Pages that nobody opened must still be absent, which shows that use, and not a general
    // download, filled the cache. At least three such pages are needed for the lengths to match.
    expect(await cached(notUsed.slice(0, 3))).toEqual([false, false, false]);

    await context.setOffline(true);
    // Fetches made in the page pass through its controlling worker, so they exercise its answers
    // with the network cut.
    const offline = await page.evaluate(
      async (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).status)),
      used,
    );
    expect(offline).toEqual([200, 200]);
    await context.close();
  });
});
