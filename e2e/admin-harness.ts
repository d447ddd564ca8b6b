// What the back office's browser tests share: the two sizes every screen is used at, a staff
// member's device, the sign-in form, axe's serious findings and the screenshots to look at.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from './harness';

export const DESK = { width: 1280, height: 800 };
export const SIZES = [
  { name: 'phone', viewport: PHONE, touch: true },
  { name: 'desk', viewport: DESK, touch: false },
] as const;
export type StaffSize = (typeof SIZES)[number];

// SHOP_E2E_SHOTS=/some/folder keeps a screenshot of every screen a test names.
const SHOTS = process.env.SHOP_E2E_SHOTS;

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), {
  encoding: 'utf8',
});

/** Serious and critical findings of axe in the page, by rule and element. */
export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
    };
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.map(String).join(' ')}`));
  });
}

/** A staff member's phone (touch) or desk, in Chinese, without the shop's offline worker. */
export async function staffDevice(
  browser: Browser,
  size: StaffSize,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: size.viewport,
    deviceScaleFactor: 2,
    hasTouch: size.touch,
    isMobile: size.touch,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  return { context, page: await context.newPage() };
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** Fills the sign-in form on the page shown and sends it. */
export async function enterCredentials(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Opens the back office at `url`, signs in and waits for the first page. */
export async function signInStaff(
  page: Page,
  url: string,
  name: string,
  password: string,
): Promise<void> {
  await page.goto(`${url}/admin/`);
  await enterCredentials(page, name, password);
  await page.getByRole('heading', { name: '待办事项' }).waitFor();
}
