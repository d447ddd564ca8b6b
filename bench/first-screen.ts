// The first screen: how long until the home's first goods card shows with its picture, against
// a static page with the same first screen, on loopback and on the phone profile; and the
// JavaScript and CSS the first screen loads. Part of bench/run.ts, or on its own:
//   npm run build && npx tsx bench/first-screen.ts   (BENCH_PROFILE=phone|loopback for one,
//   BENCH_SECOND_START=0 for the first card alone). FIRST_SCREEN_BASE=<a built checkout> measures
//   that build's first card too, in turns with this one's, on the phone profile.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, startShopServer } from '../e2e/harness';
import { writeStaticHome } from './catalogue';
import { emulatePhoneOn } from './phone';
import { startShopProcess } from './shop-process';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const HOME_FRAME = '[data-frame="frame_index_shop"]';

interface Profile {
  name: string;
  /** The ratio to the static page that this profile aims at. */
  aim: number;
  apply(page: Page): Promise<void>;
}

const ALL_PROFILES: Profile[] = [
  { name: 'loopback', aim: 3, apply: async () => undefined },
  {
    name: 'phone (150 ms RTT, 1.6 Mbps down, 750 Kbps up, 4x CPU)',
    aim: 2,
    async apply(page) {
      await emulatePhoneOn(page);
    },
  },
];

/** BENCH_PROFILE=phone or loopback measures one of them only. */
const PROFILES = ALL_PROFILES.filter(
  (profile) => !process.env.BENCH_PROFILE || profile.name.startsWith(process.env.BENCH_PROFILE),
);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * In every document: the first frame at which a goods card shows its loaded picture and is not
 * fully transparent or hidden, nor is the frame it is in, in wall-clock milliseconds, so
 * documents of different origins compare. Given as text: the bundler's helpers for named
 * functions are not there in the page.
 */
const WATCH_FIRST_CARD = `(() => {
  if (window.__firstCardWatch) return window.__firstCard ?? null;
  window.__firstCardWatch = true;
  const visible = (element, view) => {
    if (view.getComputedStyle(element).visibility === 'hidden') return false;
    for (let node = element; node; node = node.parentElement) {
      if (Number(view.getComputedStyle(node).opacity) === 0) return false;
    }
    return true;
  };
  const shown = () => {
    const picture = document.querySelector('.goods-card img');
    if (!picture || !picture.complete || picture.naturalWidth === 0) return false;
    if (!visible(picture, window)) return false;
    for (let view = window; view.frameElement; view = view.parent) {
      if (!visible(view.frameElement, view.parent)) return false;
    }
    return true;
  };
  const look = () => {
    try {
      if (shown()) {
        window.__firstCard = performance.timeOrigin + performance.now();
        return;
      }
    } catch (error) {
      window.__firstCardError = String(error);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  return null;
})()`;

/** Milliseconds from navigation until a goods card shows its picture, in `page`. */
async function firstCardIn(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  // Started from here in every document as it comes: an init script does not reach every
  // frame under the phone profile's throttling.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      const at = (await frame.evaluate(WATCH_FIRST_CARD).catch(() => null)) as number | null;
      if (at !== null) {
        const origin = (await page.evaluate('performance.timeOrigin')) as number;
        return at - origin;
      }
    }
    await page.waitForTimeout(20);
  }
  throw new Error('No goods card showed its picture');
}

async function firstCard(browser: Browser, url: string, profile: Profile): Promise<number> {
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    await profile.apply(page);
    return await firstCardIn(page, url);
  } finally {
    await context.close();
  }
}

/**
 * Waited after the offline worker has activated: the first start's later work (its prepared
 * goods window, the files it fetches for later) is over by then.
 */
const SETTLE_MS = 1500;

/**
 * A cold start, then, once the offline worker has installed, a second start in a new tab of the
 * same browser (caches and worker kept): both first-card times. The first tab is closed before
 * the second start, as a shopper who starts the app again has left it (`keepFirst` keeps it
 * open instead, so both run at once).
 */
async function coldAndSecondStart(
  browser: Browser,
  url: string,
  profile: Profile,
  keepFirst = false,
): Promise<{ cold: number; second: number }> {
  const { context, page } = await newPhone(browser, { offlineWorker: true });
  try {
    await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    await profile.apply(page);
    const cold = await firstCardIn(page, url);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    if (!keepFirst) await page.close();
    const again = await context.newPage();
    await profile.apply(again);
    const second = await firstCardIn(again, url);
    return { cold, second };
  } finally {
    await context.close();
  }
}

async function pageWeight(browser: Browser, url: string) {
  const { context, page } = await newPhone(browser);
  await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
  const bodies: Array<Promise<{ type: string; bytes: number }>> = [];
  const seen = new Set<string>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if ((type !== 'script' && type !== 'stylesheet') || seen.has(response.url())) return;
    seen.add(response.url());
    bodies.push(
      response.body().then((body) => ({ type, bytes: gzipSync(body, { level: 9 }).length })),
    );
  });
  await page.goto(url);
  await page.frameLocator(HOME_FRAME).locator('.goods-card img').first().waitFor();
  await page.waitForTimeout(1000);
  const loaded = await Promise.all(bodies);
  await context.close();
  const sum = (type: string) =>
    loaded.filter((entry) => entry.type === type).reduce((total, entry) => total + entry.bytes, 0);
  return { js: sum('script'), css: sum('stylesheet'), files: loaded.length };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The figures of the first screen against the shop at `shopUrl`, whose client is built. */
export async function benchFirstScreen(browser: Browser, shopUrl: string): Promise<void> {
  await writeStaticHome(shopUrl);
  const weight = await pageWeight(browser, shopUrl + '/');
  console.log(
    `\nFirst screen, gzip, up to a second after the first card (carousel included): JavaScript ${kb(weight.js)}, CSS ${kb(weight.css)}, ${weight.files} files`,
  );
  for (const profile of PROFILES) {
    const times = async (measure: () => Promise<number>) => {
      const values: number[] = [];
      for (let run = 0; run < RUNS; run += 1) values.push(await measure());
      if (process.env.BENCH_VERBOSE) console.log(values.map((value) => value.toFixed(0)).join(' '));
      return median(values);
    };
    const app = await times(() => firstCard(browser, shopUrl + '/', profile));
    const baseline = await times(() =>
      firstCard(browser, shopUrl + '/bench/static-home.html', profile),
    );
    console.log(`${profile.name}, median of ${RUNS}:`);
    console.log(
      `  first goods card ${ms(app)} vs static first screen ${ms(baseline)}: ratio ${(app / baseline).toFixed(2)} (aim ≤ ${profile.aim})`,
    );
    const keepFirstRuns = process.env.BENCH_SECOND_START === '0' ? [] : [false, true];
    for (const keepFirst of keepFirstRuns) {
      const starts: Array<{ cold: number; second: number }> = [];
      for (let run = 0; run < RUNS; run += 1) {
        starts.push(await coldAndSecondStart(browser, shopUrl + '/', profile, keepFirst));
      }
      const cold = median(starts.map((start) => start.cold));
      const second = median(starts.map((start) => start.second));
      if (process.env.BENCH_VERBOSE) {
        console.log(
          starts.map((start) => `${start.cold.toFixed(0)}/${start.second.toFixed(0)}`).join(' '),
        );
      }
      console.log(
        `  second start${keepFirst ? ', first tab still open' : ''} ${ms(second)} vs its cold start ${ms(cold)}: ratio ${(second / cold).toFixed(2)} (aim ≤ 0.5)`,
      );
    }
  }
}

/**
 * The first card of the build in `baseDir` and of this one, and the static page, in turns (so
 * that the load of the machine weighs on all three alike), on the phone profile.
 */
async function benchAgainstBase(browser: Browser, shopUrl: string, baseDir: string) {
  const base = await startShopProcess(
    mkdtempSync(join(tmpdir(), 'tolvane-first-screen-')),
    { NODE_ENV: 'production' },
    baseDir,
  );
  try {
    await writeStaticHome(shopUrl);
    const phone = ALL_PROFILES[1]!;
    const sides = [
      { name: 'base build', url: base.url + '/', times: [] as number[] },
      { name: 'this build', url: shopUrl + '/', times: [] as number[] },
      { name: 'static page', url: shopUrl + '/bench/static-home.html', times: [] as number[] },
    ];
    for (let run = 0; run < RUNS; run += 1) {
      for (const side of sides) side.times.push(await firstCard(browser, side.url, phone));
    }
    const still = median(sides[2]!.times);
    console.log(`\nFirst goods card, ${phone.name}, in turns, median of ${RUNS}:`);
    for (const side of sides) {
      if (process.env.BENCH_VERBOSE) console.log(side.times.map((t) => t.toFixed(0)).join(' '));
      const value = median(side.times);
      console.log(`  ${side.name} ${ms(value)}: ${(value / still).toFixed(2)}× the static page`);
    }
  } finally {
    await base.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const server = await startShopServer();
  const browser = await launchBrowser();
  try {
    if (process.env.FIRST_SCREEN_BASE) {
      await benchAgainstBase(browser, server.url, resolve(process.env.FIRST_SCREEN_BASE));
    } else await benchFirstScreen(browser, server.url);
  } finally {
    await browser.close();
    await server.stop();
  }
}
