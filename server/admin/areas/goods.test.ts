// The goods' and stock's routes against a seeded shop: the form's fields by their rules, the
// stale form, the audit, the stock and the back-in-stock texts, the pictures, the roles.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsReply } from '../../../wire/getGoods.js';
import {
  galleryOrderContract,
  galleryThumbnailContract,
  pictureRemoveContract,
  goodsItemContract,
  goodsListContract,
  goodsSaveContract,
  goodsStockContract,
  MAX_PICTURE_BYTES,
  PICTURE_TOO_LARGE,
  pictureUploadContract,
  STALE_FORM,
} from '../../../wire/admin/goods.js';
import type { GalleryPicture, GoodsItem, GoodsListRow } from '../../../wire/admin/goods.js';
import { ADMIN_API } from '../../../wire/admin/contract.js';
import { dashboardContract } from '../../../wire/admin/dashboard.js';
import { signInContract } from '../../../wire/admin/session.js';
import { findProjectRoot, readConfig } from '../../config.js';
import { call } from '../../testing/client.js';
import { buildApp } from '../../app.js';
import {
  addStaff,
  adminCall,
  OWN_ORIGIN,
  openAdminTestShop,
  testAdminOptions,
} from '../../testing/admin.js';
import { answerRegistrations, textsOfGoodsSince } from '../../db/out_of_stock.js';
import { transact } from '../../db/transact.js';
import { claimOne, lastTextId, LEASE_SECONDS, RETRY_DELAYS_SECONDS } from '../../sms/outbox.js';
import { form, SEED_NOW } from '../../testing/shop.js';
import type { TestShop } from '../../testing/shop.js';
import { STAFF_COOKIE } from '../sessions.js';
import { NO_PERMISSION } from '../permissions.js';
import { NOT_SIGNED_IN } from '../plugin.js';
import { goodsRoutes } from './goods.js';
import { NOT_A_PICTURE, TOO_MANY_PIXELS } from './goods_pictures.js';
import type { StaffRole } from '../../db/schema.js';

/**
 * Drives the admin goods routes through a running app and checks what they leave behind: the item
 * read again, the audit log, the demo outbox and the shopper's own goods page. One shop, opened
 * once, serves nearly all the cases, so stock, registrations and pictures left by one case are
 * there for the next, and cases read or set the state they start from. The helpers turn an item
 * just read into a form or a stock save, carrying the version or shown count by which a stale form
 * is told. The reply cache and the failing gateway are tried on apps built inside their own cases.
 */
const PASSWORD = 'staff-password-1';
let shop: TestShop;
/**
 * Empty until `beforeAll` has signed the roles in, so read it inside a test or a callback; a value
 * taken while the tests are being declared would be undefined.
 */
const cookies: Partial<Record<StaffRole, string>> = {};

/**
 * Adds a staff member named after the role (`manager_goods` for a manager) and signs in through
 * the contract, so the cookie is one the server issued. It throws when none comes back, which
 * stops the set-up there instead of letting later cases fail for want of a session.
 */
async function signedIn(role: StaffRole): Promise<string> {
  const name = `${role}_goods`;
  await addStaff(shop.db, name, role, PASSWORD);
  const reply = await adminCall(shop, signInContract, { name, password: PASSWORD });
  if (!reply.cookie) throw new Error(`${name} did not sign in`);
  return reply.cookie;
}

beforeAll(async () => {
  shop = await openAdminTestShop();
  // Must follow the opening of the shop, because `signedIn` writes to its database and calls its
  // app.
  for (const role of ['owner', 'manager', 'clerk'] as const) cookies[role] = await signedIn(role);
});
// `shop` is still undefined if opening it failed; the `?.` keeps a second error from joining the
// first.
afterAll(() => shop?.close());

/**
 * `T` is the reply's shape as the test expects it. The cookie is looked up at each call, which is
 * why this can be defined before anyone has signed in.
 */
const asManager = <T>(contract: Parameters<typeof adminCall>[1], fields: Record<string, unknown>) =>
  adminCall<typeof contract, T>(shop, contract, fields, { cookie: cookies.manager });

/** A goods item counted as a whole (no combinations), and one counted per combination. */
async function goodsWithoutProducts(): Promise<number> {
  // Takes the lowest id that has no row in `products`. Once one exists, later calls find the same
  // goods again, so the cases below share one item and its history.
  const row = await shop.db
    .selectFrom('goods')
    .select('id')
    .where((eb) => eb('id', 'not in', eb.selectFrom('products').select('goods_id')))
    .orderBy('id')
    .executeTakeFirst();
  if (row) return row.id;
  // Every demo goods keeps combinations: make one that does not.
  const { id } = await shop.db
    .selectFrom('goods')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // Happens at most once per shop, since the next call returns above. It gives up the highest id,
  // while `goodsWithProducts` takes the lowest it can use, which keeps the two helpers apart while
  // more than one goods has combinations.
  await shop.db.deleteFrom('products').where('goods_id', '=', id).execute();
  return id;
}

async function goodsWithProducts(): Promise<number> {
  // Asks for more than one combination, so that a case can raise one and leave the others at zero.
  const { goods_id } = await shop.db
    .selectFrom('products')
    .select('goods_id')
    .groupBy('goods_id')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .orderBy('goods_id')
    .executeTakeFirstOrThrow();
  return goods_id;
}

/**
 * Reads by the route that fills the form, so the version and stock returned are the ones a
 * following save is compared with. The status is checked here, and callers need not repeat it.
 */
async function read(id: number): Promise<GoodsItem> {
  const reply = await asManager<GoodsItem>(goodsItemContract, { id });
  expect(reply.status).toBe(200);
  return reply.json;
}

/**
 * Builds a valid save from an item: cents become text with two places, 199990 giving "1999.90".
 * `promotion` is always null rather than copied from the item, so a case that wants one has to
 * pass it.
 */
function formOf(item: GoodsItem) {
  const { goods } = item;
  return {
    id: goods.id,
    version: goods.version,
    name: goods.name,
    shopPrice: (goods.shopPriceCents / 100).toFixed(2),
    marketPrice: (goods.marketPriceCents / 100).toFixed(2),
    promotion: null,
    isBest: goods.isBest,
    isNew: goods.isNew,
    isHot: goods.isHot,
    onSale: goods.onSale,
    categoryId: goods.categoryId,
    brandId: goods.brandId,
  };
}

describe('the goods form', () => {
  // Each row spoils one field of an otherwise valid form, so the message can be traced to that
  // field. "1e3" is there because JavaScript would read it as 1000, while the rule goes by how the
  // text is written; the number 12.5 is refused for its type, with the message for a missing
  // price.
  it.each([
    ['a negative price', { shopPrice: '-1.00' }, '本店售价格式不正确，最多两位小数'],
    ['a price with three places', { shopPrice: '12.345' }, '本店售价格式不正确，最多两位小数'],
    ['a price as a number', { marketPrice: 12.5 }, '请输入市场价'],
    ['a price in exponent form', { shopPrice: '1e3' }, '本店售价格式不正确，最多两位小数'],
    ['no name', { name: '   ' }, '请输入商品名称'],
    [
      'a promotion that ends first',
      { promotion: { price: '1.00', start: 2000, end: 1000 } },
      '促销结束时间须晚于开始时间',
    ],
    [
      'a promotion above the price',
      { promotion: { price: '999999.00', start: 1000, end: 2000 } },
      '促销价须低于本店售价',
    ],
    ['an unknown category', { categoryId: 999999 }, '请选择分类'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const id = await goodsWithoutProducts();
    const before = await read(id);
    const reply = await asManager(goodsSaveContract, { ...formOf(before), ...change });
    expect(reply.status).toBe(400);
    expect(reply.refusal).toBe(message);
    // `goods` includes the version, so this also shows that a refused save does not count it up.
    expect((await read(id)).goods).toEqual(before.goods);
  });

  it('saves, records before and after, and the goods page shows it at once', async () => {
    const id = await goodsWithoutProducts();
    const before = await read(id);
    // The promotion runs from one hour before 1,800,000,000 to 23 hours after it. The page's
    // `is_promote: 1` further down holds only while the shop's clock is inside that span.
    const start = 1_800_000_000 - 3600;
    const reply = await asManager<GoodsItem>(goodsSaveContract, {
      ...formOf(before),
      name: '  改名后的商品  ',
      shopPrice: '1999.90',
      promotion: { price: '1899', start, end: start + 86400 },
      isHot: true,
    });
    expect(reply.status).toBe(200);
    // The spaces around the name are gone, and "1899" without decimals is 189900 cents. The
    // version rises by exactly one, which is what makes any form read earlier stale.
    expect(reply.json.goods).toMatchObject({
      name: '改名后的商品',
      shopPriceCents: 199990,
      promotePriceCents: 189900,
      promoteStart: start,
      promoteEnd: start + 86400,
      isHot: true,
      version: before.goods.version + 1,
    });
    // The query sets no order, so it counts on this goods having a single `goods.edit` row by now.
    // A case that saves the same goods earlier would have to narrow it.
    const audit = await shop.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'goods')
      .where('entity_id', '=', String(id))
      .where('action', '=', 'goods.edit')
      .executeTakeFirstOrThrow();
    // A null column becomes an empty string, which `JSON.parse` rejects, so a missing record fails
    // the test instead of passing unseen.
    expect(JSON.parse(audit.before_json ?? '')).toMatchObject({
      name: before.goods.name,
      shopPriceCents: before.goods.shopPriceCents,
    });
    expect(JSON.parse(audit.after_json ?? '')).toMatchObject({
      name: '改名后的商品',
      shopPriceCents: 199990,
      promotePriceCents: 189900,
    });
    // Goes through the shopper's endpoint rather than the admin one, where the same cents come out
    // as text with two places.
    const page = await call<GoodsReply>(shop, 'getGoods.php', { form: { goods_id: String(id) } });
    expect(page.json).toMatchObject({
      goods: {
        goods_name: '改名后的商品',
        shop_price: '1999.90',
        promote_price: '1899.00',
        is_promote: 1,
      },
    });
  });

  it('refuses the second save of a form read before the first, and keeps the first', async () => {
    const id = await goodsWithoutProducts();
    const read1 = await read(id);
    // Both reads come before either save, so the two forms carry the same version, and only the
    // first save can still match it.
    const read2 = await read(id);
    const first = await asManager(goodsSaveContract, { ...formOf(read1), shopPrice: '111.00' });
    expect(first.status).toBe(200);
    const second = await asManager(goodsSaveContract, { ...formOf(read2), shopPrice: '222.00' });
    expect(second.status).toBe(409);
    expect(second.refusal).toBe(STALE_FORM);
    // 11100 cents is the first save's 111.00; the 222.00 left no trace.
    expect((await read(id)).goods.shopPriceCents).toBe(11100);
  });
});

describe('what the shop shows after a save', () => {
  it('changes within the second a kept reply was made in', async () => {
    const { settings, secure } = readConfig(findProjectRoot());
    // A second app over the same database and files, this time with the reply cache on. The
    // manager's cookie from the shop's own app is used on it too.
    const cached = buildApp({
      db: shop.db,
      dataDir: shop.dir,
      clientDir: join(shop.dir, 'dist'),
      settings,
      secure,
      // Time stands still, so a kept reply cannot simply have grown old between the two lists; the
      // change must come from the save.
      clock: () => 1_800_000_000,
      replyCache: true,
      admin: testAdminOptions(),
    });
    try {
      // The first page, dearest goods first. Text is compared instead of parsed rows, as only the
      // presence of one price matters.
      const list = async () => {
        const reply = await cached.inject({
          method: 'POST',
          url: '/json/goodsList.php?page=0&field=shop_price&order=desc',
          ...form({ deviceToken: 'd1' }),
        });
        return reply.body;
      };
      // The dearest goods on sale leads this list before the save and, at a higher price, after
      // it, so paging cannot hide the change.
      const { id } = await shop.db
        .selectFrom('goods')
        .select('id')
        .where('is_on_sale', '=', 1)
        .orderBy('shop_price_cents', 'desc')
        .executeTakeFirstOrThrow();
      // Does two jobs: it shows the price is not there yet, and it makes the request whose reply
      // can be kept. Without it the later list would have no earlier reply to replace.
      expect(await list()).not.toContain('987654.00');
      const item = await read(id);
      // The save goes to `cached` itself, the app that answered the first list, not to the shop's
      // own app.
      const saved = await adminCall(
        { app: cached },
        goodsSaveContract,
        { ...formOf(item), shopPrice: '987654.00' },
        { cookie: cookies.manager },
      );
      expect(saved.status).toBe(200);
      expect(await list()).toContain('987654.00');
    } finally {
      await cached.close();
    }
  });
});

/**
 * Writes the waiting shopper's row directly, always under the first user. The telephone number is
 * what tells registrations apart, so each case needs numbers that no other case uses.
 */
async function register(goodsId: number, tel: string): Promise<number> {
  const { id: userId } = await shop.db
    .selectFrom('users')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const { id } = await shop.db
    .insertInto('out_of_stock_registrations')
    .values({
      user_id: userId,
      goods_id: goodsId,
      goods_number: 1,
      link_man: '王先生',
      tel,
      add_time: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Reads the texts that were sent, by number. Texts still queued are in `sms_outbox`, a different
 * table.
 */
const outbox = (tel: string) =>
  shop.db.selectFrom('demo_sms_outbox').select('text').where('mobile', '=', tel).execute();

/**
 * Saves a total as the stock form would. `shown` is the count the form claims to have been filled
 * with; left out, it is the present one, and an older value imitates a stale form. The status is
 * not checked, so that callers can look at a refusal.
 */
async function setStock(id: number, next: number, shown?: number) {
  const item = await read(id);
  return asManager<{ item: GoodsItem; texted: number }>(goodsStockContract, {
    id,
    goods: { shown: shown ?? item.goods.stock, next },
  });
}

describe('the stock', () => {
  // The text "3" is refused too: a count has to arrive as a number and is not converted.
  it.each([
    ['below zero', -1],
    ['a fraction', 1.5],
    ['text', '3'],
  ])('refuses a count %s', async (_case, next) => {
    const id = await goodsWithoutProducts();
    const { goods } = await read(id);
    const reply = await asManager(goodsStockContract, { id, goods: { shown: goods.stock, next } });
    expect(reply.status).toBe(400);
    expect(reply.refusal).toBe('库存须为不小于0的整数');
    expect((await read(id)).goods.stock).toBe(goods.stock);
  });

  it('refuses a count read before an order took stock, and keeps what the order left', async () => {
    const id = await goodsWithoutProducts();
    await setStock(id, 5);
    // Writes the table directly to play the part of an order: the form still shows 5 while the
    // shop has 4, so the save to 9 must fail.
    await shop.db.updateTable('goods').set({ goods_number: 4 }).where('id', '=', id).execute();
    const reply = await setStock(id, 9, 5);
    expect(reply.refusal).toBe(STALE_FORM);
    expect((await read(id)).goods.stock).toBe(4);
  });

  it('texts each waiting shopper once when the goods arrives, never for 0 → 0 nor twice', async () => {
    const id = await goodsWithoutProducts();
    // Starts from an empty shelf, because it is the step from zero to more that sets off the
    // texts.
    await setStock(id, 0);
    const [a, b] = ['13800000001', '13800000002'];
    await register(id, a);
    await register(id, b);

    expect((await setStock(id, 0)).json.texted).toBe(0);
    expect(await outbox(a)).toEqual([]);

    const raised = await setStock(id, 5);
    expect(raised.json.texted).toBe(2);
    // `every` is also true of an empty list, so this says something only together with the count
    // of 2 checked before it.
    expect(
      raised.json.item.registrations.every((r) => r.notifiedAt !== null && r.textSentAt !== null),
    ).toBe(true);
    // Raised again, and emptied and raised once more: the same shoppers hear nothing new.
    await setStock(id, 8);
    await setStock(id, 0);
    const c = '13800000003';
    await register(id, c);
    // The shelf was emptied and filled again, but a and b are already answered, so c alone is
    // texted.
    expect((await setStock(id, 2)).json.texted).toBe(1);

    for (const tel of [a, b, c]) expect((await outbox(tel)).length, tel).toBe(1);
    expect(
      await shop.db
        .selectFrom('demo_sms_outbox')
        .select('id')
        .where('mobile', 'in', [a, b, c])
        .execute(),
    ).toHaveLength(3);
    expect((await outbox(a))[0]?.text).toContain('已到货');
    // Earlier saves of this goods left `goods.stock` rows as well; the newest is the one from 0 to
    // 2 that answered c.
    const audit = await shop.db
      .selectFrom('audit_log')
      .select(['before_json', 'after_json'])
      .where('action', '=', 'goods.stock')
      .where('entity_id', '=', String(id))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.before_json ?? '')).toMatchObject({ goods: 0 });
    expect(JSON.parse(audit.after_json ?? '')).toMatchObject({
      goods: 2,
      registrationsAnswered: 1,
    });
  });

  it('sends a text that a stopped server had claimed, once its lease ran out, and shows it sent', async () => {
    const id = await goodsWithoutProducts();
    await setStock(id, 0);
    const tel = '13800000041';
    await register(id, tel);
    // The stock arrives, and the server stops as its sender tries the text.
    const before = await lastTextId(shop.db);
    await transact(shop.db, (trx) => answerRegistrations(trx, id, SEED_NOW - LEASE_SECONDS));
    const [left] = await textsOfGoodsSince(shop.db, id, before);
    // Claims the text and then never sends it, as a server stopped halfway would leave it. Claimed
    // at `SEED_NOW - LEASE_SECONDS`, the lease ends at exactly `SEED_NOW`, the time expected on
    // the text below.
    expect(await claimOne(shop.db, left!, SEED_NOW - LEASE_SECONDS)).not.toBeNull();
    // Another process's sender finds it in its next round.
    await shop.app.smsSender.runOnce();
    expect(await outbox(tel)).toHaveLength(1);
    const [shown] = (await read(id)).registrations;
    expect(shown?.textSentAt).toBe(SEED_NOW);
    // A further round must find nothing to do: a text once sent is not picked up again.
    await shop.app.smsSender.runOnce();
    expect(await outbox(tel)).toHaveLength(1);
  });

  it('texts nobody when the transaction that answered the registrations rolls back', async () => {
    const id = await goodsWithoutProducts();
    await setStock(id, 0);
    const tel = '13800000042';
    await register(id, tel);
    await expect(
      transact(shop.db, async (trx) => {
        // Checked inside the transaction, to show that the registration had really been answered
        // before the error undid it. Otherwise the empty outbox would prove nothing.
        expect(await answerRegistrations(trx, id, SEED_NOW)).toBe(1);
        throw new Error('the audit could not be written');
      }),
    ).rejects.toThrow('audit');
    // Without this round an empty outbox could just mean that no sender had run yet.
    await shop.app.smsSender.runOnce();
    expect(await outbox(tel)).toEqual([]);
    expect(
      await shop.db.selectFrom('sms_outbox').select('id').where('mobile', '=', tel).execute(),
    ).toEqual([]);
    // The registration is still waiting, so the next arrival of this goods will answer it.
    expect((await read(id)).registrations[0]?.notifiedAt).toBeNull();
  });

  it('takes one of ten saves made at once on the same form, and texts once', async () => {
    const id = await goodsWithoutProducts();
    await setStock(id, 0);
    const tel = '13800000031';
    await register(id, tel);
    // The counts run from 1 to 10 and leave out 0 on purpose: had the winner saved 0, the stock
    // would still match `shown: 0` and a second save could succeed.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        asManager(goodsStockContract, { id, goods: { shown: 0, next: n + 1 } }),
      ),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.refusal === STALE_FORM)).toHaveLength(9);
    // Counted by number and not by a reply's `texted`, since the registration left waiting by the
    // rollback case is answered by the same arrival.
    expect(await outbox(tel)).toHaveLength(1);
  });

  it('counts on the first page the goods out of stock that shoppers wait for, until it comes', async () => {
    const counts = async () =>
      (
        await asManager<{ goodsAwaited: number; registrationsWaiting: number }>(
          dashboardContract,
          {},
        )
      ).json;
    const id = await goodsWithoutProducts();
    await setStock(id, 3);
    // A baseline instead of fixed numbers, because other goods in the shop may have shoppers
    // waiting too.
    const before = await counts();
    // More than the shop has is waiting too, but not for goods out of stock.
    await register(id, '13800000010');
    expect(await counts()).toMatchObject(before);
    await setStock(id, 0);
    await register(id, '13800000011');
    await register(id, '13800000012');
    // One more goods but three more registrations: the one made while there were 3 in stock starts
    // to count once the shelf is empty.
    expect(await counts()).toMatchObject({
      goodsAwaited: before.goodsAwaited + 1,
      registrationsWaiting: before.registrationsWaiting + 3,
    });
    // A single piece is enough to answer all three registrations, though each asks for one.
    await setStock(id, 1);
    expect(await counts()).toMatchObject(before);
  });

  it('keeps a text the gateway refused for its next tries, and shows it failed once given up', async () => {
    const { settings } = readConfig(findProjectRoot());
    // The app reads this variable through its clock, so adding to it moves the server's time
    // without any waiting.
    let now = SEED_NOW;
    // A shop of its own, since the gateway is fixed when the app is built. Staff, cookie and goods
    // all have to come from this shop; those of the shared one do not belong here.
    const down = await openAdminTestShop({
      settings: { ...settings, smsGateway: 'http://127.0.0.1:9/' },
      clock: () => now,
    });
    try {
      await addStaff(down.db, 'manager_down', 'manager', PASSWORD);
      const cookie = (
        await adminCall(down, signInContract, { name: 'manager_down', password: PASSWORD })
      ).cookie;
      const { id } = await down.db
        .selectFrom('goods')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Combinations and total are emptied directly in the tables, so no stock save takes place
      // before the one under test.
      await down.db
        .updateTable('products')
        .set({ product_number: 0 })
        .where('goods_id', '=', id)
        .execute();
      await down.db.updateTable('goods').set({ goods_number: 0 }).where('id', '=', id).execute();
      const { id: userId } = await down.db
        .selectFrom('users')
        .select('id')
        .executeTakeFirstOrThrow();
      await down.db
        .insertInto('out_of_stock_registrations')
        .values({
          user_id: userId,
          goods_id: id,
          goods_number: 1,
          link_man: '赵',
          tel: '13800000021',
          add_time: 1,
        })
        .execute();
      const item = (
        await adminCall<typeof goodsItemContract, GoodsItem>(
          down,
          goodsItemContract,
          { id },
          { cookie },
        )
      ).json;
      const [product] = item.products;
      // The save must fit the way the goods is counted: a goods with combinations takes a count
      // per combination, any other a total.
      const reply = await adminCall<typeof goodsStockContract, { texted: number }>(
        down,
        goodsStockContract,
        item.products.length > 0
          ? { id, products: [{ id: product?.id, shown: 0, next: 2 }] }
          : { id, goods: { shown: 0, next: 2 } },
        { cookie },
      );
      expect(reply.status).toBe(200);
      // The failed text does not fail the save: the stock is stored and the registration is
      // answered, with nothing reported as texted.
      expect(reply.json.texted).toBe(0);
      const row = await down.db
        .selectFrom('out_of_stock_registrations')
        .select(['is_dispose', 'notified_at', 'text_claimed_at', 'text_sent_at'])
        .where('tel', '=', '13800000021')
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ is_dispose: 1, text_claimed_at: null, text_sent_at: null });
      expect(row.notified_at).not.toBeNull();
      const registration = async () =>
        (
          await adminCall<typeof goodsItemContract, GoodsItem>(
            down,
            goodsItemContract,
            { id },
            { cookie },
          )
        ).json.registrations.find((shown) => shown.tel === '13800000021');
      // Waiting for its next try: neither sent nor given up.
      expect(await registration()).toMatchObject({ textSentAt: null, textFailedAt: null });
      for (const delay of RETRY_DELAYS_SECONDS) {
        // The clock moves before the round, because the text is not due until its delay has
        // passed. The save made the first try, so the loop adds one try per delay, and the last of
        // them sets `textFailedAt` to that moment.
        now += delay;
        await down.app.smsSender.runOnce();
      }
      expect(await registration()).toMatchObject({ textSentAt: null, textFailedAt: now });
    } finally {
      await down.close();
    }
  });

  it('answers the waiting shoppers when one combination arrives, and keeps the total', async () => {
    const id = await goodsWithProducts();
    const { products } = await read(id);
    // Every combination goes to zero, each with the stock just read as its shown count, so the
    // shopper registers against an empty total.
    const zeroed = products.map((product) => ({ id: product.id, shown: product.stock, next: 0 }));
    expect((await asManager(goodsStockContract, { id, products: zeroed })).status).toBe(200);
    const tel = '13800000009';
    await register(id, tel);
    const [first] = products;
    const reply = await asManager<{ item: GoodsItem; texted: number }>(goodsStockContract, {
      id,
      products: [{ id: first?.id, shown: 0, next: 3 }],
    });
    expect(reply.json.texted).toBe(1);
    // The total is the sum of the combinations: 3 for the one raised and 0 for the others.
    expect(reply.json.item.goods.stock).toBe(3);
    expect(await outbox(tel)).toHaveLength(1);
    // A total for goods counted per combination is not theirs to take.
    const whole = await asManager(goodsStockContract, { id, goods: { shown: 3, next: 10 } });
    expect(whole.status).toBe(400);
  });
});

/**
 * Posts the raw bytes as the body, which `adminCall` with its named fields is not used for. The
 * extra headers are spread last and so can replace the defaults, and an empty cookie stands for
 * nobody signed in.
 */
async function upload(
  id: number,
  bytes: Buffer,
  headers: Record<string, string> = {},
  cookie = cookies.manager ?? '',
) {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `${ADMIN_API}${pictureUploadContract.path.replace(':id', String(id))}`,
    headers: {
      host: 'localhost:80',
      origin: OWN_ORIGIN,
      'content-type': 'application/octet-stream',
      ...headers,
    },
    cookies: { [STAFF_COOKIE]: cookie },
    payload: bytes,
  });
  // The body is parsed whatever the status: a refusal carries `message`, an accepted picture the
  // whole gallery.
  return {
    status: reply.statusCode,
    json: JSON.parse(reply.body) as {
      message?: string;
      gallery?: { img: string; thumb: string }[];
    },
  };
}

/** A PNG whose header claims 10000 × 10000 pixels: a few bytes that would unpack to 400 MB. */
async function bomb(): Promise<Buffer> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  const patched = Buffer.from(png);
  // In a PNG the first chunk's type starts at byte 12, its width at 16, its height at 20 and its
  // checksum at 29. The two sides make 100 megapixels, well over the limit of 40.
  patched.writeUInt32BE(10_000, 16);
  patched.writeUInt32BE(10_000, 20);
  // The checksum covers the type and data, bytes 12 to 28, so it is computed after both sides are
  // written. With the old one a decoder could refuse the file as damaged, and the pixel limit
  // would not be tested.
  patched.writeUInt32BE(crc32(patched.subarray(12, 29)), 29);
  return patched;
}

/**
 * The CRC-32 that PNG chunks use, worked out bit by bit without a table, which is fast enough for
 * 17 bytes.
 */
function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is all ones when the lowest bit is set and zero otherwise, so the polynomial is
    // mixed in only for a set bit.
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // JavaScript's bit operators give signed numbers; `>>> 0` makes the result unsigned, as
  // `writeUInt32BE` throws on a negative value.
  return ~crc >>> 0;
}

describe('picture uploads', () => {
  // The bytes come from functions, so each body is built when its own case runs. The oversized one
  // passes the limit by a single byte.
  it.each([
    [
      'text named .jpg',
      async () => Buffer.from('not a picture at all, whatever the name says'),
      415,
      NOT_A_PICTURE,
    ],
    [
      'an SVG drawing',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      415,
      NOT_A_PICTURE,
    ],
    ['more than 5 MB', async () => Buffer.alloc(MAX_PICTURE_BYTES + 1, 1), 413, PICTURE_TOO_LARGE],
    ['a decompression bomb over 40 megapixels', bomb, 413, TOO_MANY_PIXELS],
  ])('refuses %s and adds nothing', async (_case, bytes, status, message) => {
    const id = await goodsWithoutProducts();
    const before = (await read(id)).gallery;
    // Every body claims to be `photo.jpg`, so the name can neither save nor condemn it.
    const reply = await upload(id, await bytes(), { 'x-file-name': 'photo.jpg' });
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
    expect((await read(id)).gallery).toEqual(before);
  });

  // The cookies are functions because this table is built before `beforeAll` has signed anyone in.
  it.each([
    ['nobody signed in', () => '', 401, NOT_SIGNED_IN],
    ['a clerk', () => cookies.clerk ?? '', 403, NO_PERMISSION],
  ])('refuses %s before reading megabytes', async (_case, cookie, status, message) => {
    const id = await goodsWithoutProducts();
    // Over the size limit: a 413 would mean the body was read for someone who may not send it.
    const reply = await upload(id, Buffer.alloc(MAX_PICTURE_BYTES + 1, 1), {}, cookie());
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
  });

  it('takes a PNG, encodes it as WebP at 780 and 362 px under the hash of its bytes', async () => {
    const id = await goodsWithoutProducts();
    // The source is 3:2 while both stored pictures are square, so the check on width and height
    // covers more than scaling.
    const png = await sharp({
      create: { width: 1200, height: 800, channels: 4, background: '#3f8f6f' },
    })
      .png()
      .toBuffer();
    const reply = await upload(id, png);
    expect(reply.status).toBe(200);
    const added = reply.json.gallery?.at(-1);
    if (!added) throw new Error('no picture added');
    for (const [path, side] of [
      [added.img, 780],
      [added.thumb, 362],
    ] as const) {
      const served = await shop.app.inject({ method: 'GET', url: `/${path}` });
      expect(served.statusCode, path).toBe(200);
      const bytes = served.rawPayload;
      expect(await sharp(bytes).metadata()).toMatchObject({
        format: 'webp',
        width: side,
        height: side,
      });
      // The hash is of the WebP bytes as served, not of the PNG sent, and the name keeps 32 of its
      // 64 hex digits.
      expect(path).toBe(
        `images/goods/upload/${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.webp`,
      );
    }
    // The same picture again is the same files, and the same place in the gallery.
    const again = await upload(id, png);
    expect(again.json.gallery).toEqual(reply.json.gallery);
    const served = await shop.app.inject({ method: 'GET', url: `/${added.img}` });
    expect(served.statusCode).toBe(200);
  });

  it('orders the gallery, leads with the chosen picture, and passes the lead on when it goes', async () => {
    const id = await goodsWithoutProducts();
    const { gallery } = await read(id);
    // One picture is removed below and another must take the lead, so the case needs a gallery
    // with some left over.
    expect(gallery.length).toBeGreaterThan(2);
    const reversed = gallery.map((picture) => picture.id).reverse();
    const ordered = await asManager<{ gallery: GalleryPicture[] }>(galleryOrderContract, {
      id,
      order: reversed,
    });
    expect(ordered.json.gallery.map((picture) => picture.id)).toEqual(reversed);
    // A list that is not the gallery as it is now (a picture added meanwhile) changes nothing.
    const stale = await asManager(galleryOrderContract, { id, order: reversed.slice(1) });
    expect(stale.refusal).toBe(STALE_FORM);

    const [first, second] = ordered.json.gallery;
    // Chooses the second picture on purpose: the lead is then not simply the first in the order.
    const led = await asManager<{ thumb: string }>(galleryThumbnailContract, {
      id,
      pictureId: second?.id,
    });
    expect(led.json.thumb).toBe(second?.thumb);
    const removed = await asManager<{ thumb: string }>(pictureRemoveContract, {
      id,
      pictureId: second?.id,
    });
    // With the leading picture gone, the lead falls to the first in the saved order.
    expect(removed.json.thumb).toBe(first?.thumb);
    // The shopper's page must follow as well, in both its thumbnail and its large picture.
    const page = await call<GoodsReply>(shop, 'getGoods.php', { form: { goods_id: String(id) } });
    expect(page.json).toMatchObject({
      goods: { goods_thumb: first?.thumb, goods_img: first?.img },
    });
    const shown = await read(id);
    expect(shown.gallery.map((picture) => picture.id)).not.toContain(second?.id);
  });
});

describe('who may work with goods', () => {
  it('lets managers and owners read the list, and no clerk any goods route', async () => {
    for (const role of ['owner', 'manager'] as const) {
      const reply = await adminCall<typeof goodsListContract, { rows: GoodsListRow[] }>(
        shop,
        goodsListContract,
        { stock: 'low' },
        { cookie: cookies[role] },
      );
      expect(reply.status, role).toBe(200);
      const stocks = reply.json.rows.map((row) => row.stock);
      // `sort` reorders the array it is called on, so a copy is sorted; otherwise the list would
      // be compared with itself and always match.
      expect(stocks).toEqual([...stocks].sort((x, y) => x - y));
    }
    // Walks the route list itself, so a goods route added later is covered without touching this
    // test.
    for (const route of goodsRoutes) {
      // The same two fields go to every route, whether or not they suit its contract: a clerk must
      // get 403 and not a complaint about the form.
      const reply = await adminCall(
        shop,
        route.contract,
        { id: 1, pictureId: 1 },
        { cookie: cookies.clerk },
      );
      expect(reply.status, route.contract.path).toBe(403);
    }
  });
});
