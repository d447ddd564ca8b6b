// Benchmarks of the catalogue screens, each figure next to a baseline of the same run:
//   1. home page largest contentful paint, against a static page with the same first screen;
//   2. JavaScript (gzip) that each catalogue screen loads beyond the code the pages share;
//   3. appending a hot goods page after the scroll to the bottom, against its reply's round trip;
//   4. long tasks while the promotion clocks and the carousel tick.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone } from '../e2e/harness';
import { pagesRunning } from './running';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const CPU_SLOWDOWN = 4;
const HOME_FRAME = '[data-frame="frame_index_shop"]';
const LONG_TASK_WINDOW_MS = 5000;
const CATALOGUE_SCREENS = ['index_shop', 'goods_list', 'frame_index_cate', 'category', 'search'];
const OWN_CODE_AIM = 10 * 1024;

interface Profile {
  name: string;
  slowdown: number;
}

const LCP_PROFILES: Profile[] = [
  { name: 'loopback', slowdown: 1 },
  { name: `loopback, ${CPU_SLOWDOWN}x CPU`, slowdown: CPU_SLOWDOWN },
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/** Loopback round trips take a few milliseconds: one decimal keeps their ratio honest. */
const ms1 = (value: number) => `${value.toFixed(1)} ms`;
const gzipBytes = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

async function repeat(measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let run = 0; run < RUNS; run += 1) values.push(await measure());
  return median(values);
}

/** Kept in every document of the page: its paint entries, read later from the top document. */
interface Observed {
  lcp: number[];
}

async function phone(browser: Browser, slowdown: number) {
  const { context, page } = await newPhone(browser);
  await context.addInitScript(() => {
    localStorage.setItem('FIRST_OPEN_MARK', '1');
    const observed: Observed = { lcp: [] };
    (window as unknown as { __bench: Observed }).__bench = observed;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) observed.lcp.push(entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return { context, page };
}

/** In the top document: the home frame's window once its page runs, else null. */
const HOME_WINDOW = `(() => {
  const frame = document.querySelector(${JSON.stringify(HOME_FRAME)});
  const doc = frame?.contentDocument;
  return doc?.documentElement?.dataset.page === 'running' ? frame.contentWindow : null;
})()`;

/**
 * The latest LCP entry of a document, in the top document's time. Waits at least `settleMs`
 * and then until no new entry has come for a second: the pictures arrive after the markup.
 */
async function settledLcp(page: Page, windowExpression: string, settleMs: number): Promise<number> {
  const read = () =>
    page.evaluate(`(() => {
      const win = ${windowExpression};
      const entries = win?.__bench?.lcp ?? [];
      if (entries.length === 0) return null;
      return Math.max(...entries) + (win.performance.timeOrigin - performance.timeOrigin);
    })()`) as Promise<number | null>;
  await page.waitForTimeout(settleMs);
  let last = await read();
  let quietSince = Date.now();
  const deadline = Date.now() + 20_000;
  while (Date.now() - quietSince < 1000 && Date.now() < deadline) {
    await page.waitForTimeout(200);
    const now = await read();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
  if (last === null) throw new Error('No largest-contentful-paint entry was reported');
  return last;
}

async function homeLcp(browser: Browser, url: string, profile: Profile): Promise<number> {
  const { context, page } = await phone(browser, profile.slowdown);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await pagesRunning(page, [HOME_FRAME]);
    return await settledLcp(page, HOME_WINDOW, 2000);
  } finally {
    await context.close();
  }
}

async function staticLcp(browser: Browser, url: string, profile: Profile): Promise<number> {
  const { context, page } = await phone(browser, profile.slowdown);
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await settledLcp(page, 'window', 0);
  } finally {
    await context.close();
  }
}

// ---- the static first screen -------------------------------------------------------------

interface AdEntry {
  ad_code: string;
}
interface GoodsEntry {
  goods_name: string;
  goods_thumb: string;
  market_price: string;
  promote_price: string;
  promote_start_date: number;
  promote_end_date: number;
}
interface HomeReply {
  banner: AdEntry[];
  is_promote: GoodsEntry[];
  [menu: string]: unknown;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

function clockText(end: number, now: number): string {
  let rest = Math.max(0, end - now);
  const days = Math.floor(rest / 86400);
  rest -= days * 86400;
  const hours = Math.floor(rest / 3600);
  rest -= hours * 3600;
  const minutes = Math.floor(rest / 60);
  const seconds = rest - minutes * 60;
  return `${days > 0 ? `<em>${days}</em>天` : ''}<em>${hours}</em>时<em>${minutes}</em>分<em>${seconds}</em>秒`;
}

/** Path of a picture of the shop's web root, as the home page builds it (web_url is "/"). */
const webPicture = (path: string) => '/' + path.replace(/^\/+/, '');

/**
 * The home's first screen as plain HTML: the main window's header and tab bar around the
 * carousel's first banner, the quick menu and the promotion cards, from the live home reply,
 * with the same stylesheets and picture addresses and no scripts.
 */
export async function writeStaticHome(shopUrl: string): Promise<void> {
  const reply = await fetch(`${shopUrl}/json/getIndex.php?first=Y&field=is_new`, {
    method: 'POST',
    body: 'deviceToken=bench&systemType=web',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const home = JSON.parse(await reply.text()) as HomeReply;
  const mainHtml = readFileSync('dist/widget/index.html', 'utf8');
  const shopHtml = readFileSync('dist/widget/html/index_shop.html', 'utf8');
  const stylesheets = [mainHtml, shopHtml]
    .flatMap((text) => text.match(/<link rel="stylesheet"[^>]*>/gi) ?? [])
    .join('\n');
  const header = mainHtml.match(/<header[\s\S]*?<\/header>/i)?.[0] ?? '';
  const tabBar = mainHtml.match(/<nav id="bottomMenuBg"[\s\S]*?<\/nav>/i)?.[0] ?? '';
  const now = Math.floor(Date.now() / 1000);
  const banner = home.banner[0];
  const menu = [1, 2, 3, 4]
    .map(
      (n) =>
        `<button type="button" class="menu-entry"><img src="/widget/image/g${n}.png" alt="" width="44" height="44" /><span>${escapeHtml(String(home[`indexMenuName${n}`] ?? ''))}</span></button>`,
    )
    .join('');
  const promotions = home.is_promote
    .slice(0, 2)
    .map((goods) => {
      const running = goods.promote_start_date <= now && now <= goods.promote_end_date;
      const price = running ? goods.promote_price : goods.market_price;
      return `<button type="button" class="goods-card"><span class="goods-picture"><img class="picture loaded" src="${escapeHtml(webPicture(goods.goods_thumb))}" alt="${escapeHtml(goods.goods_name)}" /><span class="clock" role="timer">${clockText(goods.promote_end_date, now)}</span></span><span class="goods-name">${escapeHtml(goods.goods_name)}</span><span class="goods-price"><small>￥</small>${escapeHtml(price)}</span></button>`;
    })
    .join('');
  const page = `<!doctype html>
<html lang="zh-CN" class="fixed-page">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Tolvane数码</title>
    ${stylesheets}
    <style>
      #static-home { position: fixed; inset: var(--header-height) 0 var(--tab-bar-height) 0; overflow: auto; }
    </style>
  </head>
  <body data-ready>
    ${header}
    <div id="static-home">
      <main id="home">
        <div class="carousel-area">${banner ? `<img class="picture loaded" src="${escapeHtml(webPicture('data/afficheimg/' + banner.ad_code))}" alt="" />` : ''}</div>
        <nav class="quick-menu">${menu}</nav>
        <section class="promotions">${promotions}</section>
      </main>
    </div>
    ${tabBar}
  </body>
</html>
`;
  mkdirSync('dist/bench', { recursive: true });
  writeFileSync('dist/bench/static-home.html', page);
}

// ---- code per screen ---------------------------------------------------------------------

/** The script chunks a built page loads up front: its module entry and its module preloads. */
function chunksOf(html: string): string[] {
  const sources = [
    ...html.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/gi),
    ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*\bhref="([^"]+)"/gi),
  ].map((match) => match[1]!);
  return [...new Set(sources)];
}

function screenCode(): void {
  const pages = new Map<string, string[]>();
  for (const file of readdirSync('dist/widget/html').filter((name) => name.endsWith('.html'))) {
    const name = basename(file, '.html');
    pages.set(name, chunksOf(readFileSync(join('dist/widget/html', file), 'utf8')));
  }
  pages.set('index', chunksOf(readFileSync('dist/widget/index.html', 'utf8')));
  const users = new Map<string, number>();
  for (const chunks of pages.values())
    for (const chunk of chunks) users.set(chunk, (users.get(chunk) ?? 0) + 1);
  const size = (chunk: string) => gzipBytes(join('dist', chunk));
  const shared = [...users].filter(([, count]) => count >= 2).map(([chunk]) => chunk);
  const sharedBytes = shared.reduce((total, chunk) => total + size(chunk), 0);

  console.log(
    `\nJavaScript per catalogue screen beyond the shared code, gzip (aim: each under 10 KB):`,
  );
  for (const screen of CATALOGUE_SCREENS) {
    const own = (pages.get(screen) ?? []).filter((chunk) => (users.get(chunk) ?? 0) < 2);
    const bytes = own.reduce((total, chunk) => total + size(chunk), 0);
    console.log(
      `  ${screen.padEnd(17)} ${kb(bytes).padStart(8)} in ${own.length} ${own.length === 1 ? 'file' : 'files'}${bytes < OWN_CODE_AIM ? '' : '  (over the aim)'}`,
    );
  }
  console.log(
    `  shared code       ${kb(sharedBytes).padStart(8)} in ${shared.length} files, loaded by two pages or more`,
  );

  // The carousel plug-in is imported when the home opens it: the chunk that carries Swiper.
  const listed = new Set(users.keys());
  const carousel = readdirSync('dist/assets')
    .filter((file) => file.endsWith('.js') && !listed.has(`/assets/${file}`))
    .filter((file) => readFileSync(join('dist/assets', file), 'utf8').includes('swiper'))
    .map((file) => ({ file, bytes: gzipBytes(join('dist/assets', file)) }))
    .sort((a, b) => b.bytes - a.bytes)[0];
  console.log(
    carousel
      ? `  carousel (lazy)   ${kb(carousel.bytes).padStart(8)} (${carousel.file}), loaded when the home opens it`
      : '  carousel (lazy): no chunk with Swiper found',
  );
}

// ---- hot goods paging --------------------------------------------------------------------

interface Append {
  append: number;
  roundTrip: number;
}

/** Home page shown with its first hot goods in place, in a fresh phone. */
async function shownHome(
  browser: Browser,
  shopUrl: string,
  slowdown: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser, slowdown);
  await page.goto(shopUrl + '/', { waitUntil: 'commit' });
  const home = page.frameLocator(HOME_FRAME);
  await home.locator('html[data-home=loaded]').waitFor({ timeout: 60_000 });
  await home.locator('#hot .goods-card').first().waitFor({ timeout: 60_000 });
  return { context, page };
}

async function hotGoodsAppend(browser: Browser, shopUrl: string): Promise<Append> {
  // The seed holds only a few hot goods pages: each run starts on a fresh phone at page 2.
  const { context, page } = await shownHome(browser, shopUrl, 1);
  try {
    const frame = page.frames().find((candidate) => candidate.url().includes('index_shop'));
    if (!frame) throw new Error('The home frame is not there');
    // Let the first load's fade and pictures pass, so the scroll is the only thing going on.
    await page.waitForTimeout(500);
    // Given as text: the bundler's helpers for named functions are not there in the page.
    const appendMs = (await frame.evaluate(`new Promise((resolve, reject) => {
      const hot = document.getElementById('hot');
      const cards = () => hot.querySelectorAll('.goods-card').length;
      const before = cards();
      const timeout = setTimeout(() => reject(new Error('No hot goods page came')), 30000);
      let started = 0;
      new MutationObserver((_, observer) => {
        if (cards() <= before) return;
        observer.disconnect();
        clearTimeout(timeout);
        resolve(performance.now() - started);
      }).observe(hot, { childList: true, subtree: true });
      const scroller = document.scrollingElement ?? document.documentElement;
      started = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
    })`)) as number;
    // The request may be made by the shell in the top document or by the frame itself.
    const timing = (await page.evaluate(`(() => {
      const frame = document.querySelector(${JSON.stringify(HOME_FRAME)});
      const entries = [performance, frame?.contentWindow?.performance]
        .filter(Boolean)
        .flatMap((perf) => perf.getEntriesByType('resource'))
        .filter((entry) => entry.name.includes('getHotGoods.php'));
      const last = entries[entries.length - 1];
      return last ? last.responseEnd - last.startTime : null;
    })()`)) as number | null;
    if (timing === null) throw new Error('No resource timing of getHotGoods.php');
    return { append: appendMs, roundTrip: timing };
  } finally {
    await context.close();
  }
}

// ---- long tasks --------------------------------------------------------------------------

async function longTasks(browser: Browser, shopUrl: string): Promise<number[][]> {
  const { context, page } = await shownHome(browser, shopUrl, CPU_SLOWDOWN);
  try {
    await page.waitForTimeout(1000);
    const windows: number[][] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const durations = (await page.evaluate(`new Promise((resolve) => {
        const frame = document.querySelector(${JSON.stringify(HOME_FRAME)});
        const found = new Map();
        const observers = [window, frame?.contentWindow].filter(Boolean).map((win) => {
          const observer = new win.PerformanceObserver((list) => {
            // A task of the one renderer is reported to each document: count it once.
            for (const entry of list.getEntries())
              found.set(Math.round(win.performance.timeOrigin + entry.startTime), entry.duration);
          });
          observer.observe({ type: 'longtask' });
          return observer;
        });
        setTimeout(() => {
          for (const observer of observers) observer.disconnect();
          resolve([...found.values()]);
        }, ${LONG_TASK_WINDOW_MS});
      })`)) as number[];
      windows.push(durations);
    }
    return windows;
  } finally {
    await context.close();
  }
}

// ---- report ------------------------------------------------------------------------------

export async function benchCatalogue(browser: Browser, shopUrl: string): Promise<void> {
  await writeStaticHome(shopUrl);

  for (const profile of LCP_PROFILES) {
    const app = await repeat(() => homeLcp(browser, shopUrl + '/', profile));
    const baseline = await repeat(() =>
      staticLcp(browser, shopUrl + '/bench/static-home.html', profile),
    );
    console.log(`\nCatalogue, ${profile.name}, median of ${RUNS}:`);
    console.log(
      `  home LCP         ${ms(app)} vs static first screen ${ms(baseline)}: ratio ${(app / baseline).toFixed(2)}`,
    );
  }

  screenCode();

  const appends: Append[] = [];
  for (let run = 0; run < RUNS; run += 1) appends.push(await hotGoodsAppend(browser, shopUrl));
  const append = median(appends.map((entry) => entry.append));
  const roundTrip = median(appends.map((entry) => entry.roundTrip));
  console.log(`\nHot goods page, loopback, median of ${RUNS}:`);
  console.log(
    `  scroll → cards   ${ms1(append)} vs the reply's round trip ${ms1(roundTrip)}: ratio ${(append / roundTrip).toFixed(2)}`,
  );

  const windows = await longTasks(browser, shopUrl);
  const counts = windows.map((durations) => durations.length);
  const longest = windows.map((durations) => Math.max(0, ...durations));
  console.log(
    `\nLong tasks with the home shown, ${CPU_SLOWDOWN}x CPU, ${LONG_TASK_WINDOW_MS / 1000} s windows, median of ${RUNS}:`,
  );
  console.log(
    `  count ${median(counts)}, longest ${ms(median(longest))} (worst window: ${Math.max(...counts)} tasks, longest ${ms(Math.max(...longest))}; aim: none above 50 ms)`,
  );
}
