// What checkout offers follows the owners' settings: a payment method turned off is neither
// listed nor accepted, a shipping fee saved is the one charged; every change leaves its audit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  paymentEnabledContract,
  settingsContract,
  shippingSaveContract,
  shopFactsSaveContract,
} from '../../../wire/admin/settings.js';
import { AUDIT_RANGE_REVERSED, auditListContract } from '../../../wire/admin/audit.js';
import type { AuditRow } from '../../../wire/admin/audit.js';
import { BANK_PAY_CODE } from '../../db/shipping_payment.js';
import { shopDay } from '../../shopTime.js';
import { adminCall, addStaff, openAdminTestShop, sessionFor } from '../../testing/admin.js';
import {
  addCheckoutShopper,
  askFlow,
  methodId,
  prepareGoods,
  putInCart,
} from '../../testing/checkout.js';
import { form } from '../../testing/shop.js';
import type { TestShop } from '../../testing/shop.js';

/**
 * The part of a checkout step's reply that matters here: error is 0 when the step is accepted, and
 * result holds the markup that is searched for a payment method's input.
 */
type Step = { error: number; result?: string; message?: string; pay_code?: string };

describe('the shop settings', () => {
  // One shop serves every test below, and the tests depend on their order: the first expects empty
  // audits, so it must run before any save, and the audit search reads the rows left by the test
  // that turns the bank off and on.
  let shop: TestShop;
  const cookies: Record<string, string> = {};
  // Both ids are 0 until beforeAll looks them up, so they may be read only inside a test body. A
  // table of cases built while the describe block is being collected would hold zeros.
  let bank = 0;
  let sf = 0;
  beforeAll(async () => {
    shop = await openAdminTestShop();
    // Each role gets its own staff member and a ready session, so a test picks who is calling by
    // choosing a cookie.
    for (const role of ['owner', 'manager', 'clerk'] as const)
      cookies[role] = await sessionFor(
        shop.db,
        await addStaff(shop.db, `set-${role}`, role, 'a-long-password'),
      );
    bank = await methodId(shop.db, 'payment_methods', BANK_PAY_CODE);
    sf = await methodId(shop.db, 'shipping_methods', 'sf_express');
  });
  afterAll(() => shop.close());

  // Rows come back oldest first, so index 0 is the first change made to that entity. The before
  // and after values are still JSON text, which the callers parse.
  const audits = (entity: string) =>
    shop.db
      .selectFrom('audit_log')
      .select(['action', 'entity_id', 'before_json', 'after_json'])
      .where('entity', '=', entity)
      .orderBy('id')
      .execute();

  it('refuses all but the owner, and a bad field, changing nothing', async () => {
    // The whole table is kept, not just the row under test, so a refused save that touched another
    // method would show up too.
    const before = await shop.db.selectFrom('shipping_methods').selectAll().execute();
    // A payload that would be accepted as it stands. Each shipping case below spoils at most one
    // thing in it, so the refusal can come only from the caller's role or from that one field.
    const good = { id: sf, baseFee: '12.00', freeAbove: '0', insurePermille: 5, enabled: true };
    // The last element is optional: the 403 cases check the status alone, while the 400 and 404
    // cases also check the words shown to the owner.
    const cases: [
      string,
      Parameters<typeof adminCall>[1],
      Record<string, unknown>,
      number,
      string?,
    ][] = [
      ['manager', settingsContract, {}, 403],
      ['clerk', paymentEnabledContract, { id: bank, enabled: false }, 403],
      ['manager', shippingSaveContract, good, 403],
      [
        'owner',
        shippingSaveContract,
        { ...good, baseFee: '1.234' },
        400,
        '运费格式不正确，最多两位小数',
      ],
      [
        'owner',
        shippingSaveContract,
        { ...good, baseFee: '-3' },
        400,
        '运费格式不正确，最多两位小数',
      ],
      ['owner', shippingSaveContract, { ...good, baseFee: '10001' }, 400, '运费不能超过10000元'],
      [
        'owner',
        shippingSaveContract,
        { ...good, insurePermille: 101 },
        400,
        '保价费率须为0到100的整数（千分比）',
      ],
      ['owner', shippingSaveContract, { ...good, id: 99999 }, 404, '该配送方式不存在'],
      ['owner', paymentEnabledContract, { id: 99999, enabled: false }, 404, '该支付方式不存在'],
    ];
    for (const [role, contract, fields, status, message] of cases) {
      const reply = await adminCall(shop, contract, fields, { cookie: cookies[role] });
      // Role and path stand on both sides of the comparison only so that a failure names the case
      // that broke; the status is what is being tested.
      expect([role, contract.path, reply.status]).toEqual([role, contract.path, status]);
      if (message) expect(reply.refusal).toBe(message);
    }
    expect(await shop.db.selectFrom('shipping_methods').selectAll().execute()).toEqual(before);
    // An empty audit proves that refusals leave no row. It holds only while no earlier test has
    // saved a shipping or payment setting in this shop.
    expect(await audits('shipping')).toEqual([]);
    expect(await audits('payment')).toEqual([]);
  });

  it('turns the bank off: checkout no longer lists or accepts it, and the audit says so', async () => {
    const shopper = await addCheckoutShopper(shop.db);
    const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 5000, stock: 10 });
    await putInCart(shop.db, shopper, goods, 1);
    // Asks checkout in two ways, since hiding a method is not the same as refusing it: whether the
    // form's markup has an input with the bank's id, and whether selecting that id directly is
    // accepted. A client can post an id that it was never shown.
    const offered = async () => {
      const userid = String(shopper.userId);
      const form = await askFlow<Step>(shop, shopper, { step: 'checkout', userid });
      const chosen = await askFlow<Step>(shop, shopper, {
        step: 'select_payment',
        payment: String(bank),
        userid,
      });
      return {
        listed: (form.json.result ?? '').includes(`name="payment" value="${bank}"`),
        accepted: chosen.json.error === 0,
      };
    };
    // The starting point has to be true on both counts, or the false values after the change would
    // prove nothing.
    expect(await offered()).toEqual({ listed: true, accepted: true });

    const off = await adminCall(
      shop,
      paymentEnabledContract,
      { id: bank, enabled: false },
      {
        cookie: cookies.owner,
      },
    );
    expect(off.json).toMatchObject({ payment: { id: bank, code: BANK_PAY_CODE, enabled: false } });
    expect(await offered()).toEqual({ listed: false, accepted: false });

    // Turning the bank on again shows that the switch works both ways, and leaves the shared shop
    // as the later tests would expect to find it.
    await adminCall(
      shop,
      paymentEnabledContract,
      { id: bank, enabled: true },
      {
        cookie: cookies.owner,
      },
    );
    expect(await offered()).toEqual({ listed: true, accepted: true });
    const rows = await audits('payment');
    // One row for each of the two switches. Reading the offers and selecting the method in between
    // add none.
    expect(rows.map((r) => [r.action, r.entity_id])).toEqual([
      ['payment.enabled', String(bank)],
      ['payment.enabled', String(bank)],
    ]);
    // The oldest row is the switching off, so its enabled flag goes from true to false.
    expect(JSON.parse(rows[0]!.before_json!)).toMatchObject({ enabled: true });
    expect(JSON.parse(rows[0]!.after_json!)).toMatchObject({ enabled: false });
  });

  it('saves a shipping fee and insurance and audits what it replaced', async () => {
    // The old values are read through the settings route, not from the table, because the audit's
    // before value is compared with them whole and must have the same field names and units.
    const [before] = (
      await adminCall<typeof settingsContract, { shipping: { id: number }[] }>(
        shop,
        settingsContract,
        {},
        { cookie: cookies.owner },
      )
    ).json.shipping.filter((row) => row.id === sf);
    const saved = await adminCall(
      shop,
      shippingSaveContract,
      {
        id: sf,
        baseFee: '18.50',
        freeAbove: '299',
        insurePermille: 7,
        enabled: true,
      },
      { cookie: cookies.owner },
    );
    // Amounts are sent as yuan text and come back as whole cents: 18.50 becomes 1850 and 299
    // becomes 29900. The insurance rate is per mille and passes through as 7.
    expect(saved.json).toMatchObject({
      shipping: { id: sf, baseFeeCents: 1850, freeAboveCents: 29900, insurePermille: 7 },
    });
    // The stored row is read as well, so a reply that merely echoed the request would not be
    // enough to pass.
    const row = await shop.db
      .selectFrom('shipping_methods')
      .select(['base_fee_cents', 'free_above_cents', 'insure_permille'])
      .where('id', '=', sf)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ base_fee_cents: 1850, free_above_cents: 29900, insure_permille: 7 });
    // The first shipping row belongs to this save, because the refused saves of the first test
    // wrote none.
    const [audit] = await audits('shipping');
    expect(JSON.parse(audit!.before_json!)).toEqual(before);
    expect(JSON.parse(audit!.after_json!)).toMatchObject({ baseFeeCents: 1850 });
  });

  it('lets the owner find these changes in the audit by staff, entity and day, with before and after', async () => {
    const read = (filter: Record<string, string>) =>
      adminCall<typeof auditListContract, { rows: AuditRow[] }>(shop, auditListContract, filter, {
        cookie: cookies.owner,
      });
    // These rows come from the test that switched the bank off and on; run alone, this test would
    // find nothing and fail on the next line.
    const all = (await read({ entity: 'payment' })).json.rows;
    expect(all.length).toBeGreaterThan(0);
    // The day is taken from a row's own time in the shop's calendar, so the filter does not depend
    // on the date on which the test runs. With from and to equal, the range must take in the whole
    // of that day.
    const day = shopDay(all[0]!.at);
    const ownerId = all[0]!.staffId!;
    const found = await read({ entity: 'payment', staffId: String(ownerId), from: day, to: day });
    expect(found.json.rows.map((row) => [row.action, row.entity])).toEqual(
      all.map(() => ['payment.enabled', 'payment']),
    );
    // The list runs newest first, so its last row is the oldest change, the one that turned the
    // bank off.
    expect(JSON.parse(found.json.rows.at(-1)!.after!)).toMatchObject({ enabled: false });
    expect(
      (await read({ entity: 'payment', from: '2000-01-01', to: '2000-01-02' })).json.rows,
    ).toEqual([]);
    // The end lies before the start, which must be answered with a refusal and not with an empty
    // list.
    const reversed = await read({ from: day, to: '2000-01-01' });
    expect([reversed.status, reversed.refusal]).toEqual([400, AUDIT_RANGE_REVERSED]);
  });

  it('saves the shop facts the home reply carries, refusing a bad one whole', async () => {
    // Reads the facts as the shoppers' app receives them, in a fixed order, so two readings can be
    // compared as plain arrays.
    const home = async () => {
      const reply = await shop.app.inject({
        method: 'POST',
        url: '/json/getIndex.php?first=Y&field=is_new',
        ...form({ deviceToken: 'device-1', systemType: 'ios' }),
      });
      const body = JSON.parse(reply.body) as Record<string, unknown>;
      return [body.phone, body.enterprisename, body.enterprise, body.app_W, body.app_J];
    };
    const before = await home();
    const facts = {
      servicePhone: '021-6666-8888',
      shopName: 'Tolvane数码 徐汇店',
      shopAddress: '上海市徐汇区漕溪北路 88 号',
      longitude: '121.43',
      latitude: '31.19',
    };
    // Each owner case spoils one field of otherwise good facts. A latitude of 95 is a number but
    // lies beyond 90, and 1e3 is a number to JavaScript but not an accepted way to write a
    // longitude.
    for (const [role, fields, status, message] of [
      ['manager', facts, 403, undefined],
      ['owner', { ...facts, servicePhone: 'call me' }, 400, '客服电话格式不正确'],
      ['owner', { ...facts, shopName: ' ' }, 400, '请输入商店名称'],
      ['owner', { ...facts, latitude: '95' }, 400, '纬度格式不正确'],
      ['owner', { ...facts, longitude: '1e3' }, 400, '经度格式不正确'],
    ] as const) {
      const reply = await adminCall(shop, shopFactsSaveContract, fields, {
        cookie: cookies[role],
      });
      expect(reply.status).toBe(status);
      if (message) expect(reply.refusal).toBe(message);
    }
    // The four good fields sent along with a bad one must not be saved either.
    expect(await home()).toEqual(before);

    const saved = await adminCall(shop, shopFactsSaveContract, facts, { cookie: cookies.owner });
    expect(saved.json).toEqual({ shop: facts });
    // The order follows the array built by home: app_W carries the longitude and app_J the
    // latitude.
    expect(await home()).toEqual([
      '021-6666-8888',
      facts.shopName,
      facts.shopAddress,
      '121.43',
      '31.19',
    ]);
    const [audit] = await audits('shop');
    // The first element of the earlier home reading is the phone, so the audit's before value has
    // to match what shoppers were shown until this save.
    expect(JSON.parse(audit!.before_json!)).toMatchObject({ servicePhone: before[0] });
    expect(JSON.parse(audit!.after_json!)).toEqual(facts);
  });
});
