/*
 * Posts payment notices in the forms Alipay and WeChat Pay use and reads the database to see what
 * they changed. The usual path is to add an unpaid order, build its notice fields, sign them with
 * the shop's own demo keys, post them and look at the order again. Tests of the signature alter a
 * field after signing; tests of the content alter it before, so that the signature still fits. The
 * later groups call `applyPayment` directly and follow money that no order can take into the
 * refunds owed. One shop serves all tests, so orders and transaction ids must not repeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyPayment, refundsOwed } from '../db/payments.js';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { signNotice } from './alipay.js';
import { generateRsaKeyPair, privateKeyFrom } from './keys.js';
import type { PaymentConfig } from './keys.js';
import { paymentOf } from './routes.js';
import { addOrder, addSignedInShopper, orderState } from '../testing/payments.js';
import { parseWxXml, toWxXml, withWxSign, wxSign } from './wxpay.js';

let shop: TestShop;
let payment: PaymentConfig;
let userId: number;
/** What the shop logged at warn and above, one JSON line each. */
const warned: string[] = [];

beforeAll(async () => {
  shop = await openTestShop({
    seed: false,
    logger: { stream: { write: (line) => void warned.push(line) }, level: 'warn' },
  });
  // `ready()` waits until the app's plugins have loaded, so the payment configuration is read from
  // an app that has finished starting.
  await shop.app.ready();
  // This is the configuration of the running app, so notices signed with its keys are ones the
  // shop can verify.
  payment = await paymentOf(shop.app);
  userId = (await addSignedInShopper(shop.db, 'payer')).userId;
  await shop.db
    .insertInto('payment_methods')
    .values([
      { pay_code: 'alipay', pay_name: '支付宝' },
      { pay_code: 'wxpay', pay_name: '微信支付' },
    ])
    .execute();
});
afterAll(() => shop.close());

let transactions = 0;
/**
 * The counter goes up before it is used, so no two calls give the same id. A repeated id would
 * turn a new payment into a replay of an old one.
 */
const nextTransaction = () => `T${SEED_NOW}${++transactions}`;

/**
 * `totalFee` is yuan text with two decimals, so 1999 cents are written "19.99". `notify_id` is
 * read before `trade_no` raises the counter: the first notice gets "n0" and a transaction ending
 * in 1.
 */
function alipayFields(orderSn: string, totalFee: string): Record<string, string> {
  return {
    notify_type: 'trade_status_sync',
    notify_id: 'n' + transactions,
    out_trade_no: orderSn,
    trade_no: nextTransaction(),
    trade_status: 'TRADE_SUCCESS',
    total_fee: totalFee,
    seller_id: payment.alipay.partner,
    seller_email: payment.alipay.seller,
    subject: `Tolvane订单：${orderSn}`,
  };
}

/**
 * The signature is Base64 and may hold `+`, which a form body would decode as a space if it were
 * not escaped. The answer is plain text, "success" or "fail".
 */
const postAlipay = async (fields: Record<string, string>) =>
  (
    await shop.app.inject({
      method: 'POST',
      url: '/mobile/pay/ajax_url.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
  ).body;

/**
 * Here `totalFee` is a whole number of cents as text, unlike Alipay's yuan: "10" is ten cents.
 */
function wxFields(orderSn: string, totalFee: string): Record<string, string> {
  return {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: payment.wxpay.appId,
    mch_id: payment.wxpay.mchId,
    nonce_str: 'abc' + transactions,
    openid: 'o-test',
    trade_type: 'APP',
    total_fee: totalFee,
    transaction_id: nextTransaction(),
    out_trade_no: orderSn,
    time_end: '20270115120000',
  };
}

/**
 * Gives only the `return_code` of the answer. An answer that does not parse gives undefined, which
 * matches neither SUCCESS nor FAIL.
 */
const postWx = async (body: string, path = '/mobile/respondapp.php') =>
  parseWxXml(
    (
      await shop.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'text/xml' },
        payload: body,
      })
    ).body,
  )?.return_code;

describe('Alipay notices (mobile/pay/ajax_url.php)', () => {
  it('a signed notice for the order and its amount marks it paid, with the money and the time', async () => {
    const order = await addOrder(shop.db, userId, { amountCents: 1999 });
    // `sandboxAlipayKey` is null in a shop without a sandbox, so the tests that sign as Alipay
    // need a shop that has one.
    const notice = signNotice(alipayFields(order.orderSn, '19.99'), payment.sandboxAlipayKey!);
    expect(await postAlipay(notice)).toBe('success');
    // The notice carries no payment time, so `pay_time` comes from the shop's clock, which the
    // test shop holds at `SEED_NOW`.
    expect(await orderState(shop.db, order.id)).toEqual({
      pay_status: 2,
      money_paid_cents: 1999,
      pay_time: SEED_NOW,
    });
  });

  it('security: a forged notice (any field changed after signing) is refused and pays nothing', async () => {
    const order = await addOrder(shop.db, userId, { amountCents: 1999 });
    const signed = signNotice(alipayFields(order.orderSn, '19.99'), payment.sandboxAlipayKey!);
    // `sign_type` is left out because `noticeContent` does not include it in the signed text; it
    // gets its own check after the loop.
    for (const field of Object.keys(signed).filter((name) => name !== 'sign_type')) {
      // For `sign` this adds a "1" after the Base64 padding. Node would ignore it when decoding,
      // so the refusal depends on `rsaVerify` comparing the signature with its canonical form.
      const forged = { ...signed, [field]: field === 'total_fee' ? '0.01' : signed[field] + '1' };
      expect(await postAlipay(forged), field).toBe('fail');
    }
    // "RSA" is not "RSA2", so `verifyNotice` refuses it although the signature itself still fits
    // the fields.
    expect(await postAlipay({ ...signed, sign_type: 'RSA' })).toBe('fail');
    const { sign: _sign, ...unsigned } = signed;
    expect(await postAlipay(unsigned)).toBe('fail');
    // One look at the end is enough for all the refusals above, since an accepted one would have
    // left the order paid.
    expect((await orderState(shop.db, order.id)).pay_status).toBe(0);
  });

  it.each([
    ['signed with a key that is not Alipay’s', {}, privateKeyFrom(generateRsaKeyPair().privateKey)],
    ['for another merchant', { seller_id: '2088000000000000' }, null],
    ['for an amount other than the order’s', { total_fee: '19.98' }, null],
    ['for a payment not completed', { trade_status: 'WAIT_BUYER_PAY' }, null],
    ['for an order that does not exist', { out_trade_no: 'NO-SUCH-ORDER' }, null],
  ])('security: a notice %s is refused, even signed', async (_case, change, key) => {
    const order = await addOrder(shop.db, userId, { amountCents: 1999 });
    // The change is made before signing, so the signature matches the changed fields and the
    // refusal must come from comparing them with the shop and the order. An amount of "19.98" is
    // just one cent short of 1999.
    const fields = { ...alipayFields(order.orderSn, '19.99'), ...change };
    // Only the first case brings a key of its own; a null key falls back to the one the shop
    // accepts.
    expect(await postAlipay(signNotice(fields, key ?? payment.sandboxAlipayKey!))).toBe('fail');
    expect(await orderState(shop.db, order.id)).toMatchObject({
      pay_status: 0,
      money_paid_cents: 0,
    });
  });

  it('a notice replayed, also many at once, pays the order once', async () => {
    const order = await addOrder(shop.db, userId, { amountCents: 50000 });
    const notice = signNotice(alipayFields(order.orderSn, '500.00'), payment.sandboxAlipayKey!);
    const answers = await Promise.all(Array.from({ length: 8 }, () => postAlipay(notice)));
    // Replays are answered "success" too, because Alipay keeps sending a notice until it gets that
    // word.
    expect(answers).toEqual(Array(8).fill('success'));
    expect(await postAlipay(notice)).toBe('success');
    // Counting every delivery would give 450000 cents after nine posts of 50000; the order must
    // show one payment.
    expect((await orderState(shop.db, order.id)).money_paid_cents).toBe(50000);
    const kept = await shop.db
      .selectFrom('payment_notices')
      .select('transaction_id')
      .where('order_id', '=', order.id)
      .execute();
    // The nine deliveries leave a single row, under the `trade_no` they share.
    expect(kept).toEqual([{ transaction_id: notice.trade_no }]);
  });
});

describe('WeChat Pay notices (mobile/respondapp.php, respondwx.php)', () => {
  it.each(['/mobile/respondapp.php', '/respondwx.php'])(
    '%s: a signed notice marks the order paid and is answered SUCCESS',
    async (path) => {
      const order = await addOrder(shop.db, userId, { amountCents: 10, payCode: 'wxpay' });
      const notice = withWxSign(wxFields(order.orderSn, '10'), payment.wxpay.apiKey);
      expect(await postWx(toWxXml(notice), path)).toBe('SUCCESS');
      expect(await orderState(shop.db, order.id)).toMatchObject({
        pay_status: 2,
        money_paid_cents: 10,
      });
    },
  );

  it('security: a forged notice (any field changed after signing) is refused', async () => {
    const order = await addOrder(shop.db, userId, { amountCents: 10, payCode: 'wxpay' });
    const signed = withWxSign(wxFields(order.orderSn, '10'), payment.wxpay.apiKey);
    // No field is skipped here, unlike in the Alipay loop: `sign_type` is changed like the others
    // and must be refused too.
    for (const field of Object.keys(signed)) {
      const forged = { ...signed, [field]: field === 'total_fee' ? '1' : signed[field] + '1' };
      expect(await postWx(toWxXml(forged)), field).toBe('FAIL');
    }
    expect((await orderState(shop.db, order.id)).pay_status).toBe(0);
  });

  it.each([
    ['signed with another API key', {}, 'k'.repeat(32)],
    ['for another merchant id', { mch_id: '1900000000' }, null],
    ['for another app id', { appid: 'wx0000000000000000' }, null],
    ['for another amount', { total_fee: '9' }, null],
    ['reporting a failed payment', { result_code: 'FAIL' }, null],
  ])('security: a notice %s is refused, even signed', async (_case, change, key) => {
    const order = await addOrder(shop.db, userId, { amountCents: 10, payCode: 'wxpay' });
    // As with Alipay, the change comes before the signature, so the ids, the amount or the result
    // must cause the refusal and not a broken signature.
    const fields = { ...wxFields(order.orderSn, '10'), ...change };
    // The foreign key is 32 characters long, like a generated one, so it differs in value and not
    // in form.
    expect(await postWx(toWxXml(withWxSign(fields, key ?? payment.wxpay.apiKey)))).toBe('FAIL');
    expect((await orderState(shop.db, order.id)).pay_status).toBe(0);
  });

  // The forms WeChat Pay's own libraries write: a declaration, newlines between elements, an
  // empty field self-closed, and no sign_type when the order was signed as the notice is.
  it.each([
    ['an XML declaration', (xml: string) => `<?xml version="1.0" encoding="UTF-8"?>\n${xml}`],
    [
      'newlines and a self-closed empty element',
      (xml: string) => xml.replace('<xml>', '<xml>\n  <attach/>\n').replace(/(<\/\w+>)</g, '$1\n<'),
    ],
    ['no sign_type', null],
  ])('accepts a notice with %s', async (_case, rewrite) => {
    const order = await addOrder(shop.db, userId, { amountCents: 10, payCode: 'wxpay' });
    const signed = withWxSign(wxFields(order.orderSn, '10'), payment.wxpay.apiKey);
    let xml = toWxXml(signed);
    // The rewriting happens after signing: the signature covers the fields, not the layout of the
    // XML. The added empty `attach` was not there when the notice was signed, so the check must
    // pass over empty fields.
    if (rewrite) xml = rewrite(xml);
    else {
      // The old signature goes together with `sign_type`, and a new one is made over the fields
      // that remain, so the notice is consistent without naming a type.
      const { sign_type: _type, sign: _sign, ...rest } = signed;
      xml = toWxXml({ ...rest, sign: wxSign(rest, payment.wxpay.apiKey) });
    }
    expect(await postWx(xml)).toBe('SUCCESS');
    expect((await orderState(shop.db, order.id)).pay_status).toBe(2);
  });

  it('security: a notice naming another signature type (MD5) is refused', async () => {
    const order = await addOrder(shop.db, userId, { amountCents: 10, payCode: 'wxpay' });
    // MD5 is put in before signing, so this is not a field altered afterwards; the named type
    // itself has to be refused.
    const fields = { ...wxFields(order.orderSn, '10'), sign_type: 'MD5' };
    expect(await postWx(toWxXml({ ...fields, sign: wxSign(fields, payment.wxpay.apiKey) }))).toBe(
      'FAIL',
    );
  });

  it.each([
    [
      'a document type',
      '<!DOCTYPE xml [<!ENTITY x SYSTEM "file:///etc/passwd">]><xml><a>&x;</a></xml>',
    ],
    ['nested elements', '<xml><a><b>1</b></a></xml>'],
    ['a declaration after a document type', '<!DOCTYPE xml><?xml version="1.0"?><xml></xml>'],
    ['a declaration naming another encoding', '<?xml version="1.0" encoding="GBK"?><xml></xml>'],
    ['an entity declared inline', '<?xml version="1.0"?><!ENTITY x "y"><xml><a>&x;</a></xml>'],
    ['no XML at all', 'return_code=SUCCESS'],
  ])('security: a body with %s is refused', async (_case, body) => {
    // Getting FAIL and not undefined also shows that the shop answers an unreadable body with XML
    // that parses.
    expect(await postWx(body)).toBe('FAIL');
  });

  it('a notice replayed, also many at once, pays the order once', async () => {
    const order = await addOrder(shop.db, userId, { amountCents: 299900, payCode: 'wxpay' });
    const xml = toWxXml(withWxSign(wxFields(order.orderSn, '299900'), payment.wxpay.apiKey));
    const answers = await Promise.all(Array.from({ length: 8 }, () => postWx(xml)));
    expect(answers).toEqual(Array(8).fill('SUCCESS'));
    // Eight counted payments would make 2399200 cents; only one of the deliveries may add its
    // 299900.
    expect((await orderState(shop.db, order.id)).money_paid_cents).toBe(299900);
  });
});

/**
 * Input for `applyPayment`, which takes the amount as a number of cents and sees no signature.
 * Each call draws a new transaction id, so two calls for the same order are two payments and not a
 * replay.
 */
const notice = (orderSn: string, amountCents: number) => ({
  provider: 'abchina' as const,
  transactionId: nextTransaction(),
  orderSn,
  amountCents,
  now: SEED_NOW,
});

describe('applyPayment', () => {
  it('keeps a second payment of a paid order for the books without counting it again', async () => {
    const order = await addOrder(shop.db, userId, { amountCents: 800 });
    expect(await applyPayment(shop.db, notice(order.orderSn, 800))).toBe('applied');
    // The amount is right and the transaction is new, so only the order's paid state can lead to
    // this outcome.
    expect(await applyPayment(shop.db, notice(order.orderSn, 800))).toBe('already-paid');
    expect((await orderState(shop.db, order.id)).money_paid_cents).toBe(800);
  });

  it('never marks a cancelled order paid, and refuses a wrong amount without a trace', async () => {
    // `orderStatus` 2 is a cancelled order, while `pay_status` 2 is a paid one; the two numbers
    // are not related.
    const cancelled = await addOrder(shop.db, userId, { amountCents: 800, orderStatus: 2 });
    expect(await applyPayment(shop.db, notice(cancelled.orderSn, 800))).toBe('cancelled');
    expect((await orderState(shop.db, cancelled.id)).pay_status).toBe(0);
    const open = await addOrder(shop.db, userId, { amountCents: 800 });
    expect(await applyPayment(shop.db, notice(open.orderSn, 799))).toBe('amount-mismatch');
    const kept = await shop.db
      .selectFrom('payment_notices')
      .select('id')
      .where('order_id', '=', open.id)
      .execute();
    // A wrong amount leaves no row for the order in `payment_notices`, so nothing is kept of the
    // 799 cents reported for an order of 800.
    expect(kept).toEqual([]);
  });
});

describe('money that no order can take', () => {
  // Pays the order through Alipay first, so that the WeChat Pay notice sent later is a second
  // payment with its own transaction. Its 1234 cents become "12.34" for Alipay.
  const paidBefore = async (amountCents: number) => {
    const order = await addOrder(shop.db, userId, { amountCents, payCode: 'wxpay' });
    const first = signNotice(
      alipayFields(order.orderSn, (amountCents / 100).toFixed(2)),
      payment.sandboxAlipayKey!,
    );
    expect(await postAlipay(first)).toBe('success');
    return order;
  };

  it.each([
    [
      'a notice for a cancelled order',
      'cancelled',
      (cents: number) => addOrder(shop.db, userId, { amountCents: cents, orderStatus: 2 }),
    ],
    ['a second payment of a paid order', 'already-paid', paidBefore],
  ])(
    '%s is owed back, warned of, and kept once however often it comes',
    async (_c, reason, make) => {
      const order = await make(1234);
      // The amount equals the order's 1234 cents, so the notice is not refused for a mismatch and
      // gets as far as the order's state.
      const notice = withWxSign(wxFields(order.orderSn, '1234'), payment.wxpay.apiKey);
      // Setting the length to 0 empties the same array the logger writes to. It comes after
      // `make`, so anything logged while the order was being prepared is dropped.
      warned.length = 0;
      // The money did arrive, so the service is told SUCCESS even though the order cannot take it;
      // WeChat Pay repeats a notice that is not acknowledged. The second post is such a repeat and
      // must not add another refund.
      expect(await postWx(toWxXml(notice))).toBe('SUCCESS');
      expect(await postWx(toWxXml(notice))).toBe('SUCCESS');

      // The list covers the whole shop, including refunds left by other tests, so it is narrowed
      // to this order before it is compared.
      const owed = (await refundsOwed(shop.db)).filter((r) => r.orderSn === order.orderSn);
      expect(owed).toEqual([
        {
          id: expect.any(Number),
          orderId: order.id,
          orderSn: order.orderSn,
          provider: 'wxpay',
          transactionId: notice.transaction_id,
          amountCents: 1234,
          reason,
          recordedAt: SEED_NOW,
        },
      ]);
      const lines = warned.map((line) => JSON.parse(line) as Record<string, unknown>);
      // Level 40 is `warn` in the logger's JSON lines. Other warnings may stand beside this one,
      // so the check looks for a matching line and not for an exact list.
      expect(lines).toContainEqual(
        expect.objectContaining({ level: 40, orderSn: order.orderSn, outcome: reason }),
      );
      // Neither the signature nor the service's payment id goes into the log.
      expect(warned.join('')).not.toContain(notice.sign);
      expect(warned.join('')).not.toContain(notice.transaction_id);
    },
  );

  it('a refund sent back leaves the list', async () => {
    const order = await addOrder(shop.db, userId, { amountCents: 500, orderStatus: 2 });
    expect(await applyPayment(shop.db, notice(order.orderSn, 500))).toBe('cancelled');
    const [owed] = (await refundsOwed(shop.db)).filter((r) => r.orderSn === order.orderSn);
    // The refund is marked with the time it was sent back, not deleted, so its row remains in the
    // table while `refundsOwed` stops listing it.
    await shop.db
      .updateTable('refunds_owed')
      .set({ refunded_at: SEED_NOW + 60 })
      .where('id', '=', owed!.id)
      .execute();
    expect((await refundsOwed(shop.db)).map((r) => r.orderSn)).not.toContain(order.orderSn);
  });
});

describe('the method an order is paid with', () => {
  it('is the service the money came through, whatever the order named before', async () => {
    // The order names Alipay, but the notice that pays it is a valid WeChat Pay one for the same
    // 990 cents.
    const order = await addOrder(shop.db, userId, { amountCents: 990, payCode: 'alipay' });
    const notice = withWxSign(wxFields(order.orderSn, '990'), payment.wxpay.apiKey);
    expect(await postWx(toWxXml(notice))).toBe('SUCCESS');
    const row = await shop.db
      .selectFrom('orders')
      .select(['pay_code', 'pay_name', 'pay_status'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Code and name must change together; the name is the one stored for `wxpay` in
    // `payment_methods` at the start.
    expect(row).toEqual({ pay_code: 'wxpay', pay_name: '微信支付', pay_status: 2 });
  });
});
