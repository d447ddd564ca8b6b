// Benchmarks of the app shell, each figure next to a baseline measured in the same run:
//   1. JavaScript and CSS (gzip) that the main window and its home frame load;
//   2. navigation → pager ready, against a static page with the same header and tab bar;
//   3. opening a host window until its page runs, against loading that page alone.
// Taken on plain loopback and under a mid-range phone on a mobile network. Median of RUNS.
// Attacks on the server, a baseline build against a candidate, run apart: bench/attack.ts.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, startShopServer } from '../e2e/harness';
import { pagesRunning } from './running';
import { benchCatalogue } from './catalogue';
import { benchFirstScreen } from './first-screen';
import { benchAccount } from './account';
import { benchServer } from './server';
import { benchLeanReplies } from './lean-replies';
import { benchOrders } from './orders';
import { benchGoods } from './goods';
import { benchLighthouse } from './lighthouse';
import { benchDatabase } from './database';
import { benchPictures } from './pictures';
import { benchWorkers } from './workers';
import { benchAdminOrders } from './admin-orders';
import { benchAdminNumbers } from './admin-numbers';
import { benchAdminWeight } from './admin-weight';
import { benchFleetOrders } from './fleet-orders';
import { benchLargeCatalogue } from './large-catalogue';
import { emulatePhoneOn } from './phone';

/**
 * Repetitions of each timed measure in this file. With the default 7 the median is the fourth of
 * the sorted values, so up to three unusually slow runs cannot become the reported figure.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * `apply` is called on a fresh page before it navigates, so the throttling already covers the
 * first request.
 */
interface Profile {
  name: string;
  apply(page: Page): Promise<void>;
}

/**
 * Order matters: `pageWeight` takes the first entry as its unthrottled profile, so plain loopback
 * has to stay at index 0.
 */
const PROFILES: Profile[] = [
  { name: 'loopback', apply: async () => undefined },
  {
    name: 'mobile (150 ms RTT, 1.6 Mbps, 4x CPU)',
    // The emulation is set through a CDP session of this one page, so it has to be applied again
    // for each page that `phone` makes.
    async apply(page) {
      await emulatePhoneOn(page);
    },
  },
];

/** Static copies of built pages: the same markup and styles, no scripts. */
function writeBaselines(): void {
  // The lazy match ends at the first closing tag, so markup between two scripts survives. Module
  // preloads go too, because the browser would still download that JavaScript and the static page
  // would pay for it. The pattern expects `rel` to be the link's first attribute.
  const strip = (html: string) =>
    html
      .replace(/<script\b[\s\S]*?<\/script>/gi, '')
      .replace(/<link rel="modulepreload"[^>]*>/gi, '');
  // Reading the built pages throws when `dist/widget` is absent; `main` calls this first, so that
  // happens before a server or browser is started.
  mkdirSync('dist/bench', { recursive: true });
  writeFileSync(
    'dist/bench/static-main.html',
    strip(readFileSync('dist/widget/index.html', 'utf8')),
  );
  writeFileSync(
    'dist/bench/static-goods.html',
    strip(readFileSync('dist/widget/html/goods.html', 'utf8')),
  );
}

/**
 * Sorts a copy, as `sort` would reorder the caller's array, and compares as numbers, since the
 * default order is textual and puts 1000 before 90. An even count averages the middle pair: 10,
 * 20, 30, 40 gives 25.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Each call makes a new context, so no measurement finds the cache or storage of the one before.
 * The caller navigates afterwards and must close the context.
 */
async function phone(browser: Browser, profile: Profile, seen = true) {
  const { context, page } = await newPhone(browser);
  // An init script runs before the page's own scripts, so the mark is already in storage when they
  // first read it. It has to be registered before navigation.
  if (seen) await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
  await profile.apply(page);
  return { context, page };
}

/**
 * Navigation to both frames running, in milliseconds. `commit` hands control back early so that
 * polling starts while the page is still loading. The result is the top document's own clock,
 * which counts from the navigation, so nothing is subtracted.
 */
async function pagerReady(browser: Browser, url: string, profile: Profile): Promise<number> {
  const { context, page } = await phone(browser, profile);
  await page.goto(url, { waitUntil: 'commit' });
  const value = await pagesRunning(page, [
    '[data-window="root"] > iframe.shell-page',
    '[data-frame="frame_index_shop"]',
  ]);
  await context.close();
  return value;
}

/**
 * The baseline for `pagerReady` and `hostWindowOpen`. `loadEventEnd` also counts from the start of
 * navigation, but stays 0 until the load event is over, hence the wait for `load`.
 */
async function staticLoad(browser: Browser, url: string, profile: Profile): Promise<number> {
  const { context, page } = await phone(browser, profile);
  await page.goto(url, { waitUntil: 'load' });
  const value = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return nav.loadEventEnd;
  });
  await context.close();
  return value;
}

/**
 * Waits for both the home frame and the main window's page before starting the clock, so the
 * shell's start-up is not counted as part of opening the window.
 */
async function hostWindowOpen(browser: Browser, url: string, profile: Profile): Promise<number> {
  const { context, page } = await phone(browser, profile);
  await page.goto(url);
  await pagesRunning(page, ['[data-frame="frame_index_shop"]']);
  const main = page.frameLocator('[data-window="root"] > iframe.shell-page');
  await main.locator('html[data-page=running]').waitFor();
  // Read from the top document's clock because `pagesRunning` answers in the same one: started at
  // 2400 and running at 2900 gives 500 ms.
  const started = await page.evaluate(() => performance.now());
  // `goods` is a global of the main window's page, so it is called on that iframe's window rather
  // than on the top document. The call works only while both are of the same origin.
  await page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>(
      '[data-window="root"] > iframe.shell-page',
    );
    (frame?.contentWindow as unknown as { goods(id: number): void }).goods(1);
  });
  const value =
    (await pagesRunning(page, ['[data-window="goods"] [data-frame="content"]'])) - started;
  await context.close();
  return value;
}

async function pageWeight(
  browser: Browser,
  url: string,
): Promise<{ js: number; css: number; files: number }> {
  // Byte counts do not depend on network speed, so this runs once, on loopback.
  const { context, page } = await phone(browser, PROFILES[0]!);
  // Response handlers are not awaited, so the pending sizes are gathered here and awaited together
  // before the context closes; after that the bodies could no longer be read.
  const bodies: Array<Promise<{ type: string; bytes: number }>> = [];
  const seen = new Set<string>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    // A file the shell preloads for its frames is counted once: the frames take it from the cache.
    if ((type !== 'script' && type !== 'stylesheet') || seen.has(response.url())) return;
    seen.add(response.url());
    // `body()` gives the decoded content, which is compressed again here, so the figure is the
    // same whatever coding the server chose.
    bodies.push(
      response.body().then((body) => ({ type, bytes: gzipSync(body, { level: 9 }).length })),
    );
  });
  await page.goto(url);
  await pagesRunning(page, ['[data-frame="frame_index_shop"]']);
  const loaded = await Promise.all(bodies);
  await context.close();
  const sum = (type: string) =>
    loaded.filter((entry) => entry.type === type).reduce((total, entry) => total + entry.bytes, 0);
  return { js: sum('script'), css: sum('stylesheet'), files: loaded.length };
}

async function main(): Promise<void> {
  // The copies have to exist before the timings below ask the server for them under `/bench/`.
  writeBaselines();
  const server = await startShopServer();
  const browser = await launchBrowser();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  try {
    // Measured once and passed on to `benchAdminWeight` as well, so both reports rest on the same
    // JavaScript figure.
    const weight = await pageWeight(browser, server.url + '/');
    console.log(
      `First screen (shell + main window + home frame), gzip: JavaScript ${kb(weight.js)}, CSS ${kb(weight.css)}, ${weight.files} files (aim: JavaScript under 60 KB)`,
    );
    await benchAdminWeight(browser, server.url, weight.js);
    for (const profile of PROFILES) {
      // Runs are awaited one after another; in parallel they would compete for the processor and
      // network and slow each other down.
      const times = async (measure: () => Promise<number>) => {
        const values: number[] = [];
        for (let run = 0; run < RUNS; run += 1) values.push(await measure());
        return median(values);
      };
      // Each measure is followed by its static baseline under the same profile, so the ratio
      // compares like with like: 900 ms against 750 ms prints 1.20.
      const ready = await times(() => pagerReady(browser, server.url + '/', profile));
      const staticMain = await times(() =>
        staticLoad(browser, server.url + '/bench/static-main.html', profile),
      );
      const open = await times(() => hostWindowOpen(browser, server.url + '/', profile));
      const staticGoods = await times(() =>
        staticLoad(browser, server.url + '/bench/static-goods.html', profile),
      );
      console.log(`\n${profile.name}, median of ${RUNS}:`);
      console.log(
        `  pager ready      ${ms(ready)} vs static header and tab bar ${ms(staticMain)}: ratio ${(ready / staticMain).toFixed(2)} (aim ≤ 1.3)`,
      );
      console.log(
        `  host window open ${ms(open)} vs its page alone ${ms(staticGoods)}: ratio ${(open / staticGoods).toFixed(2)}`,
      );
    }
    // These run in sequence, so none loads the machine while another is timing. The first one that
    // throws ends the run and those after it are not started.
    await benchFirstScreen(browser, server.url);
    await benchLighthouse(server.url);
    await benchCatalogue(browser, server.url);
    await benchGoods(browser, server.url);
    await benchAccount(server.url);
    await benchServer(server.url);
    await benchLeanReplies();
    await benchOrders(server.url, server);
    await benchDatabase();
    await benchPictures(browser, server.url, server.dataDir);
    await benchWorkers();
    await benchAdminOrders();
    await benchAdminNumbers();
    await benchFleetOrders();
    await benchLargeCatalogue();
  } finally {
    // Reached after a failure too, so neither the browser nor the server outlives the benchmark.
    await browser.close();
    await server.stop();
  }
}

// A failure in any benchmark rejects here, which ends Node with a non-zero exit code.
await main();
