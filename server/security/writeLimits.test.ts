/*
 * Sends each kind of limited write through its real script until the limit per minute is reached,
 * then checks that the next one is refused in the form its screen expects. A table describes how
 * to make one write, both replies and how to count what was stored; two parameterised tests run
 * over it, one for the shopper's limit and one for the address's. They share one shop, its counted
 * writes and a clock that is moved by hand, so each run takes new shoppers and new networks and
 * compares stored counts as differences.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAccountTestShop } from '../testing/accounts.js';
import { freshShopper } from '../testing/client.js';
import type { Shopper } from '../testing/client.js';
import { form, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { AMOUNT_OUTSIDE } from '../scripts/flow/add_favourable.js';
import { WRITE_LIMITS, WRITES_TOO_OFTEN } from './writeLimits.js';
import type { WriteKind, WriteLimit } from './writeLimits.js';

let shop: TestShop;
/**
 * Time in seconds, standing still unless a test adds to it, so a whole loop of writes falls into
 * one window. The shop gets a function that reads this variable, which is why a later change
 * reaches it.
 */
let now = SEED_NOW;
let goods: number[];
let plainGoods: number;

beforeAll(async () => {
  shop = await openAccountTestShop({ clock: () => now });
  const rows = await shop.db
    .selectFrom('goods')
    .select('id')
    .where('is_on_sale', '=', 1)
    .orderBy('id')
    .execute();
  // Ordered by id, so a given write number names the same goods in each run.
  goods = rows.map((row) => row.id);
  // A goods put into the cart without a choice, with stock for every test's units.
  const plain = await shop.db
    .selectFrom('goods as g')
    .select('g.id')
    .where('g.is_on_sale', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('goods_attributes as ga')
            .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
            .select('ga.id')
            .whereRef('ga.goods_id', '=', 'g.id')
            .where('a.attr_type', '=', 1),
        ),
      ),
    )
    .orderBy('g.goods_number', 'desc')
    .executeTakeFirstOrThrow();
  // The goods with the largest stock is taken, and the setup fails at once if every goods on sale
  // needs a choice.
  plainGoods = plain.id;
});
afterAll(() => shop.close());

interface Reply {
  refusal: string | null;
  json: unknown;
}

/** A script called as the screens call it, from one address. */
async function send(
  script: string,
  who: Shopper | null,
  from: string,
  values: Record<string, string>,
  query: Record<string, string> = {},
): Promise<Reply> {
  // A null writer sends no token at all, which makes the request a new guest's. The remote address
  // is what the address limit counts, so the tests choose it freely.
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/${script}?${new URLSearchParams(query).toString()}`,
    ...form({ ...values, ...(who ? { UserTokenID: who.token } : {}) }),
    remoteAddress: from,
  });
  // A refusal is plain text with a leading 1, as "1" followed by the message; the other replies
  // are JSON objects and begin with a brace. Just one of the two fields is filled, so a whole
  // reply can be compared at once.
  const refused = reply.body.startsWith('1');
  return {
    refusal: refused ? reply.body.slice(1) : null,
    json: refused ? null : (JSON.parse(reply.body) as unknown),
  };
}

/**
 * Counts the whole table, not one shopper's rows. The driver may hand the count over as text,
 * hence the conversion.
 */
const count = async (table: 'goods_comments' | 'out_of_stock_registrations' | 'feedback') =>
  Number(
    (
      await shop.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * One row of the table. `stored` is left out where a write leaves nothing behind to count, and the
 * tests then skip that check.
 */
interface Case {
  kind: WriteKind;
  /** One write; `i` counts the writer's writes, so that each stores something new. */
  write(who: Shopper | null, i: number, from: string): Promise<Reply>;
  /** The reply of a write that went through. */
  admitted: Reply;
  /** The reply the screen shows for a write refused as too frequent. */
  refused: Reply;
  /** What the writes of the whole shop stored, where a write stores a row of its own. */
  stored?: () => Promise<number>;
  /** Who writes: a shopper signed in, or a guest the request makes. */
  writer?: 'guest';
}

const json = (value: unknown): Reply => ({ refusal: null, json: value });
/**
 * Wraps around at the end of the list: with 10 goods, write 12 takes index 2.
 */
const goodsOf = (i: number) => String(goods[i % goods.length]);

const cases: Case[] = [
  {
    kind: 'comment',
    // `who` is never null here, since only the case marked as a guest's is given a null writer.
    write: (who, i, from) =>
      send(
        'insertComment.php',
        who,
        from,
        { content: `评论 ${i}` },
        { goods_id: goodsOf(i), uid: who!.uid, comment_rank: '5', content: `评论 ${i}` },
      ),
    admitted: json({ code: 1, info: '评论成功，等待后台审核' }),
    refused: json({ code: 0, info: WRITES_TOO_OFTEN }),
    stored: () => count('goods_comments'),
  },
  {
    kind: 'outOfStock',
    write: (who, i, from) =>
      send('quehuo.php', who, from, {
        act: 'addquehuo',
        user_id: who!.uid,
        goods_id: goodsOf(i),
        goods_number: '1',
        email: '',
        link_man: '王先生',
        tel: '13800000000',
        goods_desc: '',
      }),
    admitted: json({ error: 0, message: '缺货登记成功，到货后我们会第一时间联系您' }),
    refused: json({ error: 1, message: WRITES_TOO_OFTEN }),
    stored: () => count('out_of_stock_registrations'),
  },
  {
    kind: 'feedback',
    // The shopper's and the address's limit are both 3 a minute for this kind, so a single shopper
    // uses up a whole address.
    write: (who, i, from) =>
      send('callback.php', who, from, { uid: who!.uid, content: `建议 ${i}` }),
    admitted: json({ code: 1, info: '我们已经收到您的反馈，谢谢！' }),
    refused: json({ code: 0, info: WRITES_TOO_OFTEN }),
    stored: () => count('feedback'),
  },
  {
    kind: 'collect',
    write: (who, i, from) => send('InserCollect.php', who, from, { uid: who!.uid, id: goodsOf(i) }),
    admitted: json({ error: 0, info: '收藏成功' }),
    refused: json({ error: 1, info: WRITES_TOO_OFTEN }),
    stored: async () =>
      Number(
        (
          await shop.db
            .selectFrom('collections')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  },
  {
    kind: 'address',
    // The book holds 20; what the limit stops is adding and deleting in a loop.
    async write(who, i, from) {
      // Adding and then deleting keeps the book from filling up before the limit is reached. The
      // deletion must not count as a write: with 30 a minute, the shopper would otherwise be
      // refused after 15 rounds.
      const added = await send('address_operating.php', who, from, {
        uid: who!.uid,
        act: 'add',
        consignee: `周宁${i}`,
        tel: '13912345678',
        address: '科技园路 1 号',
        country: '1',
        province: '6',
      });
      const id = (added.json as { address_id?: number } | null)?.address_id;
      // A refused add brings no id and is passed on unchanged, so the test sees the refusal
      // itself.
      if (id === undefined) return added;
      await send('address_operating.php', who, from, { uid: who!.uid, act: 'del', id: String(id) });
      // The real reply holds a new id each time; a fixed one is returned so that it can be
      // compared with `admitted`.
      return { refusal: null, json: { act: 'add' } };
    },
    admitted: json({ act: 'add' }),
    refused: { refusal: WRITES_TOO_OFTEN, json: null },
  },
  {
    kind: 'cartLine',
    write: (who, _i, from) =>
      send('flow.php', who, from, {
        step: 'add_to_cart',
        userid: who!.uid,
        goods: JSON.stringify({ goods_id: plainGoods, spec: [], number: 1, quick: 0 }),
      }),
    admitted: json({ error: 0 }),
    refused: json({ error: 1, message: WRITES_TOO_OFTEN }),
    // Each write adds one unit, to a line of its own or to the one there.
    stored: async () =>
      Number(
        (
          await shop.db
            .selectFrom('cart_items')
            .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_number'), eb.lit(0)).as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  },
  {
    kind: 'gift',
    // Admitted means past the rate limit and no more: a fresh shopper's empty cart does not reach
    // the offer's amount, so the script answers with that message. Nothing is stored, and there is
    // no count to check.
    write: (who, _i, from) =>
      send('flow.php', who, from, {
        step: 'add_favourable',
        userid: who!.uid,
        act_id: '1',
        gift: '1',
      }),
    admitted: json({ error: 1, message: AMOUNT_OUTSIDE }),
    refused: json({ error: 1, message: WRITES_TOO_OFTEN }),
  },
  {
    kind: 'guestCart',
    writer: 'guest',
    // A guest without a token: every such request would start a guest cart of its own.
    write: (_who, _i, from) =>
      send('flow.php', null, from, {
        step: 'add_to_cart',
        userid: '0',
        goods: JSON.stringify({ goods_id: plainGoods, spec: [], number: 1, quick: 0 }),
      }),
    admitted: json({ error: 0 }),
    refused: { refusal: WRITES_TOO_OFTEN, json: null },
    // Sessions without a user are the guests' carts; a refused request must not leave one behind.
    stored: async () =>
      Number(
        (
          await shop.db
            .selectFrom('sessions')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .where('user_id', 'is', null)
            .executeTakeFirstOrThrow()
        ).n,
      ),
  },
];

/**
 * The wider return type lets `shopper` be read for each kind, although guestCart has none.
 */
const limitsOf = (kind: WriteKind): WriteLimit => WRITE_LIMITS[kind];
/**
 * Infinity stands for no limit, so that the smaller of two limits can be taken without a special
 * case.
 */
const perMinute = (limits: WriteLimit['address'] | undefined) =>
  limits?.find((limit) => limit.windowSeconds === 60)?.max ?? Infinity;

let network = 0;
/** A /64 of its own for each use, and a host in it. */
const subnet = () => {
  // The first four groups form the /64, and the counter sits in the third, so no two calls share a
  // network. The host goes into the fifth group, outside the /64.
  const net = ++network;
  return (host: number) => `2001:db8:${net}:0:${host}::1`;
};

/**
 * Gives either null or a promise; the callers await both alike.
 */
const writerFor = (test: Case) => (test.writer === 'guest' ? null : freshShopper(shop));

describe('write limits, security', () => {
  // Kinds without a shopper limit are left out, which drops the guest cart.
  it.each(cases.filter((test) => limitsOf(test.kind).shopper).map((t) => [t.kind, t]))(
    '%s: one shopper past its limit is refused in the screen’s form, from any address; another is not',
    async (_kind, test) => {
      const max = perMinute(limitsOf(test.kind).shopper);
      const [here, there] = [subnet(), subnet()];
      const shopper = await freshShopper(shop);
      const before = await test.stored?.();
      // For comments the limit is 5: writes 0 to 4 pass and the sixth is refused.
      for (let i = 0; i < max; i++)
        expect(await test.write(shopper, i, here(1))).toEqual(test.admitted);
      expect(await test.write(shopper, max, here(1))).toEqual(test.refused);
      // The other network has no writes yet, so this refusal can come only from the shopper's own
      // count.
      expect(await test.write(shopper, max, there(1))).toEqual(test.refused);
      // Exactly the admitted writes are stored; the two refused ones added nothing.
      if (test.stored) expect((await test.stored()) - before!).toBe(max);

      // From another address: the first may be at its own limit by now.
      expect(await test.write(await freshShopper(shop), 0, there(2))).toEqual(test.admitted);
      // A minute later the short window is free again, while the day's limit is still far off. The
      // clock is not set back, so later tests simply start later.
      now += 60;
      expect(await test.write(shopper, max, here(1))).toEqual(test.admitted);
    },
  );

  it.each(cases.map((test) => [test.kind, test]))(
    '%s: one /64 past its limit is refused, with a new writer too; another /64 is not',
    async (_kind, test) => {
      const { address, shopper } = limitsOf(test.kind);
      const max = perMinute(address);
      // As many writes as one shopper may make before its own limit would interfere. For comments,
      // 20 per address and 5 per shopper take four shoppers; a guest has no such limit, so a
      // single round does.
      const each = Math.min(max, perMinute(shopper));
      const [here, there] = [subnet(), subnet()];
      const before = await test.stored?.();
      let host = 0;
      // `written` grows in the inner loop, and the outer one only brings in the next writer.
      for (let written = 0; written < max;) {
        const who = await writerFor(test);
        for (let i = 0; i < each && written < max; i++, written++) {
          // Each write comes from a new host in the same /64, so the limit is reached only if the
          // network is counted as a whole.
          expect(await test.write(who, i, here(++host))).toEqual(test.admitted);
        }
      }
      // Both the writer and the host are new, which leaves the network's count as the reason for
      // the refusal.
      expect(await test.write(await writerFor(test), 0, here(host + 1))).toEqual(test.refused);
      if (test.stored) expect((await test.stored()) - before!).toBe(max);
      // The same moment and another network: the limit must not hold back the whole shop.
      expect(await test.write(await writerFor(test), 0, there(1))).toEqual(test.admitted);
    },
  );
});
