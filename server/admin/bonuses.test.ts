// The bonus routes against a seeded shop: a type's fields and days, what may change once serials
// exist, serials made (unique, in the shopper's alphabet), paged, exported, withdrawn; and what a
// withdrawn serial is worth to the shopper's screens and the checkout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddBonusReply } from '../../wire/addBonus.js';
import {
  AMOUNT_FIXED,
  bonusTypeAddContract,
  bonusTypeContract,
  bonusTypeSaveContract,
  DATES_ONLY_LONGER,
  END_BEFORE_START,
  SERIAL_SPENT,
  SERIALS_PAGE_SIZE,
  serialsExportContract,
  serialsGenerateContract,
  serialWithdrawContract,
} from '../../wire/admin/bonuses.js';
import type { BonusType, SerialRow } from '../../wire/admin/bonuses.js';
import type { DoneReply } from '../../wire/checkout.js';
import { signInContract } from '../../wire/admin/session.js';
import { SESSION_COOKIE } from '../access.js';
import { insertSerials } from '../db/admin_bonuses.js';
import { BONUS_ADDED, BONUS_UNAVAILABLE } from '../db/collections.js';
import { BONUS_NOT_USABLE } from '../db/checkout.js';
import { addStaff, adminCall, openAdminTestShop } from '../testing/admin.js';
import {
  addAddress,
  addCheckoutShopper,
  askFlow,
  doneValues,
  methodId,
  prepareGoods,
  putInCart,
} from '../testing/checkout.js';
import type { Shopper } from '../testing/checkout.js';
import { form } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { SERIAL_ALPHABET, SERIAL_LENGTH } from './bonus_serials.js';

const PASSWORD = 'staff-password-1';
/**
 * One shop and one signed-in manager serve the whole run. Tests stay apart by making their own
 * bonus type, and a new shopper where they need one, so they count rows by type or serial and not
 * over whole tables.
 */
let shop: TestShop;
let manager = '';

beforeAll(async () => {
  shop = await openAdminTestShop();
  await addStaff(shop.db, 'manager_bonus', 'manager', PASSWORD);
  // Signs in through the real route, so the cookie used below is one the server itself issued.
  const reply = await adminCall(shop, signInContract, {
    name: 'manager_bonus',
    password: PASSWORD,
  });
  manager = reply.cookie ?? '';
});
// The optional call keeps a failed setup from being followed by a second error about an undefined
// shop.
afterAll(() => shop?.close());

/**
 * Sends a request with the manager's cookie. T only names the expected JSON shape for the
 * compiler; nothing checks it at run time.
 */
const asManager = <T>(contract: Parameters<typeof adminCall>[1], fields: Record<string, unknown>) =>
  adminCall<typeof contract, T>(shop, contract, fields, { cookie: manager });

// The test shop's clock stands on 2027-01-15, China time.
const FORM = {
  name: '新春红包',
  amount: '20.00',
  minAmount: '100',
  from: '2027-01-01',
  to: '2027-02-28',
};

/**
 * Adds a type from FORM with the given fields replaced. The refusal is checked here, so a bad
 * fixture fails at once and not later as a puzzling missing id.
 */
async function newType(fields: Partial<typeof FORM> = {}): Promise<number> {
  const reply = await asManager<{ id: number }>(bonusTypeAddContract, { ...FORM, ...fields });
  expect(reply.refusal).toBeNull();
  return reply.json.id;
}

/**
 * Makes the serials through the route, then walks the type's pages until next is null. It returns
 * all the serials of the type, so the result matches count only for a type that had none before.
 */
async function serialsOf(id: number, count: number): Promise<SerialRow[]> {
  expect((await asManager(serialsGenerateContract, { id, count })).json).toEqual({ made: count });
  const rows: SerialRow[] = [];
  let after: string | null | undefined;
  do {
    // The first request leaves out after; each later one passes on the cursor of the page before
    // it.
    const page = await asManager<{ serials: SerialRow[]; next: string | null }>(
      bonusTypeContract,
      after ? { id, after } : { id },
    );
    rows.push(...page.json.serials);
    after = page.json.next;
  } while (after);
  return rows;
}

/**
 * Adds a serial as the shopper's app does. The last part of the remote address comes from the user
 * id, 253 giving 3, so that different shoppers do not normally call from the same address.
 */
async function addBonus(who: Shopper, serial: string): Promise<AddBonusReply> {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/addBonus.php?uid=${who.userId}&d=${encodeURIComponent(serial)}`,
    remoteAddress: `10.40.0.${who.userId % 250}`,
    ...form({ UserTokenID: who.token }),
  });
  return JSON.parse(reply.body) as AddBonusReply;
}

/**
 * This page takes the shopper's token from the session cookie, where addBonus sends it as a form
 * field. The raw body is returned, because the tests only look for a serial in it.
 */
async function bonusListOf(who: Shopper): Promise<string> {
  const list = await shop.app.inject({
    method: 'GET',
    url: `/json/bonusList.php?uid=${who.userId}&page=0`,
    cookies: { [SESSION_COOKIE]: who.token },
  });
  return list.body;
}

/** A shopper with one goods item of 300.00 in the cart and an address: ready to order. */
async function readyShopper() {
  const shopper = await addCheckoutShopper(shop.db);
  // The price is in cents and so 300.00 yuan, well above FORM's minimum of 100. A bonus refused at
  // checkout is therefore not refused for too small an order.
  const goods = await prepareGoods(shop.db, { supplier: false, priceCents: 30_000, stock: 5 });
  await putInCart(shop.db, shopper, goods, 1);
  const address = await addAddress(shop.db, shopper, { isDefault: true });
  // Places the order with a bonus named either by its row id, as when picked from the list, or by
  // its serial, as when typed. The remaining fields are the same for both, so only the way of
  // naming the bonus differs.
  const order = async (bonus: { bonus?: string; bonus_sn?: string }) =>
    askFlow<DoneReply>(
      shop,
      shopper,
      { userid: String(shopper.userId) },
      doneValues({
        suppids: '0',
        payment: await methodId(shop.db, 'payment_methods', 'alipay'),
        shipping: await methodId(shop.db, 'shipping_methods', 'sf_express'),
        address,
        ...bonus,
      }),
    );
  return { shopper, order };
}

/**
 * The audit stores entity ids as text, so the number has to be turned into a string to match.
 */
const auditRows = (action: string, id: number) =>
  shop.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', action)
    .where('entity_id', '=', String(id))
    .execute();

describe('bonus types', () => {
  // Each case replaces only the fields at fault in a form that is otherwise accepted. The
  // thirtieth of February has the right shape for a date, so it is caught only by checking the
  // calendar.
  it.each([
    ['an end before the start', { from: '2027-02-01', to: '2027-01-31' }, END_BEFORE_START],
    ['a day that does not exist', { to: '2027-02-30' }, '结束日期不正确'],
    ['a negative amount', { amount: '-5' }, '红包金额格式不正确，最多两位小数'],
    ['a third decimal place', { amount: '1.005' }, '红包金额格式不正确，最多两位小数'],
    ['an amount of nothing', { amount: '0.00' }, '红包金额须大于0'],
    ['a negative minimum', { minAmount: '-1' }, '最低订单金额格式不正确，最多两位小数'],
    ['no name', { name: '  ' }, '请输入红包名称'],
  ])('refuses %s, writing nothing', async (_case, fields, message) => {
    const before = await shop.db.selectFrom('bonus_types').select('id').execute();
    const reply = await asManager(bonusTypeAddContract, { ...FORM, ...fields });
    expect([reply.status, reply.refusal]).toEqual([400, message]);
    // Comparing the ids before and after shows that the refused form added no type.
    expect(await shop.db.selectFrom('bonus_types').select('id').execute()).toEqual(before);
  });

  it('keeps China-time days: from the first second of the first day to the last of the last', async () => {
    const id = await newType({ from: '2027-01-10', to: '2027-01-10' });
    const row = await shop.db
      .selectFrom('bonus_types')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // China is eight hours ahead of UTC, so the tenth begins at 16:00 UTC on the ninth. Its last
    // second, 23:59:59, is 15:59:59 UTC on the tenth, which makes a one-day type last 86,399
    // seconds from start to end.
    expect(Number(row.use_start_date)).toBe(Date.parse('2027-01-09T16:00:00Z') / 1000);
    expect(Number(row.use_end_date)).toBe(Date.parse('2027-01-10T15:59:59Z') / 1000);
    // Yuan text is stored as cents: 20.00 becomes 2000 and 100 becomes 10,000.
    expect([row.type_money_cents, row.min_goods_amount_cents]).toEqual([2000, 10_000]);
    expect(await auditRows('bonus_type.add', id)).toHaveLength(1);
  });

  it('once it has serials, keeps what they promise: amount and minimum fixed, days only longer', async () => {
    const id = await newType();
    // With no serials yet the amount is still free to change, here from 20 to 25 yuan.
    const edited = await asManager<BonusType>(bonusTypeSaveContract, { id, ...FORM, amount: '25' });
    expect(edited.json.amountCents).toBe(2500);
    // A single serial is enough to fix the terms, even while no shopper holds it.
    await serialsOf(id, 1);
    // Each case breaks one promise: another amount, another minimum (a lower one is refused too),
    // a start one day later, or an end one day earlier. Both date changes would shorten the
    // period.
    for (const [fields, message] of [
      [{ amount: '30' }, AMOUNT_FIXED],
      [{ minAmount: '50' }, AMOUNT_FIXED],
      [{ from: '2027-01-02' }, DATES_ONLY_LONGER],
      [{ to: '2027-02-27' }, DATES_ONLY_LONGER],
    ] as const) {
      // The amount of 25 has to be sent again because FORM still says 20.00, which would itself
      // count as a change. The case's own fields are spread last so that they win.
      const reply = await asManager(bonusTypeSaveContract, {
        id,
        ...FORM,
        amount: '25',
        ...fields,
      });
      expect([reply.status, reply.refusal]).toEqual([409, message]);
    }
    // The name carries no promise and may change, and a later end only gives the holders more
    // time.
    const longer = await asManager<BonusType>(bonusTypeSaveContract, {
      id,
      ...FORM,
      amount: '25',
      name: '新春红包（延期）',
      to: '2027-03-31',
    });
    expect(longer.refusal).toBeNull();
    expect(longer.json).toMatchObject({
      name: '新春红包（延期）',
      amountCents: 2500,
      to: '2027-03-31',
    });
    // Two rows: the edit made before the serials and this extension. The four refused edits left
    // none.
    expect(await auditRows('bonus_type.edit', id)).toHaveLength(2);
  });
});

describe('serials', () => {
  it('are made many at once, all different, in the alphabet and length the shopper types', async () => {
    const id = await newType();
    // Two full pages and seven more, so the walk has to follow the cursor twice and finish on a
    // short page. A row skipped or repeated where pages meet would break the counts below.
    const count = 2 * SERIALS_PAGE_SIZE + 7;
    const rows = await serialsOf(id, count);
    expect(rows).toHaveLength(count);
    expect(new Set(rows.map((row) => row.sn)).size).toBe(count);
    // The pattern is built from the generator's own constants and anchored at both ends, so a
    // longer serial or a foreign symbol fails.
    const shape = new RegExp(`^[${SERIAL_ALPHABET}]{${SERIAL_LENGTH}}$`);
    expect(rows.every((row) => shape.test(row.sn) && row.state === 'free')).toBe(true);
    // One row for the whole request, not one for each serial.
    expect(await auditRows('bonus.generate', id)).toHaveLength(1);
    // Ten thousand is one request.
    expect((await asManager(serialsGenerateContract, { id, count: 10_000 })).json).toEqual({
      made: 10_000,
    });
    // One more than the largest count allowed, which pins the limit itself.
    const refused = await asManager(serialsGenerateContract, { id, count: 10_001 });
    expect(refused.refusal).toBe('一次最多生成10000个');
  });

  it('never repeat: a serial already held is not written again, and the index refuses it', async () => {
    const id = await newType();
    const [first] = await serialsOf(id, 1);
    const sn = first!.sn;
    // Two serials go in and one is written: the one already held is passed over without failing
    // the batch, and the count returned covers new rows only.
    expect(await insertSerials(shop.db, id, [sn, 'ZZZZZZZZZZZZZZZ2'])).toBe(1);
    // Inserting straight into the table goes round that skipping, so the rejection comes from the
    // database itself.
    await expect(
      shop.db.insertInto('user_bonuses').values({ bonus_type_id: id, bonus_sn: sn }).execute(),
    ).rejects.toThrow();
    const held = await shop.db
      .selectFrom('user_bonuses')
      .select('id')
      .where('bonus_sn', '=', sn)
      .execute();
    expect(held).toHaveLength(1);
  });

  it('export as CSV with a byte-order mark, each serial its state, every cell inert', async () => {
    // The name begins with an equals sign and contains quotes, so one cell tests both the guard
    // against formulas and the doubling of quotes.
    const id = await newType({ name: '=HYPERLINK("http://x")' });
    // The three serials end up in three different states: the first added by a shopper, the second
    // withdrawn, the third left free.
    const rows = await serialsOf(id, 3);
    const shopper = await addCheckoutShopper(shop.db);
    expect((await addBonus(shopper, rows[0]!.sn)).info).toBe(BONUS_ADDED);
    await asManager(serialWithdrawContract, { id: rows[1]!.id });
    // The export answers a GET with CSV text and not JSON, so the request is built by hand, with
    // the staff cookie set by name.
    const reply = await shop.app.inject({
      method: 'GET',
      url: `/admin/api${serialsExportContract.path.replace(':id', String(id))}`,
      headers: { host: 'localhost:80' },
      cookies: { tolvane_staff: manager },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    const text = reply.body;
    expect(text.startsWith('\uFEFF"序列号"')).toBe(true);
    // Trimming removes the line end after the last row, which would otherwise leave an empty fifth
    // entry.
    const lines = text.trim().split('\r\n');
    expect(lines).toHaveLength(4);
    // An apostrophe goes in front of the equals sign, each inner quote is doubled, and the whole
    // cell is then quoted.
    expect(lines[1]).toContain(`"${rows[0]!.sn}","'=HYPERLINK(""http://x"")"`);
    // The header holds none of the state labels and so gives undefined; the other three lines
    // follow the order in which the serials were made.
    expect(lines.map((line) => /"(未发放|已领取|已使用|已作废)"/.exec(line)?.[1])).toEqual([
      undefined,
      '已领取',
      '已作废',
      '未发放',
    ]);
  });
});

describe('a withdrawn serial', () => {
  it('is refused by addBonus.php as an unknown one, and leaves the shopper’s list', async () => {
    const id = await newType();
    const [free, added] = await serialsOf(id, 2);
    const shopper = await addCheckoutShopper(shop.db);
    expect((await addBonus(shopper, added!.sn)).info).toBe(BONUS_ADDED);
    // Seeing the serial in the list first gives meaning to its absence after the withdrawal.
    expect(await bonusListOf(shopper)).toContain(added!.sn);
    // Both a serial nobody holds and one a shopper has already added can be withdrawn.
    for (const serial of [free!, added!])
      expect((await asManager(serialWithdrawContract, { id: serial.id })).json).toEqual({
        ok: true,
      });
    expect(await addBonus(shopper, free!.sn)).toEqual({ code: 0, info: BONUS_UNAVAILABLE });
    expect(await bonusListOf(shopper)).not.toContain(added!.sn);
    const audit = await auditRows('bonus.withdraw', added!.id);
    // The audit keeps the state the serial had, which shows that it was taken from a shopper. If
    // the before value were null, the empty string would make the parse throw and the test fail.
    expect(JSON.parse(audit[0]!.before_json ?? '')).toMatchObject({
      sn: added!.sn,
      state: 'added',
    });
  });

  it('is refused at checkout, chosen from the list or typed', async () => {
    const id = await newType();
    const [byId, bySerial] = await serialsOf(id, 2);
    const { shopper, order } = await readyShopper();
    for (const serial of [byId!, bySerial!]) {
      // Each serial is added to the shopper before it is withdrawn, so checkout can't be refusing
      // it merely because it belongs to nobody.
      expect((await addBonus(shopper, serial.sn)).info).toBe(BONUS_ADDED);
      await asManager(serialWithdrawContract, { id: serial.id });
    }
    // The two ways of naming a bonus are tried with a different serial each, and both must end in
    // the same message.
    for (const choice of [{ bonus: String(byId!.id) }, { bonus_sn: bySerial!.sn }]) {
      const reply = await order(choice);
      expect(reply.body).toContain(BONUS_NOT_USABLE);
    }
  });

  it('cannot be a used one: a serial spent on an order stays spent, and the list names the order', async () => {
    const id = await newType();
    const [serial] = await serialsOf(id, 1);
    const { shopper, order } = await readyShopper();
    expect((await addBonus(shopper, serial!.sn)).info).toBe(BONUS_ADDED);
    const placed = await order({ bonus: String(serial!.id) });
    // Throws with the reply's body, so a checkout that fails for some unrelated reason says why,
    // and the order number below is read only from a successful reply.
    if (placed.json.error !== 0) throw new Error(`the checkout refused: ${placed.body}`);
    // A conflict and not a 404: the serial exists, but its state no longer allows the change.
    const refused = await asManager(serialWithdrawContract, { id: serial!.id });
    expect([refused.status, refused.refusal]).toEqual([409, SERIAL_SPENT]);
    const page = await asManager<{ serials: SerialRow[] }>(bonusTypeContract, { id });
    // The refused withdrawal must leave no trace on the row: it is still used, still tied to the
    // order just placed, and has no time of withdrawal.
    expect(page.json.serials[0]).toMatchObject({
      state: 'used',
      orderSn: placed.json.result.order_sn,
      withdrawnAt: null,
    });
    expect(await auditRows('bonus.withdraw', serial!.id)).toHaveLength(0);
  });
});
