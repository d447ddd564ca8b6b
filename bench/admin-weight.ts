// What the back office's first screen costs to load, next to the shop's own first screen in the
// same run: JavaScript and CSS as sent (gzip) for the sign-in page, up to the first page after
// the demo owner signs in, and that page with its numbers' chart, whose library loads only there.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/harness';

interface Weight {
  js: number;
  css: number;
  files: number;
  /** The chart library's JavaScript. */
  chart: number;
}

function weigh(page: Page): () => Promise<Weight> {
  const seen = new Set<string>();
  const bodies: Array<Promise<{ type: string; bytes: number; chart: boolean }>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if ((type !== 'script' && type !== 'stylesheet') || seen.has(response.url())) return;
    seen.add(response.url());
    bodies.push(
      response.body().then((body) => ({
        type,
        bytes: gzipSync(body, { level: 9 }).length,
        chart: type === 'script' && /\/uPlot[.-]/.test(response.url()),
      })),
    );
  });
  return async () => {
    const loaded = await Promise.all(bodies);
    const sum = (type: string) =>
      loaded
        .filter((entry) => entry.type === type)
        .reduce((total, entry) => total + entry.bytes, 0);
    const chart = loaded.filter((entry) => entry.chart).reduce((total, e) => total + e.bytes, 0);
    return { js: sum('script'), css: sum('stylesheet'), files: loaded.length, chart };
  };
}

export async function benchAdminWeight(
  browser: Browser,
  url: string,
  shopFirstScreenJs: number,
): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const weighed = weigh(page);
  await page.goto(`${url}/admin/`);
  await page.getByLabel('用户名').waitFor();
  const signInPage = await weighed();
  await page.getByLabel('用户名').fill('admin');
  await page.getByLabel('密码', { exact: true }).fill('tolvane-admin');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '待办事项' }).waitFor();
  await page.locator('.chart canvas').waitFor();
  await page.waitForLoadState('networkidle');
  const withChart = await weighed();
  // What the page needs before its chart: everything it loaded but the library.
  const firstPage = { ...withChart, js: withChart.js - withChart.chart, chart: 0 };
  await context.close();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log('\nBack office, gzip, against the shop first screen’s JavaScript in this run:');
  for (const [name, weight] of [
    ['sign-in page', signInPage],
    ['first page after sign-in, without the chart', firstPage],
    ['first page after sign-in, its chart drawn', withChart],
  ] as const) {
    console.log(
      `  ${name}: JavaScript ${kb(weight.js)} (${(weight.js / shopFirstScreenJs).toFixed(2)}× the shop's), CSS ${kb(weight.css)}, ${weight.files} files${weight.chart > 0 ? `; of it the chart library ${kb(weight.chart)}` : ''}`,
    );
  }
}
