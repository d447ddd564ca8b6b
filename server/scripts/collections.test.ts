/*
 * Calls the account scripts for collected goods, comments, bonuses and balance history through a
 * test client and checks their replies, in places also the rows behind them. One shop is opened
 * for all tests and two shoppers are signed in up front: the demo shopper, whose seeded rows give
 * the expected lists, and a neighbour who starts without comments or history. Nothing is reset
 * between tests, so their order matters. The demo collection is counted before an entry is
 * removed, the demo bonuses are paged before a free serial may join them, and each free serial is
 * used up by one test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountLogPage } from '../../wire/account_log.js';
import type { AddBonusReply } from '../../wire/addBonus.js';
import type { BonusRecord } from '../../wire/bonusList.js';
import type { RemoveCollectedReply } from '../../wire/del_collect_goods.js';
import type { CollectedGoods } from '../../wire/myCollect.js';
import type { MyCommentRecord } from '../../wire/myComment.js';
import { NOT_SIGNED_IN, OTHER_USER } from '../access.js';
import { addShopper, openAccountTestShop } from '../testing/accounts.js';
import { loadConfig } from '../config.js';
import {
  BONUS_ADDED,
  BONUS_EXPIRED,
  BONUS_UNAVAILABLE,
  COLLECTION_PAGE_SIZE,
} from '../db/collections.js';
import { DEMO_USER_NAME } from '../demo/account.js';
import { EXPIRED_FREE_BONUS_SERIAL, FREE_BONUS_SERIALS } from '../demo/account_extras.js';
import { formatPrice } from '../money.js';
import { call as callScript, signIn } from '../testing/client.js';
import type { Shopper } from '../testing/client.js';
import type { TestShop } from '../testing/shop.js';
import { SEED_NOW } from '../testing/shop.js';
import { addCheckoutShopper, prepareGoods } from '../testing/checkout.js';

let shop: TestShop;

let demo: Shopper;
let other: Shopper;

beforeAll(async () => {
  shop = await openAccountTestShop();
  demo = await signIn(shop, DEMO_USER_NAME, loadConfig().settings.demoPassword);
  // The neighbour has to be in the database before the sign-in on the next line can succeed.
  await addShopper(shop.db, 'neighbour', 'neighbour-pass');
  other = await signIn(shop, 'neighbour', 'neighbour-pass');
});
afterAll(() => shop.close());

/**
 * Decides in `call` which option carries the values: `form` for `bridge-post`, `query` for the
 * other two.
 */
type Transport = 'post' | 'get-cookie' | 'bridge-post';

/**
 * A script call as the screens make it: POST with `UserTokenID`, the bridge's bare GET, or the
 * bridge's POST of the values from the shop's own page (the session in the cookie).
 */
const call = <T>(
  script: string,
  query: Record<string, string>,
  who: Shopper | null,
  transport: Transport = 'post',
) =>
  callScript<T>(shop, script, {
    ...(transport === 'bridge-post' ? { form: query } : { query }),
    token: who?.token ?? null,
    transport,
  });

describe('myCollect.php and del_collect_goods.php', () => {
  it('prices each goods as the shopper would pay today: a running promotion, not an ended one', async () => {
    // A shopper of its own keeps these two rows out of the demo collection, whose length the next
    // test counts.
    const buyer = await addCheckoutShopper(shop.db);
    const who = { uid: String(buyer.userId), token: buyer.token };
    const promotion = { shop_price_cents: 499_900, promote_price_cents: 449_900 };
    const running = await prepareGoods(shop.db, { supplier: false, priceCents: 499_900, stock: 9 });
    const ended = await prepareGoods(shop.db, { supplier: false, priceCents: 499_900, stock: 9 });
    // Both goods get the same prices and the same start, a day before `SEED_NOW`. Just the end
    // differs, an hour ahead or one second behind, so a difference in the replies can come from
    // nothing but the promotion window.
    for (const [goods, end] of [
      [running, SEED_NOW + 3600],
      [ended, SEED_NOW - 1],
    ] as const) {
      await shop.db
        .updateTable('goods')
        .set({ ...promotion, promote_start_date: SEED_NOW - 86_400, promote_end_date: end })
        .where('id', '=', goods.id)
        .execute();
      await shop.db
        .insertInto('collections')
        .values({ user_id: buyer.userId, goods_id: goods.id, add_time: SEED_NOW })
        .execute();
    }
    const { json } = await call<CollectedGoods[]>('myCollect.php', { uid: who.uid }, who);
    const priceOf = (id: number) => json?.find((g) => g.goods_id === id)?.shop_price;
    // 449900 cents print as 4499.00 while the promotion runs; once it has ended the price falls
    // back to 499900 cents, 4999.00.
    expect([priceOf(running.id), priceOf(ended.id)]).toEqual(['4499.00', '4999.00']);
  });

  it('lists the seeded collection with prices from the goods, and an empty page after it', async () => {
    const { json } = await call<CollectedGoods[]>(
      'myCollect.php',
      { page: '0', uid: demo.uid },
      demo,
    );
    // Six is the seeded count, so this has to run before the removal test below takes one away.
    expect(json).toHaveLength(6);
    const first = json![0]!;
    // The expected values are read from the goods row instead of being written out here, so they
    // follow the seed data.
    const row = await shop.db
      .selectFrom('goods')
      .select(['goods_name', 'shop_price_cents', 'goods_thumb', 'click_count'])
      .where('id', '=', first.goods_id)
      .executeTakeFirstOrThrow();
    // The demo shopper's rank pays its discount of the shop price (no promotion on this one).
    const { discount } = await shop.db
      .selectFrom('users')
      .innerJoin('member_ranks', 'member_ranks.id', 'users.rank_id')
      .select('member_ranks.discount')
      .where('users.id', '=', Number(demo.uid))
      .executeTakeFirstOrThrow();
    // The discount is a percentage of the shop price, rounded to whole cents: with a discount of
    // 95, 499900 cents would become 474905 and print as 4749.05.
    expect(first).toEqual({
      goods_id: first.goods_id,
      goods_name: row.goods_name,
      goods_thumb: row.goods_thumb,
      shop_price: formatPrice(Math.round((row.shop_price_cents * discount) / 100)),
      click_count: row.click_count,
    });
    // Guards the assumption of the next check: pages count from 0 and all six entries fit on page
    // 0, so page 1 has nothing left.
    expect(COLLECTION_PAGE_SIZE).toBeGreaterThan(6);
    const next = await call<CollectedGoods[]>('myCollect.php', { page: '1', uid: demo.uid }, demo);
    // The raw body is compared, so an empty page has to be a JSON list and not a refusal or an
    // empty object.
    expect(next.body).toBe('[]');
  });

  it('removes one goods item once: code 1 then 0, and the list loses it', async () => {
    const before = (await call<CollectedGoods[]>('myCollect.php', { uid: demo.uid }, demo)).json!;
    // An entry from the middle of the list, so the last check also covers the order of what stood
    // before and after it.
    const goodsId = String(before[2]!.goods_id);
    // `n` is not sent: it picks the expected code and labels a failure. A repeated removal is no
    // refusal, it answers code 0 with the same goods id.
    const removal = (n: number) =>
      call<RemoveCollectedReply>(
        'del_collect_goods.php',
        { goods_id: goodsId, uid: demo.uid },
        demo,
      ).then(({ json }) =>
        expect(json, `removal ${n}`).toEqual({ code: n === 1 ? 1 : 0, goodsid: Number(goodsId) }),
      );
    await removal(1);
    await removal(2);
    const after = (await call<CollectedGoods[]>('myCollect.php', { uid: demo.uid }, demo)).json!;
    // Compared with the earlier list minus the one id, so losing or reordering another entry fails
    // too.
    expect(after.map((g) => g.goods_id)).toEqual(
      before.filter((g) => String(g.goods_id) !== goodsId).map((g) => g.goods_id),
    );
  });

  it('refuses a removal without a goods id', async () => {
    const { refusal } = await call('del_collect_goods.php', { uid: demo.uid }, demo);
    expect(refusal).toMatch(/goods_id/);
  });
});

describe('myComment.php', () => {
  it("lists the shopper's own comments, reviewed and waiting, newest first", async () => {
    const { json } = await call<MyCommentRecord[]>(
      'myComment.php',
      { page: '0', uid: demo.uid },
      demo,
    );
    // Newest first puts the two comments still waiting ahead of the three reviewed ones; neither
    // kind is filtered out.
    expect(json!.map((c) => c.is_reviewed)).toEqual([0, 0, 1, 1, 1]);
    // The angle brackets have to arrive as plain characters, not as HTML entities.
    expect(json![0]!.content).toContain('<很好用>');
    expect(json![0]).toHaveProperty('shop_price');
    expect((await call('myComment.php', { page: '1', uid: demo.uid }, demo)).body).toBe('[]');
  });

  it('gives a shopper without comments an empty list', async () => {
    expect((await call('myComment.php', { page: '0', uid: other.uid }, other)).body).toBe('[]');
  });
});

describe('bonusList.php', () => {
  it('pages by five through the bridge GET, with states and amounts from the bonus types', async () => {
    const first = await call<BonusRecord[]>(
      'bonusList.php',
      { page: '0', uid: demo.uid },
      demo,
      'get-cookie',
    );
    const second = await call<BonusRecord[]>(
      'bonusList.php',
      { page: '1', uid: demo.uid },
      demo,
      'get-cookie',
    );
    // Six bonuses in pages of five: five on page 0, one on page 1, and none on page 2 as checked
    // at the end.
    expect(first.json).toHaveLength(5);
    expect(second.json).toHaveLength(1);
    const all = [...first.json!, ...second.json!];
    // Keyed by serial over both pages, so the checks below do not depend on which page holds a
    // bonus.
    const bySn = Object.fromEntries(all.map((b) => [b.bonus_sn, b]));
    // The state arrives as display text: this one is used, the next has expired, and the third is
    // still unused.
    expect(bySn.TV8801510003?.is_used).toBe('已使用');
    expect(bySn.TV8801510004?.is_used).toBe('已过期');
    expect(bySn.TV8801510002).toMatchObject({
      type_name: '数码节满减红包',
      type_money: '50.00',
      min_goods_amount: '999.00',
      is_used: '未使用',
    });
    expect(bySn.TV8801510002?.use_end_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(
      (await call('bonusList.php', { page: '2', uid: demo.uid }, demo, 'get-cookie')).body,
    ).toBe('[]');
  });
});

describe('addBonus.php', () => {
  // The unknown serial and the one already held get the same text, so the reply does not tell the
  // two cases apart. The empty serial has its own text, which asks for input.
  it.each([
    ['an unknown serial', 'NO-SUCH-SERIAL', BONUS_UNAVAILABLE],
    ['an ended bonus', EXPIRED_FREE_BONUS_SERIAL, BONUS_EXPIRED],
    ['a serial the shopper already holds', 'TV8801510001', BONUS_UNAVAILABLE],
    ['an empty serial', '', '请输入红包序列号'],
  ])('refuses %s with code 0 and a text', async (_case, d, info) => {
    const { json } = await call<AddBonusReply>(
      'addBonus.php',
      { d, uid: other.uid },
      other,
      'bridge-post',
    );
    expect(json).toEqual({ code: 0, info });
  });

  it('adds a free serial; the bonus shows in the list with its type amount', async () => {
    // Serials 0 and 2 are left alone here because the tests under "security" need them free.
    const serial = FREE_BONUS_SERIALS[1];
    const { json } = await call<AddBonusReply>(
      'addBonus.php',
      { d: serial, uid: other.uid },
      other,
      'bridge-post',
    );
    expect(json).toEqual({ code: 1, info: BONUS_ADDED });
    const list = await call<BonusRecord[]>(
      'bonusList.php',
      { page: '0', uid: other.uid },
      other,
      'get-cookie',
    );
    // Exactly one entry is expected, which also shows that none of the refused serials above ended
    // up with the neighbour.
    expect(list.json).toEqual([
      expect.objectContaining({
        bonus_sn: serial,
        type_money: '10.00',
        min_goods_amount: '99.00',
        is_used: '未使用',
      }),
    ]);
  });
});

describe('account_log.php', () => {
  it('lists the balance history newest first, with the balance summed from the log', async () => {
    const { json } = await call<AccountLogPage>(
      'account_log.php',
      { page: '0', uid: demo.uid },
      demo,
    );
    // The sum of the six entries below: 20 - 699 + 1000 + 39 - 128 + 500 = 732.
    expect(json!.surplus_amount).toBe('732.00');
    expect(json!.account_log.map((e) => [e.type, e.user_money])).toEqual([
      ['调节', '20.00'],
      ['消费', '-699.00'],
      ['充值', '1000.00'],
      ['退款', '39.00'],
      ['消费', '-128.00'],
      ['充值', '500.00'],
    ]);
    expect(json!.account_log[0]!.change_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Past the last entry the reply is a bare empty list, not a page object with an empty log, so
    // it carries no `surplus_amount`.
    expect((await call('account_log.php', { page: '1', uid: demo.uid }, demo)).body).toBe('[]');
  });

  it('answers "[]" for a shopper without history', async () => {
    expect((await call('account_log.php', { page: '0', uid: other.uid }, other)).body).toBe('[]');
  });
});

describe('security', () => {
  // Each script with the values and transport it normally gets; `uid` is added by the test. The
  // bonus serial is a free one, so a refusal there cannot be blamed on the serial.
  const scripts: [string, Record<string, string>, Transport][] = [
    ['myCollect.php', { page: '0' }, 'post'],
    ['del_collect_goods.php', { goods_id: '1' }, 'post'],
    ['myComment.php', { page: '0' }, 'post'],
    ['bonusList.php', { page: '0' }, 'get-cookie'],
    ['addBonus.php', { d: FREE_BONUS_SERIALS[2] }, 'bridge-post'],
    ['account_log.php', { page: '0' }, 'post'],
  ];

  it.each(scripts)(
    "%s refuses another shopper's id and serves nobody signed out",
    async (script, query, transport) => {
      // The session belongs to the neighbour while `uid` names the demo shopper. Without a session
      // the same request gets a different refusal, checked next.
      const asOther = await call(script, { ...query, uid: demo.uid }, other, transport);
      expect(asOther.refusal).toBe(OTHER_USER);
      const signedOut = await call(script, { ...query, uid: demo.uid }, null, transport);
      expect(signedOut.refusal).toBe(NOT_SIGNED_IN);
    },
  );

  it('a refused addBonus leaves the serial free', async () => {
    // Relies on the table of cases above having tried this serial twice, and on running before the
    // test below that does add it.
    const row = await shop.db
      .selectFrom('user_bonuses')
      .select('user_id')
      .where('bonus_sn', '=', FREE_BONUS_SERIALS[2])
      .executeTakeFirstOrThrow();
    expect(row.user_id).toBeNull();
  });

  it('a serial asked for twice at once is added once: one wins, the other is told it is taken', async () => {
    const serial = FREE_BONUS_SERIALS[0];
    // All three requests are started before one is awaited, so they overlap: the same shopper
    // twice, and another shopper competing. Which one wins is left open; the test just wants one
    // code 1 and two "unavailable" texts.
    const replies = await Promise.all([
      call<AddBonusReply>('addBonus.php', { d: serial, uid: demo.uid }, demo, 'bridge-post'),
      call<AddBonusReply>('addBonus.php', { d: serial, uid: other.uid }, other, 'bridge-post'),
      call<AddBonusReply>('addBonus.php', { d: serial, uid: demo.uid }, demo, 'bridge-post'),
    ]);
    const codes = replies.map((r) => r.json?.code);
    expect(codes.filter((c) => c === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.json?.info === BONUS_UNAVAILABLE)).toHaveLength(2);
    const holders = await shop.db
      .selectFrom('user_bonuses')
      .select('user_id')
      .where('bonus_sn', '=', serial)
      .execute();
    // One row with an owner: the serial was handed to a single shopper and not copied for a second
    // one.
    expect(holders).toHaveLength(1);
    expect(holders[0]!.user_id).not.toBeNull();
  });

  it('amounts come from the database: money fields in the request change nothing', async () => {
    // Names taken from the replies, not from what the scripts need. They are spread in last but do
    // not overlap `page`, `uid` or `d`, so the real values stay intact.
    const forged = {
      type_money: '9999',
      user_money: '9999',
      surplus_amount: '9999',
      shop_price: '0.01',
    };
    const log = await call<AccountLogPage>(
      'account_log.php',
      { page: '0', uid: demo.uid, ...forged },
      demo,
    );
    expect(log.json!.surplus_amount).toBe('732.00');
    const added = await call<AddBonusReply>(
      'addBonus.php',
      { d: FREE_BONUS_SERIALS[2], uid: other.uid, ...forged },
      other,
      'bridge-post',
    );
    // Succeeds because the refused attempts earlier left serial 2 free.
    expect(added.json?.code).toBe(1);
    const bonuses = await call<BonusRecord[]>(
      'bonusList.php',
      { page: '0', uid: other.uid, ...forged },
      other,
      'get-cookie',
    );
    // The neighbour holds at most three bonuses by now, so this one is on page 0. Its amount is
    // the type's 100.00, not the 9999 sent along.
    expect(bonuses.json!.find((b) => b.bonus_sn === FREE_BONUS_SERIALS[2])?.type_money).toBe(
      '100.00',
    );
    const collected = await call<CollectedGoods[]>(
      'myCollect.php',
      { uid: demo.uid, ...forged },
      demo,
    );
    expect(collected.json!.every((g) => g.shop_price !== '0.01')).toBe(true);
  });

  it('a serial that the query would turn into SQL is just an unknown serial', async () => {
    // Pasted into the query text, the quote would end the string and the condition would match
    // serials without an owner. The "unavailable" reply shows that the whole text was compared as
    // one serial.
    const { json } = await call<AddBonusReply>(
      'addBonus.php',
      { d: "x' OR user_id IS NULL --", uid: other.uid },
      other,
      'bridge-post',
    );
    expect(json).toEqual({ code: 0, info: BONUS_UNAVAILABLE });
  });
});
