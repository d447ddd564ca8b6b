/*
 * Drives one test shop through injected HTTP requests, from asking for a signed payment to the
 * order being marked paid. The main path runs from payInfo, which fetches the signed requests,
 * through the sandbox route that plays the payment service, to getpay or orderState, which read
 * what the database then holds. The shop, its credentials and two signed-in shoppers are set up
 * once and shared, while the tests that need an order add their own, so they do not depend on each
 * other's payments. The second shopper exists to show that orders stay with their owner.
 */
import { createPublicKey } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GetPayReply } from '../../wire/getpay.js';
import type { PayOrderReply } from '../../wire/payorder.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { parseOrderString, verifyOrderString } from './alipay.js';
import type { PaymentConfig } from './keys.js';
import { paymentOf } from './routes.js';
import type { AlipaySandboxReply, WxpaySandboxReply } from './sandbox.js';
import { addOrder, addSignedInShopper, orderState } from '../testing/payments.js';
import type { TestShopper } from '../testing/payments.js';
import { verifyWxSign, withWxSign } from './wxpay.js';

let shop: TestShop;
let payment: PaymentConfig;
let payer: TestShopper;
let neighbour: TestShopper;

// The credentials come from the app's own decorated reader, so signatures are checked against the
// same keys the routes sign with. The shoppers and method rows go in by hand because the shop is
// opened with seed off; the method names are the ones the order box is later searched for.
beforeAll(async () => {
  shop = await openTestShop({ seed: false });
  await shop.app.ready();
  payment = await paymentOf(shop.app);
  payer = await addSignedInShopper(shop.db, 'payer');
  neighbour = await addSignedInShopper(shop.db, 'neighbour');
  await shop.db
    .insertInto('payment_methods')
    .values([
      { pay_code: 'alipay', pay_name: '支付宝' },
      { pay_code: 'wxpay', pay_name: '微信支付' },
    ])
    .execute();
});
afterAll(() => shop.close());

/**
 * URLSearchParams escapes the quotes, equals signs and Chinese text of a signed order string.
 * Unescaped, they could change on the way and the signature would no longer match.
 */
const formBody = (values: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(values).toString(),
});

/**
 * The session token and the userid in the query are set separately, so a test can sign in as one
 * shopper and claim to be another. By default they agree, with 0 for nobody, and an empty payCode
 * leaves the parameter out of the address.
 */
async function payInfo(
  who: TestShopper | null,
  orderSn: string,
  userid = who?.userId ?? 0,
  payCode = '',
) {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/payorder.php?act=getpayinfo&userid=${userid}&ordersn=${orderSn}${payCode ? `&pay_code=${payCode}` : ''}`,
    ...formBody(who ? { UserTokenID: who.token } : {}),
  });
  return JSON.parse(reply.body) as PayOrderReply;
}

/**
 * Returns the raw text, because a refusal is not JSON: it is a 1 followed by the message, on which
 * JSON.parse would throw.
 */
async function getpay(who: TestShopper, orderSn: string) {
  return (
    await shop.app.inject({
      method: 'POST',
      url: `/json/getpay.php?order_sn=${orderSn}`,
      ...formBody({ UserTokenID: who.token }),
    })
  ).body;
}

/**
 * T only names the expected reply for the compiler; nothing checks the parsed JSON against it at
 * run time.
 */
const sandbox = async <T>(path: string, values: Record<string, string>) =>
  JSON.parse((await shop.app.inject({ method: 'POST', url: path, ...formBody(values) })).body) as T;

describe('payorder.php', () => {
  it.each([
    ['', '支付宝'],
    ['wxpay', '微信支付'],
    ['alipay', '支付宝'],
  ])('asked by the screen of %j, the box names %s as the method', async (payCode, name) => {
    // The order is stored with alipay in all three rows, so the wxpay row shows that the asking
    // screen's code wins over the stored one, and the empty row that the stored one is used when
    // none is sent.
    const order = await addOrder(shop.db, payer.userId, { amountCents: 1999, payCode: 'alipay' });
    const info = await payInfo(payer, order.orderSn, payer.userId, payCode);
    expect(info.result).toMatch(new RegExp(`<span>支付方式</span><strong>${name}</strong>`));
  });

  it('answers the order box and payment requests signed for the database’s amount', async () => {
    const order = await addOrder(shop.db, payer.userId, { amountCents: 1999 });
    const info = await payInfo(payer, order.orderSn);
    // The two times lie 7200 seconds apart, which is WXPAY_ORDER_SECONDS: 16:00:00 to 18:00:00.
    // They are literal, so they hold only while the test shop's clock stands at that start.
    expect(info).toMatchObject({
      error: 0,
      out_trade_no: order.orderSn,
      timeStart: '20270115160000',
      timeExpire: '20270115180000',
    });
    expect(info.spbillCreateIP).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(info.result).toContain(order.orderSn);
    expect(info.result).toContain('￥19.99元');

    const alipay = parseOrderString(info.alipay_order)!;
    // createPublicKey derives the public half from the merchant's private key. The configured
    // alipayPublicKey would not do here, as it verifies notices coming from Alipay, not requests
    // going to it.
    expect(verifyOrderString(alipay, createPublicKey(payment.alipay.merchantKey))).toBe(true);
    expect(alipay.fields).toMatchObject({
      partner: payment.alipay.partner,
      seller_id: payment.alipay.seller,
      out_trade_no: order.orderSn,
      subject: `Tolvane订单：${order.orderSn}`,
      total_fee: '19.99',
    });
    expect(verifyWxSign(info.wxpay_request, payment.wxpay.apiKey)).toBe(true);
    // The same 1999 cents travel in two units: Alipay's total_fee is the decimal text 19.99,
    // WeChat Pay's is the whole number of cents, 1999.
    expect(info.wxpay_request).toMatchObject({
      appid: payment.wxpay.appId,
      mch_id: payment.wxpay.mchId,
      out_trade_no: order.orderSn,
      total_fee: '1999',
      time_start: info.timeStart,
    });
  });

  it.each([
    ['paid', { payStatus: 2 }, '该订单已付款，无需重复支付'],
    ['cancelled', { orderStatus: 2 }, '该订单已取消，无法支付'],
  ])('refuses a %s order with the reason', async (_case, state, message) => {
    const order = await addOrder(shop.db, payer.userId, state);
    expect(await payInfo(payer, order.orderSn)).toMatchObject({
      error: 1,
      message,
      alipay_order: '',
      wxpay_request: {},
    });
  });

  it('security: another shopper’s order is refused like a missing one, and no one unsigned is served', async () => {
    const theirs = await addOrder(shop.db, neighbour.userId);
    const missing = await payInfo(payer, 'NO-SUCH-ORDER');
    expect(missing).toMatchObject({ error: 1, message: '订单不存在' });
    // Compares the whole reply, so a foreign order cannot be told from one that does not exist by
    // any field.
    expect(await payInfo(payer, theirs.orderSn)).toEqual(missing);
    // Naming the owner's userid does not help: the token decides who is asking. Without a token,
    // the next request is told to sign in first.
    expect(await payInfo(payer, theirs.orderSn, neighbour.userId)).toMatchObject({ error: 1 });
    expect(await payInfo(null, theirs.orderSn, neighbour.userId)).toMatchObject({
      error: 1,
      message: '请先登录',
    });
  });
});

describe('getpay.php', () => {
  it('answers the pay state of an own order; another shopper’s is refused like a missing one', async () => {
    const order = await addOrder(shop.db, payer.userId, { payStatus: 2 });
    expect(JSON.parse(await getpay(payer, order.orderSn))).toEqual({
      pay_status: 2,
    } satisfies GetPayReply);
    expect(await getpay(neighbour, order.orderSn)).toBe('1订单不存在');
    expect(await getpay(neighbour, 'NO-SUCH-ORDER')).toBe('1订单不存在');
  });
});

describe('the payment sandbox, end to end in-process', () => {
  it('Alipay: paying the signed order string notifies the shop, which marks the order paid', async () => {
    const order = await addOrder(shop.db, payer.userId, { amountCents: 1999 });
    const info = await payInfo(payer, order.orderSn);
    const reply = await sandbox<AlipaySandboxReply>('/sandbox/alipay/pay', {
      order_string: info.alipay_order,
    });
    expect(reply).toEqual({ resultStatus: '9000', memo: '支付成功' });
    // Read straight after the sandbox replies, so the notice must already have been handled by
    // then; nothing here waits or polls.
    expect(JSON.parse(await getpay(payer, order.orderSn))).toEqual({ pay_status: 2 });
    expect(await sandbox('/sandbox/alipay/pay', { order_string: info.alipay_order })).toEqual({
      resultStatus: '4000',
      memo: '该订单已付款，无需重复支付',
    });
    // Still 1999 after the second attempt, not 3998: the refused payment added nothing.
    expect((await orderState(shop.db, order.id)).money_paid_cents).toBe(1999);
  });

  it('security: Alipay refuses an order string whose amount or merchant was changed', async () => {
    const order = await addOrder(shop.db, payer.userId, { amountCents: 1999 });
    const { alipay_order } = await payInfo(payer, order.orderSn);
    // The first two keep the old signature over changed fields, and the third has no signature at
    // all. The replacements depend on the exact quoted form of the fields; if one matched nothing,
    // the untouched string would be paid and the test would fail.
    for (const forged of [
      alipay_order.replace('total_fee="19.99"', 'total_fee="0.01"'),
      alipay_order.replace(`partner="${payment.alipay.partner}"`, 'partner="2088000000000000"'),
      'partner="x"',
    ]) {
      const reply = await sandbox<AlipaySandboxReply>('/sandbox/alipay/pay', {
        order_string: forged,
      });
      expect(reply.resultStatus).toBe('4000');
    }
    expect((await orderState(shop.db, order.id)).pay_status).toBe(0);
  });

  it('WeChat Pay: paying the signed unified order notifies the shop, which marks it paid', async () => {
    const order = await addOrder(shop.db, payer.userId, { amountCents: 10, payCode: 'wxpay' });
    const { wxpay_request } = await payInfo(payer, order.orderSn);
    expect(await sandbox<WxpaySandboxReply>('/sandbox/wxpay/pay', wxpay_request)).toEqual({
      errCode: 0,
      errStr: '',
    });
    expect(JSON.parse(await getpay(payer, order.orderSn))).toEqual({ pay_status: 2 });
  });

  it('security: WeChat Pay refuses a changed request, also one re-signed with another key', async () => {
    const order = await addOrder(shop.db, payer.userId, { amountCents: 1000, payCode: 'wxpay' });
    const { wxpay_request } = await payInfo(payer, order.orderSn);
    const cheaper = { ...wxpay_request, total_fee: '1' };
    // The first forgery carries a signature made for 1000 cents. The second is consistent in
    // itself, but signed with a key that is not the merchant's, so only a check against the shop's
    // own key can refuse it.
    for (const forged of [cheaper, withWxSign(cheaper, 'k'.repeat(32))]) {
      const reply = await sandbox<WxpaySandboxReply>('/sandbox/wxpay/pay', forged);
      expect(reply.errCode).toBe(-1);
    }
    expect((await orderState(shop.db, order.id)).pay_status).toBe(0);
  });
});

describe('mobile/abcpay.php, the bank sandbox page', () => {
  // The bank page knows the shopper by cookie, unlike the JSON scripts above, which take
  // UserTokenID in the form.
  const bankPage = (who: TestShopper | null, query: string) =>
    shop.app.inject({
      method: 'GET',
      url: `/mobile/abcpay.php?${query}`,
      headers: who ? { cookie: who.cookie } : {},
    });
  const confirm = (who: TestShopper, values: Record<string, string>) =>
    shop.app.inject({
      method: 'POST',
      url: '/mobile/abcpay.php',
      // As the page's own form posts: from the shop's origin (injected requests reach localhost).
      headers: {
        cookie: who.cookie,
        origin: 'http://localhost',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(values).toString(),
    });
  // Gives an empty string when the page holds no token field, as on a refusal.
  const tokenOf = (html: string) => /name="token" value="([^"]+)"/.exec(html)?.[1] ?? '';

  it.each([
    ['from checkout', (sn: string) => `act=order&order_sn=${sn}`],
    [
      'from the order detail',
      (_sn: string, id: number) => `act=order_detail&order_id=${id}&user_id=`,
    ],
  ])(
    '%s: shows the database’s amount, and "确认支付" pays the order once',
    async (_case, query) => {
      const order = await addOrder(shop.db, payer.userId, {
        amountCents: 299900,
        payCode: 'yeepay_abchina',
      });
      // The rows are functions because the order's number and id exist only once the test has
      // added it. The order-detail address ends in an open user_id=, which is completed here with
      // the payer's id.
      let address = query(order.orderSn, order.id);
      if (address.endsWith('user_id=')) address += payer.userId;
      const shown = await bankPage(payer, address);
      expect(shown.body).toContain('中国农业银行');
      expect(shown.body).toContain('沙箱');
      expect(shown.body).toContain('2999.00');
      const token = tokenOf(shown.body);
      const values = { act: 'pay', order_id: String(order.id), token };
      const paid = await confirm(payer, values);
      expect(paid.statusCode).toBe(200);
      expect(paid.body).toContain('支付成功');
      // Sending the identical form again is answered 403, and the paid sum stays at 299900 cents
      // instead of doubling to 599800.
      expect((await confirm(payer, values)).statusCode).toBe(403);
      expect(await orderState(shop.db, order.id)).toMatchObject({
        pay_status: 2,
        money_paid_cents: 299900,
      });
    },
  );

  it('security: a token serves only its own session and order', async () => {
    const mine = await addOrder(shop.db, payer.userId);
    const other = await addOrder(shop.db, payer.userId);
    const token = tokenOf((await bankPage(payer, `act=order&order_sn=${mine.orderSn}`)).body);
    expect(
      (await confirm(payer, { act: 'pay', order_id: String(other.id), token })).statusCode,
    ).toBe(403);
    // This answer is 404, not 403: for the neighbour the order does not exist, whatever token
    // comes with it.
    expect(
      (await confirm(neighbour, { act: 'pay', order_id: String(mine.id), token })).statusCode,
    ).toBe(404);
    expect(
      (await confirm(payer, { act: 'pay', order_id: String(mine.id), token: 'x' })).statusCode,
    ).toBe(403);
    expect((await orderState(shop.db, mine.id)).pay_status).toBe(0);
    expect((await orderState(shop.db, other.id)).pay_status).toBe(0);
  });

  it('security: shows no order of another shopper, nor to someone not signed in', async () => {
    const theirs = await addOrder(shop.db, neighbour.userId);
    // The third row pairs the payer's own user_id with the neighbour's order id, so a matching
    // user_id alone must not open the order. The const assertion keeps each row a pair; otherwise
    // who and query would share one mixed type.
    for (const [who, query] of [
      [payer, `act=order&order_sn=${theirs.orderSn}`],
      [payer, `act=order_detail&order_id=${theirs.id}&user_id=${neighbour.userId}`],
      [payer, `act=order_detail&order_id=${theirs.id}&user_id=${payer.userId}`],
      [null, `act=order&order_sn=${theirs.orderSn}`],
    ] as const) {
      const body = (await bankPage(who, query)).body;
      expect(body).not.toContain('name="token"');
      expect(body).toMatch(who ? /订单不存在/ : /请先登录/);
    }
  });
});

describe('/shell/secure/<item>', () => {
  it.each([
    'aliPay_partner',
    'aliPay_seller',
    'aliPay_rsaPubKey',
    'aliPay_notifyURL',
    'wxPay_appId',
    'wxPay_mchId',
    'wxPay_notifyUrl',
  ])('serves the public item %s', async (item) => {
    const reply = await shop.app.inject({ method: 'GET', url: `/shell/secure/${item}` });
    expect(reply.statusCode).toBe(200);
    // Compared with the loaded credentials rather than literals, so the shell receives the same
    // values the shop signs and checks with.
    expect(reply.body).toBe(payment.secure[item as keyof typeof payment.secure]);
  });

  // These are the signing keys and the app secret, the sandbox's own private key among them.
  // Whoever held one could sign as the merchant or as the service, so a new secret item belongs in
  // this list.
  it.each(['aliPay_rsaPriKey', 'wxPay_partnerKey', 'wxPay_appSecret', 'sandbox_aliPay_rsaPriKey'])(
    'security: never serves %s',
    async (item) => {
      expect(
        (await shop.app.inject({ method: 'GET', url: `/shell/secure/${item}` })).statusCode,
      ).toBe(404);
    },
  );
});
