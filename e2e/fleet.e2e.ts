// Three hosts on one PostgreSQL database behind a round-robin balancer must behave as one shop:
// a shopper walks the whole purchase road with every request on another host (the home and its
// pictures, a goods page, the cart, registration with a code from the demo outbox, checkout,
// the payment sandbox, the order in 我的订单), and what one host signed for the payment, the
// sandbox of every other host takes; the demo's pictures and one a manager uploads on one host
// are served by all three under one ETag, with a 304 from any host for what another one sent;
// a second factor begun on one host is confirmed on another.
// Runs where TEST_DATABASE_URL names a PostgreSQL cluster (.ci/run gives it one).
import type { Frame, Page, Response } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCodeAt } from '../server/admin/totp';
import { testDatabaseUrl } from '../server/testing/postgres';
import { signInStaff, staffDevice, SIZES } from './admin-harness';
import { startFleet, FLEET_SIZE, WORKERS_PER_HOST, type Fleet } from './fleet-harness';
import { launchBrowser, newPhone, pageIn } from './harness';
import {
  ADDRESS_BOOK,
  CHECKOUT,
  ORDER_LIST,
  USER_TAB,
  addToCart,
  chooseShippingAndPayment,
  frameShows,
  openGoodsCard,
  openHome,
  openedCart,
  openedCheckout,
  orderRow,
  payStatusOf,
  shellPart,
} from './road-steps';

const DEMO_STAFF = { name: 'admin', password: 'tolvane-admin' };
const SHOPPER = { name: 'fleet_shopper', mobile: '13900002323', password: 'Pw-fleet-23!' };

const maintenanceUrl = testDatabaseUrl();
if (!maintenanceUrl)
  console.info(
    'fleet.e2e.ts skipped: it needs a PostgreSQL cluster, TEST_DATABASE_URL=postgres://… (.ci/run gives it one)',
  );

/** Replies of the fleet that a shopper would see as a fault: any status from 400 up. */
function failedReplies(page: Page): string[] {
  const failed: string[] = [];
  page.on('response', (response: Response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  return failed;
}

/** The code the demo gateway "sent" to `mobile`, read from the outbox through the balancer. */
async function outboxCode(url: string, mobile: string): Promise<string> {
  const page = await (await fetch(`${url}/mobile/demo_sms.php`)).text();
  const entry = page.split('<li>').find((item) => item.includes(mobile));
  const code = /\b(\d{6})\b/.exec(entry?.split('<p>')[1] ?? '')?.[1];
  if (!code) throw new Error(`no code for ${mobile} in the demo outbox`);
  return code;
}

/** Every picture of the home page has arrived and decoded. */
async function homePicturesLoaded(home: Frame): Promise<{ shown: number; broken: string[] }> {
  await home.waitForFunction(() =>
    [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
  return home.evaluate(() => {
    const started = [...document.images].filter((img) => img.complete && img.currentSrc !== '');
    return {
      shown: started.filter((img) => img.naturalWidth > 0).length,
      broken: started.filter((img) => img.naturalWidth === 0).map((img) => img.currentSrc),
    };
  });
}

/** Registration on the user tab, with the code from the outbox; ends signed in. */
async function register(page: Page, main: Frame, url: string): Promise<void> {
  await main.getByRole('tab', { name: '个人中心', exact: true }).click();
  await frameShows(page, USER_TAB, 'login.html');
  await (await pageIn(page, USER_TAB)).click('#to-reg');
  await frameShows(page, USER_TAB, 'reg.html');
  const reg = await pageIn(page, USER_TAB);
  await reg.waitForSelector('#send-code');
  await reg.fill('#mobile', SHOPPER.mobile);
  await reg.click('#send-code');
  await reg.waitForFunction(() =>
    document.getElementById('send-code')?.textContent?.endsWith('秒后重新获取'),
  );
  await reg.fill('#code', await outboxCode(url, SHOPPER.mobile));
  await reg.fill('#nickname', SHOPPER.name);
  await reg.fill('#password', SHOPPER.password);
  await reg.fill('#password-again', SHOPPER.password);
  await reg.check('#agree');
  await reg.click('#register');
  await page.waitForFunction(() => localStorage.getItem('uid') !== null);
}

/** A new address in the checkout's address book, made the one the order goes to. */
async function addAddress(page: Page, checkout: Frame): Promise<void> {
  await checkout.getByRole('button', { name: '选择收货地址' }).click();
  const book = await pageIn(page, ADDRESS_BOOK);
  const form = book.locator('form[data-block="new"]');
  await form.getByPlaceholder('收货人姓名（必填）').fill('林一帆');
  await form.getByPlaceholder('手机号码（必填）').fill(SHOPPER.mobile);
  await form.getByPlaceholder('详细地址（必填）').fill('滨江大道 23 号 3 栋 1201');
  await form.getByLabel('省份').selectOption({ label: '浙江' });
  await expect.poll(() => form.getByLabel('城市').locator('option').count()).toBeGreaterThan(1);
  await form.getByLabel('城市').selectOption({ label: '杭州' });
  await expect.poll(() => form.getByLabel('县区').locator('option').count()).toBeGreaterThan(1);
  await form.getByLabel('县区').selectOption({ index: 1 });
  await form.getByRole('button', { name: '添加地址' }).click();
  await shellPart(page, 'confirm', '收货地址添加成功，是否继续添加？')
    .getByRole('button', { name: '确定' })
    .click();
  const saved = book.locator('#address-list form[data-block]');
  await expect.poll(() => saved.count()).toBeGreaterThan(0);
  await saved.last().getByRole('button', { name: '设为默认' }).click();
  await page.waitForSelector('[data-window="address"]', { state: 'detached' });
  await expect.poll(() => checkout.textContent('#consignee_list')).toContain('林一帆');
}

/** What payorder.php signs for the payment screens. */
interface SignedRequests {
  alipay_order: string;
  wxpay_request: Record<string, string>;
}

const ALREADY_PAID = '该订单已付款，无需重复支付';

async function postForm(url: string, fields: Record<string, string>): Promise<unknown> {
  const reply = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  return reply.json();
}

/** The services' answers (memo, errStr) to the signed requests, from each host but the signer. */
async function payOnOtherHosts(
  fleet: Fleet,
  signer: number,
  requests: SignedRequests,
): Promise<{ alipay: string; wxpay: string }[]> {
  const others = fleet.hosts.filter((_, index) => index !== signer);
  return Promise.all(
    others.map(async (host) => {
      const alipay = (await postForm(`${host.url}/sandbox/alipay/pay`, {
        order_string: requests.alipay_order,
      })) as { memo: string };
      const wxpay = (await postForm(`${host.url}/sandbox/wxpay/pay`, requests.wxpay_request)) as {
        errStr: string;
      };
      return { alipay: alipay.memo, wxpay: wxpay.errStr };
    }),
  );
}

/**
 * A file asked of every host: the statuses, how many ETags they gave, and what each host
 * answers when asked whether the copy another host sent is still good.
 */
async function acrossHosts(
  fleet: Fleet,
  path: string,
): Promise<{ statuses: number[]; etags: number; revalidated: number[] }> {
  const served = await Promise.all(fleet.hosts.map((host) => fetch(host.url + path)));
  const tags = served.map((reply) => reply.headers.get('etag'));
  const first = tags.find((tag) => tag !== null) ?? '';
  const revalidated = await Promise.all(
    fleet.hosts.map(
      async (host, index) =>
        (
          await fetch(host.url + path, {
            // As a browser revalidates: fetch would otherwise add "no-cache", which no
            // server may answer from the copy named.
            headers: {
              'if-none-match': tags[(index + 1) % tags.length] ?? first,
              'cache-control': 'max-age=0',
            },
          })
        ).status,
    ),
  );
  return { statuses: served.map((reply) => reply.status), etags: new Set(tags).size, revalidated };
}

describe.skipIf(!maintenanceUrl)(
  `${FLEET_SIZE} hosts × ${WORKERS_PER_HOST} workers on one PostgreSQL database behind a balancer (runs where TEST_DATABASE_URL names a cluster)`,
  () => {
    let fleet: Fleet;
    let browser: Awaited<ReturnType<typeof launchBrowser>>;

    beforeAll(async () => {
      fleet = await startFleet(maintenanceUrl!);
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser?.close();
      if (fleet) {
        // Measured, not judged here: what the fleet's pools opened on the database.
        console.info(
          `fleet: at most ${fleet.peakConnections()} connections on the shop's database during the run`,
        );
        await fleet.stop();
      }
    });

    it(
      'walks the purchase road with every request on another host',
      { timeout: 240_000 },
      async () => {
        const { context, page } = await newPhone(browser);
        await context.addInitScript(() => localStorage.setItem('FIRST_OPEN_MARK', '1'));
        const failed = failedReplies(page);
        const elsewhere: string[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (/^https?:$/.test(url.protocol) && url.origin !== fleet.balancer.url)
            elsewhere.push(request.url());
        });
        const part = (kind: string, text?: string) => shellPart(page, kind, text);
        try {
          const { main, home } = await openHome(page, fleet.balancer.url);
          const pictures = await homePicturesLoaded(home);
          expect(pictures.broken).toEqual([]);
          expect(pictures.shown).toBeGreaterThan(3);

          const { goods, host, name } = await openGoodsCard(page, home, '#news');
          expect(await goods.textContent('#price')).toMatch(/^￥\d+\.\d\d$/);
          await addToCart(page, goods, host);

          await register(page, main, fleet.balancer.url);
          await main.getByRole('tab', { name: '购物车', exact: true }).click();
          const cart = await openedCart(page);
          // The line put in as a guest stays with the shopper who registered.
          expect(await cart.textContent('#cart-list')).toContain(name);
          await cart.getByRole('button', { name: '结算' }).click();
          let checkout = await openedCheckout(page);
          await addAddress(page, checkout);

          await chooseShippingAndPayment(checkout, '顺丰速运', '支付宝', 'alipay');
          const placed = page.waitForResponse(
            (response) =>
              response.url().includes('/json/flow.php') &&
              response.request().postData()?.includes('step=done') === true,
          );
          // The payment screen asks one host for the signed payment requests of the order.
          const signed = page.waitForResponse((response) =>
            response.url().includes('/json/payorder.php'),
          );
          await checkout.getByRole('button', { name: '提交订单' }).click();
          const reply = JSON.parse(await (await placed).text()) as { result: { order_sn: string } };
          const orderSn = reply.result.order_sn;
          const requests = JSON.parse(await (await signed).text()) as SignedRequests;

          checkout = await pageIn(page, CHECKOUT);
          await checkout.waitForSelector('#order-box .pay-order');
          await checkout.getByRole('button', { name: '去支付' }).click();
          // The merchant's items come from one host, the order string signed on another, the
          // sandbox that checks it runs on a third: a mismatch ends in the result at once.
          const sheet = part('payment-sheet');
          const result = part('alert', '支付结果');
          await sheet.or(result).first().waitFor();
          if (await sheet.isVisible())
            await sheet.getByRole('button', { name: '确认支付' }).click();
          await result.waitFor();
          expect
            .soft(await result.textContent(), 'a payment signed on one host, paid on another')
            .toContain('9000');
          await result.getByRole('button', { name: '确定' }).click();

          await checkout.getByRole('button', { name: '进入我的订单中心' }).click();
          await page.waitForSelector('[data-window="checkout"]', { state: 'detached' });
          const list = await pageIn(page, ORDER_LIST);
          await expect.poll(() => orderRow(list, orderSn).count()).toBe(1);
          expect
            .soft(
              await orderRow(list, orderSn).locator('#order_zhuangtai').textContent(),
              'the order’s state in 我的订单',
            )
            .toBe('待发货');
          expect.soft(await payStatusOf(list, orderSn), 'the order paid').toBe(2);

          // What one host signed, the sandbox of each other host takes: it finds the order paid.
          const signer = [...fleet.balancer.forwarded]
            .reverse()
            .find((entry) => entry.path.startsWith('/json/payorder.php'))!.host;
          const answers = await payOnOtherHosts(fleet, signer, requests);
          expect
            .soft(answers, 'payment requests signed on one host, checked on another')
            .toEqual(answers.map(() => ({ alipay: ALREADY_PAID, wxpay: ALREADY_PAID })));

          expect(failed).toEqual([]);
          // Nothing on the road leads the phone around the balancer to a host's own address.
          expect(elsewhere).toEqual([]);
          expect(new Set(fleet.balancer.forwarded.map((entry) => entry.host)).size).toBe(
            FLEET_SIZE,
          );
        } finally {
          await context.close();
        }
      },
    );

    it(
      'serves the demo’s pictures and one uploaded on one host from every host, under one ETag',
      { timeout: 120_000 },
      async () => {
        const { context, page } = await staffDevice(browser, SIZES[1]);
        try {
          await signInStaff(page, fleet.balancer.url, DEMO_STAFF.name, DEMO_STAFF.password);
          await page.goto(`${fleet.balancer.url}/admin/#/goods`);
          await page.getByRole('heading', { name: '商品与库存' }).waitFor();
          await page.locator('main a[href*="#/goods/"]').first().click();
          await page.getByRole('heading', { name: '商品相册' }).waitFor();
          const picture = await sharp({
            create: { width: 800, height: 600, channels: 3, background: '#2b7de9' },
          })
            .png()
            .toBuffer();
          // A picture of the demo's, written at each host's start, and one uploaded now.
          const demoPicture =
            (await page.locator('.gallery li a').first().getAttribute('href')) ?? '';
          const before = await page.locator('.gallery li').count();
          const uploaded = page.waitForResponse(
            (response) =>
              response.request().method() === 'POST' && response.url().includes('/admin/api/'),
          );
          await page
            .locator('input[type=file]')
            .setInputFiles({ name: 'fleet.png', mimeType: 'image/png', buffer: picture });
          expect((await uploaded).ok()).toBe(true);
          await expect.poll(() => page.locator('.gallery li').count()).toBe(before + 1);
          const upload = (await page.locator('.gallery li a').last().getAttribute('href')) ?? '';
          expect(upload).toMatch(/^\/images\/goods\/upload\/[0-9a-f]{32}\.webp$/);

          for (const [what, path] of [
            ['a demo picture', demoPicture],
            ['the uploaded picture', upload],
          ] as const) {
            expect(path).toMatch(/^\/images\//);
            expect.soft(await acrossHosts(fleet, path), `${what}, ${path}`).toEqual({
              statuses: fleet.hosts.map(() => 200),
              etags: 1,
              revalidated: fleet.hosts.map(() => 304),
            });
          }
        } finally {
          await context.close();
        }
      },
    );

    it('enrols a second factor begun on one host and confirmed on another', async () => {
      const { context, page } = await staffDevice(browser, SIZES[1]);
      try {
        await signInStaff(page, fleet.balancer.url, DEMO_STAFF.name, DEMO_STAFF.password);
        const post = (path: string, body: object) =>
          page.evaluate(
            async ({ path, body }) => {
              const reply = await fetch(`/admin/api${path}`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify(body),
              });
              return {
                status: reply.status,
                body: (await reply.json()) as Record<string, unknown>,
              };
            },
            { path, body },
          );
        const begun = await post('/me/totp/begin', {});
        expect(begun.status).toBe(200);
        const code = totpCodeAt(String(begun.body.secret), Math.floor(Date.now() / 1000));
        // The balancer hands the confirmation to the next host.
        const confirmed = await post('/me/totp/confirm', { code });
        expect.soft(confirmed, 'a secret sealed on one host, opened on another').toMatchObject({
          status: 200,
          body: { totpEnabled: true },
        });
      } finally {
        await context.close();
      }
    });
  },
);
