// Two hosts of one shop: separate data folders, one database. A phone may fetch its signed
// order from one host and have the sandbox pay it through the other; the demo's generated keys
// must therefore be the database's, not each folder's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PayOrderReply } from '../../wire/payorder.js';
import { buildApp } from '../app.js';
import { findProjectRoot, readConfig } from '../config.js';
import { addOrder, addSignedInShopper, orderState } from '../testing/payments.js';
import type { TestShopper } from '../testing/payments.js';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

let shop: TestShop;
let otherDir: string;
let other: FastifyInstance;
let payer: TestShopper;

beforeAll(async () => {
  // Nothing is seeded, so the payer and the two payment methods below are added by hand.
  shop = await openTestShop({ seed: false });
  otherDir = mkdtempSync(join(tmpdir(), 'tolvane-host2-'));
  const { settings, secure } = readConfig(findProjectRoot());
  // The second host shares the first one's database handle but gets a data folder of its own, so
  // keys kept per folder would differ here and the tests below would fail.
  other = buildApp({
    db: shop.db,
    dataDir: otherDir,
    clientDir: join(shop.dir, 'dist'),
    settings,
    secure,
    // `SEED_NOW` is a fixed time, so this host's clock does not move during the tests.
    clock: () => SEED_NOW,
  });
  payer = await addSignedInShopper(shop.db, 'payer');
  await shop.db
    .insertInto('payment_methods')
    .values([
      { pay_code: 'alipay', pay_name: '支付宝' },
      { pay_code: 'wxpay', pay_name: '微信支付' },
    ])
    .execute();
});
afterAll(async () => {
  // The second host works on the shop's database, so it closes before the shop does. Its folder
  // goes last, once nothing runs on it.
  await other.close();
  await shop.close();
  rmSync(otherDir, { recursive: true, force: true });
});

/**
 * An order string holds `&`, `=` and quotes, and `URLSearchParams` escapes them so that the whole
 * string arrives as one form field.
 */
const formBody = (values: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(values).toString(),
});

async function payInfo(host: FastifyInstance, orderSn: string): Promise<PayOrderReply> {
  const reply = await host.inject({
    method: 'POST',
    url: `/json/payorder.php?act=getpayinfo&userid=${payer.userId}&ordersn=${orderSn}`,
    ...formBody({ UserTokenID: payer.token }),
  });
  return JSON.parse(reply.body) as PayOrderReply;
}

async function pay(host: FastifyInstance, path: string, values: Record<string, string>) {
  return JSON.parse((await host.inject({ method: 'POST', url: path, ...formBody(values) })).body);
}

describe('two hosts with their own data folders on one database', () => {
  it.each([
    ['Alipay', 'alipay', '/sandbox/alipay/pay', { resultStatus: '9000', memo: '支付成功' }],
    ['WeChat Pay', 'wxpay', '/sandbox/wxpay/pay', { errCode: 0, errStr: '' }],
  ] as const)(
    '%s: an order signed by one host is paid through the other, both ways',
    async (_service, payCode, path, paid) => {
      // Each host signs once and takes the payment once. The loop adds a new order for each
      // direction, because the order of the first round is already paid.
      const hosts: [FastifyInstance, FastifyInstance][] = [
        [shop.app, other],
        [other, shop.app],
      ];
      for (const [signer, payer2] of hosts) {
        const order = await addOrder(shop.db, payer.userId, { amountCents: 1999, payCode });
        const info = await payInfo(signer, order.orderSn);
        // Alipay's order is one signed string and travels as a single field, while the WeChat Pay
        // request is already a set of named fields and is posted as it stands.
        const values =
          payCode === 'alipay' ? { order_string: info.alipay_order } : info.wxpay_request;
        expect(await pay(payer2, path, values)).toEqual(paid);
        // The reply alone could claim success, so the order is read back from the shared database
        // too, where 2 means paid.
        expect((await orderState(shop.db, order.id)).pay_status).toBe(2);
      }
    },
  );

  it('publish the same public payment items to the phones', async () => {
    for (const item of ['aliPay_partner', 'aliPay_rsaPubKey', 'wxPay_appId', 'wxPay_mchId']) {
      const [one, two] = await Promise.all(
        [shop.app, other].map(async (host) => (await host.inject(`/shell/secure/${item}`)).body),
      );
      // The item's name is passed as the message, so a failure tells which of the four differs.
      expect(two, item).toBe(one);
    }
  });
});
