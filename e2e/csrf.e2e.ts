// Requests the shopper did not make: pages of another origin that send the shop a form, a
// credentialed fetch or a link while the shopper is signed in, and the shop changing nothing;
// then the shopper's own app doing the same from the shop's origin.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BonusRecord } from '../wire/bonusList';
import { launchBrowser, newPhone, pageIn, startShopServer, type ShopServer } from './harness';
import { openHome, signInOnUserTab } from './road-steps';

/** Free serials of the demo shop that nobody holds yet. */
const TARGETS = ['TV8801520002', 'TV8801520003'] as const;

let shop: ShopServer;
let attacker: Server;
let attackerPort: number;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let uid: string;

/** The attacker's pages: each sends the shop one request as it loads, then says "sent". */
function attackerPage(kind: string, target: string): string {
  const form = new URLSearchParams({ d: TARGETS[0], uid }).toString();
  const script: Record<string, string> = {
    form:
      `<form id="f" method="post" action="${target}/json/addBonus.php">` +
      `<input name="d" value="${TARGETS[0]}"><input name="uid" value="${uid}"></form>` +
      `<script>document.getElementById('f').submit()</script>`,
    fetch:
      `<script>fetch(${JSON.stringify(`${target}/json/addBonus.php`)}, {method: 'POST', ` +
      `mode: 'no-cors', credentials: 'include', headers: {'content-type': ` +
      `'application/x-www-form-urlencoded'}, body: ${JSON.stringify(form)}})` +
      `.finally(() => { document.title = 'sent'; })</script>`,
    link: `<script>location.href = ${JSON.stringify(`${target}/json/addBonus.php?${form}`)}</script>`,
  };
  return `<!doctype html><title>奖品</title>${script[kind] ?? ''}`;
}

beforeAll(async () => {
  shop = await startShopServer();
  attacker = createServer((request, reply) => {
    const address = new URL(request.url ?? '/', 'http://attacker');
    reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    reply.end(attackerPage(address.pathname.slice(1), shop.url));
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerPort = (attacker.address() as AddressInfo).port;
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
  const { main } = await openHome(page, shop.url);
  await signInOnUserTab(page, main);
  uid = (await page.evaluate(() => localStorage.getItem('uid'))) ?? '';
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => attacker?.close(resolve));
  await shop?.stop();
});

/** The shopper's bonus serials, as the bridge reads them from a page of the shop. */
async function heldSerials(): Promise<string[]> {
  const shopPage = await context.newPage();
  try {
    await shopPage.goto(`${shop.url}/mobile/app.php`);
    const text = await shopPage.evaluate(
      async (user) => (await fetch(`/json/bonusList.php?page=0&uid=${user}`)).text(),
      uid,
    );
    return text === '[]' ? [] : (JSON.parse(text) as BonusRecord[]).map((b) => b.bonus_sn);
  } finally {
    await shopPage.close();
  }
}

describe('security: requests from another origin', () => {
  // localhost on another port is the same site, so the browser sends the shop's cookie along;
  // 127.0.0.1 is another site, where it does not.
  it.each([
    ['an auto-submitting form', 'localhost', 'form'],
    ['a credentialed fetch', 'localhost', 'fetch'],
    ['a link to the changing script', 'localhost', 'link'],
    ['an auto-submitting form of another site', '127.0.0.1', 'form'],
  ])('%s from %s changes nothing', async (_case, host, kind) => {
    const attack = await context.newPage();
    try {
      const sent = attack.waitForRequest((request) => request.url().includes('/addBonus.php'));
      await attack.goto(`http://${host}:${attackerPort}/${kind}`);
      const request = await sent;
      if (kind === 'fetch') {
        // The fetch gets an opaque answer (which the shop's resource policy keeps from it).
        await attack.waitForFunction(() => document.title === 'sent');
      } else {
        // A navigation shows the refusal: the envelope's message, never a stack or a code.
        const reply = await request.response();
        expect(reply?.status()).toBe(403);
        expect(await reply?.text()).toBe('1请求来源不正确，请刷新后重试');
      }
    } finally {
      await attack.close();
    }
    expect(await heldSerials()).not.toContain(TARGETS[0]);
  });

  it('the app’s own request from the shop’s origin adds the bonus', async () => {
    const centre = await pageIn(page, '[data-frame="frame_index_user"]');
    await centre.getByRole('button', { name: '我的红包' }).click();
    const bonuses = await pageIn(page, '[data-window="user"] iframe[data-frame="content"]');
    await bonuses.waitForSelector('.bonus');
    await bonuses.getByRole('button', { name: '添加红包' }).click();
    const prompt = bonuses.locator('[data-shell="prompt"]');
    await prompt.locator('input').fill(TARGETS[1]);
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect.poll(heldSerials).toContain(TARGETS[1]);
    expect(await heldSerials()).not.toContain(TARGETS[0]);
  });
});
