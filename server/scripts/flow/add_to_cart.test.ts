/*
 * Sends the `add_to_cart` step of flow.php to one shop opened for all tests and checks the reply
 * and, where it matters, the stored cart lines. `record` builds the JSON text the step takes,
 * `add` posts it for a guest or a shopper, `combination` finds the value ids and stock to choose
 * from, and `lines` reads the cart back. The goods ids are looked up by name before the first
 * test. Tests that fill a shopper's cart take a fresh shopper, so quantities do not carry over
 * between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddToCartRecord, AddToCartReply } from '../../../wire/addToCart.js';
import { NOT_SIGNED_IN, OTHER_USER } from '../../access.js';
import { openAccountTestShop } from '../../testing/accounts.js';
import { SEED_NOW } from '../../testing/shop.js';
import type { TestShop } from '../../testing/shop.js';
import { call, freshShopper } from '../../testing/client.js';
import { goodsIdNamed, setUseStorage, valueIds } from '../../testing/goods.js';
import {
  BAD_CHOICE,
  BAD_QUANTITY,
  BAD_RECORD,
  CART_FULL,
  MAX_CART_LINES,
  tooMany,
} from './add_to_cart.js';

let shop: TestShop;
/**
 * Filled in `beforeAll`. Readers fall back to 0, since the type does not say which keys exist.
 */
const goods: Record<string, number> = {};

beforeAll(async () => {
  shop = await openAccountTestShop();
  for (const [key, name] of Object.entries({
    x60pro: '澜图 X60 Pro 5G手机',
    x60: '澜图 X60 5G手机',
    book14: '澜图 Book 14 轻薄笔记本',
    soldOut: '凌越 刃 15 游戏本',
    bundle: '方寸 USB-C 编织快充数据线 两条装',
  })) {
    goods[key] = await goodsIdNamed(shop.db, name);
  }
});
afterAll(() => shop.close());

/**
 * `number` stays text all the way, so a test can send quantities such as "1e3" or an empty one
 * exactly as written.
 */
function record(goodsId: number, spec: readonly (string | number)[], number = '1'): string {
  const value: AddToCartRecord = {
    quick: 1,
    spec: spec.map(String),
    goods_id: String(goodsId),
    number,
    parent: 0,
  };
  return JSON.stringify(value);
}

/** As the goods page sends it: a guest passes no token until the server has issued one. */
function add(goodsRecord: string, who: { token: string | null; uid?: string } = { token: null }) {
  // Without a `uid` the form names user 0, so a guest who passes just a session token still claims
  // no account.
  return call<AddToCartReply>(shop, 'flow.php', {
    form: { step: 'add_to_cart', userid: who.uid ?? '0', goods: goodsRecord },
    token: who.token,
  });
}

/** The value ids of a combination (colour index, option index) and the product's stock. */
async function combination(key: string, colour: number, option: number) {
  // Attribute names are kept in order of first appearance: the first is taken as the colour, the
  // second as the option. An index beyond the values gives id 0.
  const { selectable } = await valueIds(shop.db, goods[key] ?? 0);
  const names = [...new Set(selectable.map((v) => v.attr_name))];
  const pick = (name: string | undefined, index: number) =>
    selectable.filter((v) => v.attr_name === name)[index]?.id ?? 0;
  const ids = [pick(names[0], colour), pick(names[1], option)];
  // The key is the ids in numeric order joined by "|": 31 and 7 give "7|31", where a plain
  // `sort()` would compare them as text and give "31|7". A combination without a product throws
  // here instead of letting a test go on with wrong ids.
  const product = await shop.db
    .selectFrom('products')
    .select(['id', 'product_number'])
    .where('goods_id', '=', goods[key] ?? 0)
    .where('goods_attr_key', '=', [...ids].sort((a, b) => a - b).join('|'))
    .executeTakeFirstOrThrow();
  return { ids, productId: product.id, stock: product.product_number };
}

/**
 * Sorted by id so that whole lists of rows can be compared.
 */
async function lines(column: 'user_id' | 'session_id', owner: number) {
  return shop.db
    .selectFrom('cart_items')
    .select(['goods_id', 'product_id', 'goods_attr_key', 'goods_number', 'user_id', 'session_id'])
    .where(column, '=', owner)
    .orderBy('id')
    .execute();
}

/**
 * The table is searched by the SHA-256 hex digest of the token, so the cookie's value has to be
 * hashed first.
 */
async function sessionIdOf(token: string) {
  const { createHash } = await import('node:crypto');
  const row = await shop.db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', createHash('sha256').update(token).digest('hex'))
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('flow.php add_to_cart', () => {
  it('puts a guest’s goods into a cart of a new guest session, and adds to the same line', async () => {
    const chosen = await combination('x60pro', 0, 0);
    const first = await add(record(goods.x60pro ?? 0, chosen.ids, '1'));
    expect(first.json).toEqual({ error: 0 });
    expect(first.cookie).toBeDefined();
    // The cookie of the first reply is the session token; sending it back is what ties the second
    // request to the same cart.
    const guest = { token: first.cookie ?? '' };
    // The same values in reverse order must find the same line, so its quantity becomes 1 + 2 = 3
    // and no second line appears.
    expect(
      (await add(record(goods.x60pro ?? 0, [...chosen.ids].reverse(), '2'), guest)).json,
    ).toEqual({ error: 0 });
    expect(await lines('session_id', await sessionIdOf(guest.token))).toEqual([
      {
        goods_id: goods.x60pro,
        product_id: chosen.productId,
        goods_attr_key: [...chosen.ids].sort((a, b) => a - b).join('|'),
        goods_number: 3,
        user_id: null,
        session_id: await sessionIdOf(guest.token),
      },
    ]);
  });

  it('puts a shopper’s goods into the shopper’s cart, one line per combination', async () => {
    const shopper = await freshShopper(shop);
    const a = await combination('x60pro', 0, 0);
    const b = await combination('x60pro', 0, 1);
    // Adding a, b, a has to leave two lines, with quantity 2 for a and 1 for b.
    for (const chosen of [a, b, a]) {
      expect((await add(record(goods.x60pro ?? 0, chosen.ids), shopper)).json).toEqual({
        error: 0,
      });
    }
    // Goods added without any chosen value get a line with no product and an empty key.
    expect((await add(record(goods.bundle ?? 0, []), shopper)).json).toEqual({ error: 0 });
    const rows = await lines('user_id', Number(shopper.uid));
    expect(rows.map((row) => [row.product_id, row.goods_attr_key, row.goods_number])).toEqual([
      [a.productId, [...a.ids].sort((x, y) => x - y).join('|'), 2],
      [b.productId, [...b.ids].sort((x, y) => x - y).join('|'), 1],
      [null, '', 1],
    ]);
    expect(rows.every((row) => row.session_id === null)).toBe(true);
  });

  it('answers error 2 when the goods or the combination has no stock', async () => {
    const { selectable } = await valueIds(shop.db, goods.soldOut ?? 0);
    const soldOutChoice = [selectable[0]?.id ?? 0, selectable.at(-1)?.id ?? 0];
    const empty = await combination('x60pro', 2, 0);
    // Checks the premise: if the seed gave this combination stock, the cases below would prove
    // nothing.
    expect(empty.stock).toBe(0);
    const book = await combination('book14', 1, 0);
    for (const [name, goodsRecord, goodsId] of [
      ['a sold-out goods', record(goods.soldOut ?? 0, soldOutChoice), goods.soldOut],
      ['a sold-out combination', record(goods.x60pro ?? 0, empty.ids), goods.x60pro],
      // A row whose values are all sold out sends an empty place.
      ['a row without a value', record(goods.book14 ?? 0, ['', book.ids[1] ?? 0]), goods.book14],
    ] as const) {
      expect((await add(goodsRecord)).json, name).toMatchObject({ error: 2, goods_id: goodsId });
    }
  });

  it('refuses more than the stock, counting what the cart already holds', async () => {
    const shopper = await freshShopper(shop);
    const few = await combination('book14', 2, 1);
    // At least 2 are needed, because the test first adds one less than the stock and that must be
    // a valid quantity.
    expect(few.stock).toBeGreaterThan(1);
    const goodsId = goods.book14 ?? 0;
    // With a stock of 3: 4 is refused with 0 held, 2 is accepted, 2 more is refused because 2 + 2
    // exceeds 3, and 1 more reaches exactly 3. The message names both the stock and what the cart
    // holds.
    expect((await add(record(goodsId, few.ids, String(few.stock + 1)), shopper)).json).toEqual({
      error: 1,
      message: tooMany(few.stock, 0),
    });
    expect((await add(record(goodsId, few.ids, String(few.stock - 1)), shopper)).json).toEqual({
      error: 0,
    });
    expect((await add(record(goodsId, few.ids, '2'), shopper)).json).toEqual({
      error: 1,
      message: tooMany(few.stock, few.stock - 1),
    });
    expect((await add(record(goodsId, few.ids, '1'), shopper)).json).toEqual({ error: 0 });
    expect((await lines('user_id', Number(shopper.uid)))[0]?.goods_number).toBe(few.stock);
  });

  it('keeps at most so many lines in one cart, and still tops up a line it holds', async () => {
    const shopper = await freshShopper(shop);
    const userId = Number(shopper.uid);
    // Written straight to the table to leave one free place. The made-up keys match no real
    // combination, so the requests below cannot top up a filler line.
    await shop.db
      .insertInto('cart_items')
      .values(
        Array.from({ length: MAX_CART_LINES - 1 }, (_, i) => ({
          user_id: userId,
          goods_id: goods.x60 ?? 0,
          goods_attr_key: `filler-${i}`,
          goods_number: 1,
          parent_id: 0,
          is_gift: 0,
          add_time: SEED_NOW,
        })),
      )
      .execute();
    const [last, oneMore] = [await combination('x60pro', 0, 0), await combination('x60pro', 0, 1)];
    expect((await add(record(goods.x60pro ?? 0, last.ids), shopper)).json).toEqual({ error: 0 });
    expect((await add(record(goods.x60pro ?? 0, oneMore.ids), shopper)).json).toEqual({
      error: 1,
      message: CART_FULL,
    });
    // The cart is full now, but this combination already has a line, so its quantity grows to 2
    // and the number of lines stays at the maximum.
    expect((await add(record(goods.x60pro ?? 0, last.ids), shopper)).json).toEqual({ error: 0 });
    const held = await lines('user_id', userId);
    expect(held).toHaveLength(MAX_CART_LINES);
    expect(held.find((line) => line.product_id === last.productId)?.goods_number).toBe(2);
  });

  // `Number` would read "1e3" as 1000, "0x10" as 16 and a blank as 0, so a refusal of all these
  // needs a check of the text itself.
  it.each(['0', '-1', '1.5', 'abc', '', '1e3', ' ', '0x10'])(
    'refuses the quantity "%s"',
    async (number) => {
      const chosen = await combination('x60pro', 0, 0);
      expect((await add(record(goods.x60pro ?? 0, chosen.ids, number))).json).toEqual({
        error: 1,
        message: BAD_QUANTITY,
      });
    },
  );

  it('refuses value ids that are not this goods’ selectable values (security)', async () => {
    const mine = await combination('x60pro', 0, 0);
    const foreign = await combination('x60', 0, 0);
    const { fixed } = await valueIds(shop.db, goods.x60pro ?? 0);
    // Each choice is wrong in its own way: values that belong to other goods, a value that is not
    // selectable, and an id that is not a plain number.
    for (const [name, spec] of [
      ['another goods’ values', foreign.ids],
      ['a fixed attribute', [mine.ids[0] ?? 0, fixed[0]?.id ?? 0]],
      ['SQL in an id', [`${mine.ids[0] ?? 0} OR 1=1`, mine.ids[1] ?? 0]],
    ] as const) {
      expect((await add(record(goods.x60pro ?? 0, spec))).json, name).toEqual({
        error: 1,
        message: BAD_CHOICE,
      });
    }
    // Broken JSON, JSON of the wrong shape, a goods id that is not a number, and no text at all:
    // these fail as a record, before any choice is looked at.
    for (const broken of ['{', '[]', '{"goods_id":"1; drop table goods"}', '']) {
      expect((await add(broken)).json, broken).toEqual({ error: 1, message: BAD_RECORD });
    }
  });

  it('refuses a user id other than the session’s (security)', async () => {
    const shopper = await freshShopper(shop);
    const neighbour = await freshShopper(shop);
    const chosen = await combination('x60pro', 0, 0);
    const goodsRecord = record(goods.x60pro ?? 0, chosen.ids);
    expect((await add(goodsRecord, { token: shopper.token, uid: neighbour.uid })).refusal).toBe(
      OTHER_USER,
    );
    // Naming an account without a session gets a different refusal from naming somebody else's
    // account.
    expect((await add(goodsRecord, { token: null, uid: shopper.uid })).refusal).toBe(NOT_SIGNED_IN);
    // The refused request must not have written to the neighbour's cart either.
    expect(await lines('user_id', Number(neighbour.uid))).toEqual([]);
  });

  it('adds a combination without stock where the shop does not count stock', async () => {
    const shopper = await freshShopper(shop);
    const empty = await combination('x60pro', 2, 0);
    // The setting applies to the whole shop, so `finally` restores it even when an expectation
    // fails; otherwise later stock checks would run without stock counting.
    await setUseStorage(shop.db, '0');
    try {
      expect((await add(record(goods.x60pro ?? 0, empty.ids, '5'), shopper)).json).toEqual({
        error: 0,
      });
      // Still no combination that does not exist.
      expect((await add(record(goods.x60pro ?? 0, [empty.ids[0] ?? 0]), shopper)).json).toEqual({
        error: 1,
        message: BAD_CHOICE,
      });
    } finally {
      await setUseStorage(shop.db, '1');
    }
  });
});
