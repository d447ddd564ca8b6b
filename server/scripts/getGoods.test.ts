/*
 * Runs getGoods.php and the attr act of goods.php against one demo shop and compares the replies
 * with rows read straight from the same database. The shop, its two shoppers and the table of
 * goods ids are set up once and shared by the tests, so a test that changes a row or a setting
 * puts it back in a finally block. Goods are found by name and their value ids are looked up at
 * run time. Requests go through two small helpers that act as a guest unless a shopper is passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsReply } from '../../wire/getGoods.js';
import type { GoodsAttrReply } from '../../wire/goodsAttr.js';
import { NOT_SIGNED_IN, OTHER_USER } from '../access.js';
import { openAccountTestShop } from '../testing/accounts.js';
import { loadConfig } from '../config.js';
import { DEMO_USER_NAME } from '../demo/account.js';
import { formatPrice } from '../money.js';
import { SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { call, freshShopper, signIn } from '../testing/client.js';
import { goodsIdNamed, setUseStorage, valueIds } from '../testing/goods.js';
import type { Shopper } from '../testing/client.js';
import { parseAttrText } from './goods.js';

let shop: TestShop;
let demo: Shopper;
let other: Shopper;
/**
 * Filled by beforeAll under the keys of NAMES, so it is still empty while the describe blocks and
 * their it.each tables are built. Read it inside a test, and let tables carry the keys instead.
 */
const ids: Record<string, number> = {};

const NAMES = {
  x60pro: '澜图 X60 Pro 5G手机',
  x60: '澜图 X60 5G手机',
  note9: '澜图 Note 9 5G手机',
  book14: '澜图 Book 14 轻薄笔记本',
  soldOut: '凌越 刃 15 游戏本',
  monitor: '知行 27英寸 4K 显示器',
  bundle: '方寸 USB-C 编织快充数据线 两条装',
  watch4: '青禾 Watch 4 智能手表',
} as const;

beforeAll(async () => {
  shop = await openAccountTestShop();
  demo = await signIn(shop, DEMO_USER_NAME, loadConfig().settings.demoPassword);
  other = await freshShopper(shop);
  for (const [key, name] of Object.entries(NAMES)) ids[key] = await goodsIdNamed(shop.db, name);
});
afterAll(() => shop.close());

/**
 * Query values travel as text. Called before beforeAll has run, this would give the string
 * "undefined".
 */
const id = (key: keyof typeof NAMES) => String(ids[key]);

/**
 * The user id defaults to the shopper's own, or to "0" for a guest, which the script takes as
 * naming nobody. It is a separate parameter so that a test can name one shopper while holding
 * another's session, or none.
 */
const getGoods = (goodsId: string, who: Shopper | null = null, userId = who?.uid ?? '0') =>
  call<GoodsReply>(shop, 'getGoods.php', {
    query: { goods_id: goodsId, user_id: userId },
    token: who?.token ?? null,
  });

/**
 * No user id is sent, so the token alone tells the script who is asking. `atxt` lists the chosen
 * value ids with an "@" after each, such as "12@15@".
 */
const attr = (goodsId: string, atxt: string, who: Shopper | null = null) =>
  call<GoodsAttrReply>(shop, 'goods.php', {
    query: { goods_id: goodsId, act: 'attr', atxt },
    token: who?.token ?? null,
  });

describe('getGoods.php', () => {
  it('answers every field of a promoted store goods from the database', async () => {
    const { json } = await getGoods(id('x60pro'));
    // The inner join yields a row only for goods that have a supplier row, so this query suits
    // store goods and not the shop's own, which carry supplier_id 0.
    const row = await shop.db
      .selectFrom('goods')
      .innerJoin('suppliers', 'suppliers.id', 'goods.supplier_id')
      .selectAll('goods')
      .select(['suppliers.shopname', 'suppliers.shop_logo', 'suppliers.service_phone'])
      .where('goods.id', '=', ids.x60pro ?? 0)
      .executeTakeFirstOrThrow();
    expect(json?.use_storage).toEqual({ value: 1 });
    expect(json?.is_collect_goods).toBe(0);
    // toEqual compares the whole object: a field added to the reply's goods, or dropped from it,
    // fails here until this list follows.
    expect(json?.goods).toEqual({
      goods_id: row.id,
      goods_sn: row.goods_sn,
      goods_name: NAMES.x60pro,
      shop_price: formatPrice(row.shop_price_cents),
      market_price: formatPrice(row.market_price_cents),
      is_promote: 1,
      promote_price: formatPrice(row.promote_price_cents ?? -1),
      promote_start_date: row.promote_start_date,
      promote_end_date: row.promote_end_date,
      goods_number: row.goods_number,
      goods_brief: row.goods_brief,
      goods_desc: row.goods_desc,
      goods_thumb: row.goods_thumb,
      goods_img: row.goods_img,
      supplier_id: row.supplier_id,
      shop_logo: row.shop_logo,
      shopname: row.shopname,
      service_phone: row.service_phone,
    });
    expect(json?.goods.goods_desc).toContain('<img src="images/goods/gallery/');
    // The promotion has to be running at SEED_NOW, since the pricing test for goods.php below
    // expects a guest to pay this goods' promotion price.
    expect(json?.goods.promote_start_date).toBeLessThanOrEqual(SEED_NOW);
    expect(json?.goods.promote_end_date).toBeGreaterThanOrEqual(SEED_NOW);

    const gallery = await shop.db
      .selectFrom('goods_gallery')
      .select(['img_url', 'thumb_url', 'img_desc'])
      .where('goods_id', '=', row.id)
      .orderBy('sort_order')
      .execute();
    // Array comparison includes the order, so the pictures must arrive by sort_order and with just
    // these three columns.
    expect(json?.goods_gallery).toEqual(gallery);

    expect(json?.user_rank_prices.map((p) => p.rank_name)).toEqual([
      '注册用户',
      '银牌会员',
      '金牌会员',
      '钻石会员',
    ]);
    // 注册用户 pays the shop price; 银牌 has its own price, above the promotion's.
    expect(json?.user_rank_prices[0]?.price).toBe(`￥${formatPrice(row.shop_price_cents)}元`);
    expect(json?.user_rank_prices[1]?.price).toBe('￥4599.00元');
    // A guest's reply leaves the key out altogether instead of sending null.
    expect(json).not.toHaveProperty('user_rank_info');
  });

  it('lists selectable values with the stock of their products and fixed values once', async () => {
    const { json } = await getGoods(id('x60pro'));
    const { selectable, fixed } = await valueIds(shop.db, ids.x60pro ?? 0);
    const products = await shop.db
      .selectFrom('products')
      .select(['goods_attr_key', 'product_number'])
      .where('goods_id', '=', ids.x60pro ?? 0)
      .execute();
    // A product's key joins its value ids with "|", and a value's stock is the sum over the
    // products that contain it: "12|15" with 3 pieces and "12|16" with 4 give value 12 a stock of
    // 7. Splitting before comparing keeps id 1 from matching 12.
    const stockOf = (valueId: number) =>
      products
        .filter((p) => p.goods_attr_key.split('|').includes(String(valueId)))
        .reduce((sum, p) => sum + p.product_number, 0);

    const attrs = json?.goods_attr ?? [];
    // Selectable attributes come first, then the fixed ones. The Set drops repeated names and
    // keeps the order in which they were first seen.
    expect(attrs.map((a) => [a.name, a.attr_type])).toEqual([
      ['颜色', 1],
      ['存储容量', 1],
      ...[...new Set(fixed.map((f) => f.attr_name))].map((name) => [name, 0]),
    ]);
    // Flattened attribute by attribute, so the values must also follow the order of the selectable
    // rows, not merely be the same ones.
    const chosen = attrs.filter((a) => a.attr_type === 1).flatMap((a) => a.values);
    expect(chosen).toEqual(
      selectable.map((v) => ({
        label: v.attr_value,
        id: v.id,
        num: stockOf(v.id),
        price: formatPrice(v.attr_price_cents),
      })),
    );
    for (const a of attrs.filter((a) => a.attr_type === 0)) expect(a.values).toHaveLength(1);
  });

  // The key in each row's last object picks the block of checks that runs, and `in` lets the
  // compiler narrow the union. A new row whose key matches none of the blocks would pass without
  // asserting anything.
  it.each([
    ['a colour sold out in every size is unavailable', 'book14', { unavailable: 1, stock: true }],
    ['a sold-out goods has nothing available', 'soldOut', { allUnavailable: true }],
    ['fixed attributes only', 'monitor', { fixedOnly: true }],
    ['no attributes and no description', 'bundle', { empty: true }],
  ] as const)('%s', async (_case, key, expectation) => {
    const { json } = await getGoods(id(key));
    const attrs = json?.goods_attr ?? [];
    const values = attrs.filter((a) => a.attr_type === 1).flatMap((a) => a.values);
    if ('unavailable' in expectation) {
      expect(values.filter((v) => v.num === 0)).toHaveLength(expectation.unavailable);
      expect(values.some((v) => v.num > 0)).toBe(true);
    }
    if ('allUnavailable' in expectation) {
      expect(json?.goods.goods_number).toBe(0);
      // `every` is true for an empty array, so the length is checked first; otherwise a reply
      // without selectable values would pass as sold out. The fixed-only case does the same.
      expect(values.length).toBeGreaterThan(0);
      expect(values.every((v) => v.num === 0)).toBe(true);
    }
    if ('fixedOnly' in expectation) {
      expect(attrs.length).toBeGreaterThan(0);
      expect(attrs.every((a) => a.attr_type === 0)).toBe(true);
    }
    if ('empty' in expectation) {
      expect(attrs).toEqual([]);
      expect(json?.goods.goods_desc).toBe('');
      expect(json?.goods_gallery.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('answers a future promotion with its dates and the shop goods with empty store fields', async () => {
    const future = (await getGoods(id('watch4'))).json?.goods;
    // The flag says that a promotion is set, not that it has begun: it is 1 here although the
    // start lies after SEED_NOW. The page therefore needs the dates to tell the two apart.
    expect(future?.is_promote).toBe(1);
    expect(future?.promote_start_date).toBeGreaterThan(SEED_NOW);
    const own = (await getGoods(id('note9'))).json?.goods;
    // Absent store and promotion data arrive as empty strings, zeros and "0.00", not as null or
    // missing keys.
    expect(own).toMatchObject({
      supplier_id: 0,
      shop_logo: '',
      shopname: '',
      service_phone: '',
      is_promote: 0,
      promote_price: '0.00',
      promote_start_date: 0,
      promote_end_date: 0,
    });
  });

  it('shows the signed-in shopper their collection flag and rank', async () => {
    // Whichever collected goods comes first will do, but the demo shopper must have at least one,
    // and it must be on sale, or the script answers an empty list.
    const collected = await shop.db
      .selectFrom('collections')
      .select('goods_id')
      .where('user_id', '=', Number(demo.uid))
      .executeTakeFirstOrThrow();
    const { json } = await getGoods(String(collected.goods_id), demo);
    expect(json?.is_collect_goods).toBe(1);
    expect(json?.user_rank_info).toEqual({ rank_id: 2, rank_name: '银牌会员' });
    expect((await getGoods(id('bundle'), demo)).json?.is_collect_goods).toBe(0);
    // A page that names nobody gets the guest view, whoever the session is.
    const guestView = (await getGoods(String(collected.goods_id), demo, '0')).json;
    expect(guestView?.is_collect_goods).toBe(0);
    expect(guestView).not.toHaveProperty('user_rank_info');
  });

  // The second column holds functions because `demo` and `other` are assigned in beforeAll, after
  // this table has been built; reading them directly here would fail.
  it.each([
    ['another shopper’s id', () => ({ who: other, userId: demo.uid }), OTHER_USER],
    ['a user id without a session', () => ({ who: null, userId: demo.uid }), NOT_SIGNED_IN],
  ])('refuses %s (security)', async (_case, make, message) => {
    const { who, userId } = make();
    expect((await getGoods(id('x60pro'), who, userId)).refusal).toBe(message);
  });

  it('answers an empty list for unknown and off-sale goods', async () => {
    // The raw body is compared because the reply is an empty array here, where a found goods gives
    // an object.
    expect((await getGoods('999999')).body).toBe('[]');
    await shop.db
      .updateTable('goods')
      .set({ is_on_sale: 0 })
      .where('id', '=', ids.x60 ?? 0)
      .execute();
    // The finally block puts x60 back on sale even when an expectation fails, as the pricing tests
    // below still need it.
    try {
      expect((await getGoods(id('x60'))).body).toBe('[]');
      expect((await attr(id('x60'), '')).body).toBe('[]');
    } finally {
      await shop.db
        .updateTable('goods')
        .set({ is_on_sale: 1 })
        .where('id', '=', ids.x60 ?? 0)
        .execute();
    }
  });

  it('refuses a goods id that is not a number, SQL included (security)', async () => {
    const reply = await getGoods("1 OR '1'='1");
    expect(reply.status).toBe(400);
    // Malformed input is refused with status 400 and a message naming the parameter, unlike a
    // well-formed but unknown id, which gets the empty list.
    expect(reply.refusal).toMatch(/^参数 goods_id 应为/);
  });
});

describe('goods.php attr', () => {
  // Takes zero-based positions among the goods' colours and storage sizes and returns what a
  // request and its expected answer need. With colour id 12 at 500 cents and storage id 15 at
  // 20000 cents, atxt is "12@15@", the product key looked up is "12|15" and the surcharge is 20500
  // cents. The key is built with the colour first, so the order of the two ids matters.
  async function combo(key: 'x60pro' | 'x60', colour: number, storage: number) {
    const { selectable } = await valueIds(shop.db, ids[key] ?? 0);
    const colours = selectable.filter((v) => v.attr_name === '颜色');
    const storages = selectable.filter((v) => v.attr_name === '存储容量');
    const c = colours[colour];
    const s = storages[storage];
    if (!c || !s) throw new Error('no such combination in the demo data');
    const product = await shop.db
      .selectFrom('products')
      .select('product_number')
      .where('goods_id', '=', ids[key] ?? 0)
      .where('goods_attr_key', '=', `${c.id}|${s.id}`)
      .executeTakeFirstOrThrow();
    return {
      atxt: `${c.id}@${s.id}@`,
      ids: [c.id, s.id] as const,
      surcharge: c.attr_price_cents + s.attr_price_cents,
      stock: product.product_number,
    };
  }

  // Returns the stored cents so that callers can add a surcharge before formatting the sum.
  async function priceRow(key: keyof typeof NAMES) {
    return shop.db
      .selectFrom('goods')
      .select(['shop_price_cents', 'promote_price_cents', 'promote_start_date', 'promote_end_date'])
      .where('id', '=', ids[key] ?? 0)
      .executeTakeFirstOrThrow();
  }

  it('prices an available combination with its surcharge, promotion and stock', async () => {
    const chosen = await combo('x60pro', 0, 1);
    const row = await priceRow('x60pro');
    const promote = row.promote_price_cents ?? 0;
    expect((await attr(id('x60pro'), chosen.atxt)).json).toEqual({
      error: 0,
      product_number: chosen.stock,
      shop_price: formatPrice(row.shop_price_cents + chosen.surcharge),
      // A guest pays the running promotion's price, plus the values' surcharges.
      cart_price: formatPrice(promote + chosen.surcharge),
      is_promote: 1,
      promote_start_date: row.promote_start_date,
      promote_end_date: row.promote_end_date,
      promote_price: formatPrice(promote + chosen.surcharge),
    });
    // With a surcharge of 0 the prices above would match even if the script left it out, so the
    // chosen pair must carry one.
    expect(chosen.surcharge).toBeGreaterThan(0);
  });

  it('prices for the signed-in shopper: the member price where no promotion runs', async () => {
    const chosen = await combo('x60', 0, 0);
    const reply = (await attr(id('x60'), chosen.atxt, demo)).json;
    // 379900 cents is 3799.00, the demo shopper's member price for this goods; the values'
    // surcharge is added to it as it is to a shop price.
    expect(reply?.cart_price).toBe(formatPrice(379_900 + chosen.surcharge));
    expect(reply?.is_promote).toBe(0);
    expect(reply?.promote_price).toBe('0.00');
  });

  it('answers error 1 with the price for a combination without stock', async () => {
    // The third colour with the first storage is sold out in the demo shop.
    const chosen = await combo('x60pro', 2, 0);
    // Confirms the premise first: if the demo data gave this pair stock, the failure would show
    // here and not as a puzzling error code below.
    expect(chosen.stock).toBe(0);
    const reply = (await attr(id('x60pro'), chosen.atxt)).json;
    expect(reply).toMatchObject({ error: 1, product_number: 0 });
    // Error 1 also answers choices that name no combination, but with a null price. A real price
    // beside the error marks a valid combination that is merely sold out.
    expect(reply?.shop_price).not.toBeNull();
  });

  it('sells a combination without stock where the shop does not count stock', async () => {
    const chosen = await combo('x60pro', 2, 0);
    // The setting holds for the whole shop, so it must return to "1" for the tests that follow.
    // The reply still reports the true count of 0; only the error changes.
    await setUseStorage(shop.db, '0');
    try {
      expect((await attr(id('x60pro'), chosen.atxt)).json).toMatchObject({
        error: 0,
        product_number: 0,
      });
    } finally {
      await setUseStorage(shop.db, '1');
    }
  });

  it('answers the goods’ own stock for goods without selectable values', async () => {
    const { goods_number } = await shop.db
      .selectFrom('goods')
      .select('goods_number')
      .where('id', '=', ids.monitor ?? 0)
      .executeTakeFirstOrThrow();
    // An empty choice is valid here because there is nothing to select; for a goods with
    // selectable values the same text gives error 1, as the next test shows.
    expect((await attr(id('monitor'), '')).json).toMatchObject({
      error: 0,
      product_number: goods_number,
    });
  });

  it('refuses choices that name no combination of this goods (security)', async () => {
    const mine = await combo('x60pro', 0, 0);
    const foreign = await combo('x60', 0, 0);
    const { fixed } = await valueIds(shop.db, ids.x60pro ?? 0);
    const { selectable } = await valueIds(shop.db, ids.x60pro ?? 0);
    const [colourA, colourB] = selectable.filter((v) => v.attr_name === '颜色');
    // A valid choice has one value for each selectable attribute of this very goods. The cases
    // break that rule one way at a time, reusing real ids where they can so that the ids
    // themselves exist.
    const cases = [
      ['another goods’ values', foreign.atxt],
      ['a fixed attribute', `${mine.ids[0]}@${fixed[0]?.id ?? 0}@`],
      ['two values of one attribute', `${colourA?.id ?? 0}@${colourB?.id ?? 0}@`],
      ['one row left empty', `${mine.ids[0]}@@`],
      ['an incomplete choice', `${mine.ids[0]}@`],
      ['nothing chosen', ''],
      ['SQL in an id', `${mine.ids[0]} OR 1=1@${mine.ids[1]}@`],
    ] as const;
    for (const [name, atxt] of cases) {
      // The case name is passed as the message, since a failure inside the loop would otherwise
      // not say which choice caused it.
      expect((await attr(id('x60pro'), atxt)).json, name).toMatchObject({
        error: 1,
        product_number: 0,
        shop_price: null,
      });
    }
  });

  it('reads "@"-terminated ids and rejects anything else', () => {
    expect(parseAttrText('12@15@')).toEqual([12, 15]);
    expect(parseAttrText('12@15')).toEqual([12, 15]);
    expect(parseAttrText('')).toEqual([]);
    // Null marks text that is not a list of ids, while the empty list above means that nothing was
    // chosen. One closing "@" is optional, but a second one leaves an empty id, so "12@@" is
    // rejected.
    for (const bad of ['@', '12@@', 'a@', '-1@', '1.5@'])
      expect(parseAttrText(bad), bad).toBeNull();
  });

  it('refuses an unknown act', async () => {
    const reply = await call(shop, 'goods.php', { query: { goods_id: id('x60pro'), act: 'drop' } });
    expect(reply.refusal).toBeTruthy();
  });
});
