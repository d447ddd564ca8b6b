// The back office in Chromium, on a phone (390×844, touch) and on a desk (1280×800): the demo's
// owner signs in and finds the first page, which axe reads without a serious finding; in
// production mode an owner changes the one-time password, enrols a second factor and signs in
// with it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PHONE, startShopServer } from './harness';
import type { ShopServer } from './harness';

const DESK = { width: 1280, height: 800 };
const SIZES = [
  { name: 'phone', viewport: PHONE, touch: true },
  { name: 'desk', viewport: DESK, touch: false },
] as const;
const SHOTS = process.env.SHOP_E2E_SHOTS;

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), {
  encoding: 'utf8',
});

interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

/** Serious and critical findings of axe in the page. */
async function seriousFindings(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
          }>;
        };
      }
    ).axe;
    const reply = await axe.run(document, { resultTypes: ['violations'] });
    return reply.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  });
  return found.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

async function newDevice(
  browser: Browser,
  size: (typeof SIZES)[number],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: size.viewport,
    deviceScaleFactor: 2,
    hasTouch: size.touch,
    isMobile: size.touch,
    locale: 'zh-CN',
  });
  return { context, page: await context.newPage() };
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

describe('the back office, as the demo owner', () => {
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

  for (const size of SIZES) {
    it(`signs in and shows what needs doing, at ${size.viewport.width}×${size.viewport.height}`, async () => {
      const { context, page } = await newDevice(browser, size);
      try {
        await page.goto(`${server.url}/admin/`);
        await expect.poll(() => page.getByLabel('用户名').isVisible()).toBe(true);
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `signin-${size.name}`);
        await signIn(page, 'admin', 'tolvane-admin');
        const heading = page.getByRole('heading', { name: '待办事项' });
        await heading.waitFor();
        await page.getByText('待发货订单').waitFor();
        const nav = page.getByRole('navigation', { name: '后台导航' });
        expect(await nav.getByRole('link', { name: '员工' }).isVisible()).toBe(true);
        expect(await seriousFindings(page)).toEqual([]);
        await shot(page, `dashboard-${size.name}`);
      } finally {
        await context.close();
      }
    });
  }
});
