// Benchmarks of the goods page, each figure next to a baseline of the same run:
//   1. a tap on a home goods card → the goods page's name and price on screen, against the
//      "getGoods.php" round trip alone;
//   2. a tap on an attribute value → the repriced price, against the "goods.php" round trip.
// Taken on plain loopback and under a mid-range phone on a mobile network. Median of RUNS.
import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../e2e/harness';
import { emulatePhoneOn } from './phone';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const HOME_FRAME = '[data-frame="frame_index_shop"]';
const GOODS_FRAME = '[data-window="goods"] iframe[data-frame="content"]';
/** The goods page loaded in the window the shell prepares once the first screen is done. */
const PREPARED_GOODS = `(() => {
  const frame = document.querySelector('[data-prepared-window="goods"] iframe[data-frame="content"]');
  const doc = frame?.contentDocument;
  return doc?.URL.endsWith('/goods.html') === true && doc.readyState === 'complete';
})()`;
/** A build that prepares no window is given as long, so both are measured on a quiet page. */
const PREPARED_WAIT_MS = 10_000;

interface Profile {
  name: string;
  apply(page: Page): Promise<void>;
}

const PROFILES: Profile[] = [
  { name: 'loopback', apply: async () => undefined },
  {
    name: 'mobile (150 ms RTT, 1.6 Mbps, 4x CPU)',
    async apply(page) {
      await emulatePhoneOn(page);
    },
  },
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** One script's round trip from the page, as the request layer sends it (a form POST). */
const roundTrip = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const started = performance.now();
    const reply = await fetch(address, {
      method: 'POST',
      body: 'deviceToken=bench&systemType=web',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cache: 'no-store',
    });
    await reply.text();
    return performance.now() - started;
  }, url);

interface Sample {
  shown: number;
  baseline: number;
}

/** Home shown, then a tap on its first promotion card until the goods' name and price show. */
async function openGoods(browser: Browser, shopUrl: string, profile: Profile): Promise<Sample> {
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    await profile.apply(page);
    await page.goto(shopUrl + '/');
    const home = page.frameLocator(HOME_FRAME);
    await home.locator('html[data-home=loaded]').waitFor({ timeout: 60_000 });
    await home.locator('#promotions .goods-card').first().waitFor({ timeout: 60_000 });
    // Let the first load's pictures and fades pass, so the tap is the only thing going on.
    await page.waitForTimeout(500);
    // A shopper looks at the home page for a moment before tapping: the window prepared meanwhile.
    await page
      .waitForFunction(PREPARED_GOODS, undefined, { timeout: PREPARED_WAIT_MS })
      .catch(() => undefined);
    const id = await home.locator('#promotions .goods-card').first().getAttribute('data-goods-id');
    // Given as text: the bundler's helpers for named functions are not there in the page.
    const shown = (await page.evaluate(`new Promise((resolve, reject) => {
      const home = document.querySelector(${JSON.stringify(HOME_FRAME)}).contentDocument;
      const card = home.querySelector('#promotions .goods-card');
      const timeout = setTimeout(() => reject(new Error('The goods page did not show')), 60000);
      const started = performance.now();
      const check = () => {
        const doc = document.querySelector(${JSON.stringify(GOODS_FRAME)})?.contentDocument;
        const name = doc?.getElementById('goods-name')?.textContent ?? '';
        const price = doc?.getElementById('price')?.textContent ?? '';
        if (name !== '' && price !== '') {
          clearTimeout(timeout);
          resolve(performance.now() - started);
        } else requestAnimationFrame(check);
      };
      card.click();
      requestAnimationFrame(check);
    })`)) as number;
    // The baseline alone on the line: after the goods page's pictures have come.
    await page.waitForTimeout(500);
    const baseline = await roundTrip(page, `${shopUrl}/json/getGoods.php?goods_id=${id}&user_id=0`);
    return { shown, baseline };
  } finally {
    await context.close();
  }
}

/** On a shown goods page, taps on attribute values until each new price shows. */
async function reprice(browser: Browser, shopUrl: string, profile: Profile): Promise<Sample[]> {
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    await profile.apply(page);
    await page.goto(shopUrl + '/');
    const home = page.frameLocator(HOME_FRAME);
    await home.locator('#promotions .goods-card').first().click({ timeout: 60_000 });
    const goods = page.frameLocator(GOODS_FRAME);
    await goods.locator('html[data-goods=loaded]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const frame = page.frames().find((candidate) => candidate.url().endsWith('/goods.html'));
    if (!frame) throw new Error('The goods frame is not there');
    const goodsId = await page.evaluate(() => localStorage.getItem('id'));
    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const tapped = (await frame.evaluate(`new Promise((resolve, reject) => {
        const chips = [...document.querySelectorAll('.chip[aria-disabled=false]')];
        const chip = chips.find((candidate) => candidate.getAttribute('aria-pressed') !== 'true');
        if (!chip) return reject(new Error('No attribute value to tap'));
        const price = document.getElementById('price');
        const timeout = setTimeout(() => reject(new Error('No new price came')), 60000);
        let started = 0;
        // The reply rewrites the price text, also when it is the same amount.
        new MutationObserver((_, observer) => {
          observer.disconnect();
          clearTimeout(timeout);
          const atxt = [...document.querySelectorAll('.attribute-row')]
            .map((row) => (row.querySelector('.chip[aria-pressed=true]')?.dataset.valueId ?? '') + '@')
            .join('');
          resolve({ ms: performance.now() - started, atxt });
        }).observe(price, { childList: true, characterData: true, subtree: true });
        started = performance.now();
        chip.click();
      })`)) as { ms: number; atxt: string };
      const baseline = await roundTrip(
        page,
        `${shopUrl}/json/goods.php?goods_id=${goodsId}&act=attr&atxt=${tapped.atxt}`,
      );
      samples.push({ shown: tapped.ms, baseline });
    }
    return samples;
  } finally {
    await context.close();
  }
}

function report(label: string, baselineLabel: string, samples: Sample[], aim?: number): void {
  const shown = median(samples.map((sample) => sample.shown));
  const baseline = median(samples.map((sample) => sample.baseline));
  const ratio = shown / baseline;
  console.log(
    `  ${label} ${ms(shown)} vs ${baselineLabel} ${ms(baseline)}: ratio ${ratio.toFixed(2)}${aim === undefined ? '' : ` (aim < ${aim})`}`,
  );
}

export async function benchGoods(browser: Browser, shopUrl: string): Promise<void> {
  for (const profile of PROFILES) {
    const opens: Sample[] = [];
    for (let run = 0; run < RUNS; run += 1) opens.push(await openGoods(browser, shopUrl, profile));
    const taps = await reprice(browser, shopUrl, profile);
    console.log(`\nGoods page, ${profile.name}, median of ${RUNS}:`);
    report('card tap → name and price', 'the getGoods.php round trip', opens, 1.5);
    report('attribute tap → price   ', 'the goods.php round trip', taps);
  }
}
