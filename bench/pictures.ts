// The demo's goods pictures as WebP against the same drawings as SVG, in one run of one build:
//   1. navigation → the home's first goods card shows its picture;
//   2. the bytes of the pictures on the first screen (as served, gzip and brotli);
//   3. the page's main-thread time setting up SVG pictures and painting, from a trace.
// The SVG twins are written next to the WebP files and a request for a goods WebP is sent to its
// twin, so both sides see the same pages, data and network path. Median of RUNS (≥ 7).
//   npm run build && npx tsx bench/pictures.ts
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone, startShopServer } from '../e2e/harness';
import { demoPictures } from '../server/demo/pictures';
import { isRaster, writeMissingPictures } from '../server/pictures/write';
import { folderStore } from '../server/store/folder';
import { emulatePhone } from './phone';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const GOODS_RASTER = '**/images/goods/**/*.webp';

interface Profile {
  name: string;
  apply(cdp: CDPSession): Promise<void>;
}

const PROFILES: Profile[] = [
  { name: 'loopback', apply: async () => undefined },
  {
    name: 'phone (150 ms RTT, 1.6 Mbps down, 750 Kbps up, 4x CPU)',
    async apply(cdp) {
      await emulatePhone(cdp);
    },
  },
];

type Format = 'webp' | 'svg';

async function serve(context: BrowserContext, format: Format): Promise<void> {
  // Both sides go through the same interception, so neither pays for it alone.
  await context.route(GOODS_RASTER, (route) =>
    format === 'webp'
      ? route.continue()
      : route.continue({
          url: route
            .request()
            .url()
            .replace(/\.webp$/, '.svg'),
        }),
  );
}

/** Wall-clock time of the first frame with a goods card's picture loaded and not transparent. */
const WATCH_FIRST_CARD = `(() => {
  if (window.__cardWatch) return window.__card ?? null;
  window.__cardWatch = true;
  const look = () => {
    const picture = document.querySelector('.goods-card img');
    let shown = !!picture && picture.complete && picture.naturalWidth > 0;
    for (let node = picture; shown && node; node = node.parentElement)
      if (Number(getComputedStyle(node).opacity) === 0) shown = false;
    if (!shown) return void requestAnimationFrame(look);
    const seen = [...document.images].filter((image) => {
      const box = image.getBoundingClientRect();
      return image.complete && box.bottom > 0 && box.top < innerHeight;
    });
    window.__card = { at: performance.timeOrigin + performance.now(), pictures: seen.map((image) => image.currentSrc) };
  };
  requestAnimationFrame(look);
  return null;
})()`;

interface Card {
  at: number;
  pictures: string[];
}

async function firstCard(page: Page, url: string): Promise<{ ms: number; pictures: string[] }> {
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      const card = (await frame.evaluate(WATCH_FIRST_CARD).catch(() => null)) as Card | null;
      if (card) {
        const origin = (await page.evaluate('performance.timeOrigin')) as number;
        return { ms: card.at - origin, pictures: card.pictures };
      }
    }
    await page.waitForTimeout(10);
  }
  throw new Error('No goods card showed its picture');
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Main-thread milliseconds setting up SVG pictures, and painting, up to the first card. */
function mainThread(events: readonly TraceEvent[]): { svg: number; paint: number } {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let svg = 0;
  let paint = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || !main.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name === 'SVGImage::DataChanged') svg += e.dur / 1000;
    if (e.name === 'Paint') paint += e.dur / 1000;
  }
  return { svg, paint };
}

async function run(
  browser: Browser,
  url: string,
  format: Format,
  profile: Profile,
  trace = false,
): Promise<{ ms: number; pictures: string[]; svg: number; paint: number }> {
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
    await serve(context, format);
    const cdp = await context.newCDPSession(page);
    await profile.apply(cdp);
    const events: TraceEvent[] = [];
    if (trace) {
      cdp.on('Tracing.dataCollected', (data) =>
        events.push(...(data.value as unknown as TraceEvent[])),
      );
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink',
        transferMode: 'ReportEvents',
      });
    }
    const card = await firstCard(page, url);
    if (trace) {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
    }
    return { ...card, ...mainThread(events) };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function bytes(urls: readonly string[], format: Format) {
  const total = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  // The shop's pictures only: the page's own icons and placeholders are the same on both sides.
  for (const url of new Set(urls.filter((url) => /\/(?:images|data)\//.test(url)))) {
    const asked = format === 'svg' ? url.replace(/(\/images\/goods\/.*)\.webp$/, '$1.svg') : url;
    const body = Buffer.from(await (await fetch(asked)).arrayBuffer());
    total.files += 1;
    total.raw += body.length;
    total.gzip += gzipSync(body, { level: 9 }).length;
    total.brotli += brotliCompressSync(body).length;
  }
  return total;
}

export async function benchPictures(
  browser: Browser,
  shopUrl: string,
  dataDir: string,
): Promise<void> {
  const twins = demoPictures()
    .filter((picture) => isRaster(picture.path))
    .map((picture) => ({ path: picture.path.replace(/\.\w+$/, '.svg'), svg: picture.svg }));
  await writeMissingPictures(folderStore(join(dataDir, 'webroot')), twins);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const formats: Format[] = ['svg', 'webp'];
  for (const profile of PROFILES) {
    const times: Record<Format, number[]> = { svg: [], webp: [] };
    let pictures: string[] = [];
    for (let round = 0; round < RUNS; round += 1) {
      // Alternated, so a drift of the machine falls on both sides alike.
      for (const format of round % 2 ? [...formats].reverse() : formats) {
        const result = await run(browser, shopUrl + '/', format, profile);
        times[format].push(result.ms);
        pictures = result.pictures;
      }
    }
    const svg = median(times.svg);
    const webp = median(times.webp);
    console.log(`\nGoods pictures, ${profile.name}, median of ${RUNS}:`);
    console.log(
      `  first goods card: WebP ${ms(webp)} vs SVG ${ms(svg)}: ratio ${(webp / svg).toFixed(2)}`,
    );
    if (profile === PROFILES[0]) {
      for (const format of formats) {
        const b = await bytes(pictures, format);
        console.log(
          `  first screen's ${b.files} pictures with goods as ${format}: ${b.raw} B, gzip ${b.gzip} B, brotli ${b.brotli} B`,
        );
      }
    } else {
      for (const format of formats) {
        const results = [];
        for (let trace = 0; trace < 3; trace += 1)
          results.push(await run(browser, shopUrl + '/', format, profile, true));
        console.log(
          `  main thread to the first card, goods as ${format}: SVG pictures ${ms(median(results.map((r) => r.svg)))}, paint ${ms(median(results.map((r) => r.paint)))}`,
        );
      }
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startShopServer();
  const browser = await launchBrowser();
  try {
    await benchPictures(browser, server.url, server.dataDir);
  } finally {
    await browser.close();
    await server.stop();
  }
}
