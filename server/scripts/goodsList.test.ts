/*
 * Checks goodsList.php by working out the expected goods directly from the database and comparing
 * them with what the injected requests return, then tests the filter text parser on its own. Most
 * tests walk a query page by page until an empty page, which shows that sorting and filtering hold
 * across page borders and not just within one page. The shop is shared by the whole first block,
 * and the filter tests also share a category id and a filter panel fetched before they run.
 * Expected values depend on the seeded goods and on the shop's fixed moment, SEED_NOW.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FilterAttrRecord } from '../../wire/filter_attrList.js';
import type { GoodsListRecord } from '../../wire/goodsList.js';
import { addSignedInShopper } from '../testing/payments.js';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { shopDay } from '../shopTime.js';
import { GOODS_LIST_PAGE_SIZE, parseFilterAttr } from './goodsList.js';

describe('goodsList.php', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  // The parameters travel in the address even for a POST; no request body is sent.
  const ask = (query: string, method: 'POST' | 'GET' = 'POST') =>
    shop.app.inject({ method, url: `/json/goodsList.php?${query}` });
  const list = async (query: string, method: 'POST' | 'GET' = 'POST') => {
    const reply = await ask(query, method);
    // The body is passed as the assertion message, so a refused query shows its reason in the
    // failure output.
    expect(reply.statusCode, reply.body).toBe(200);
    return JSON.parse(reply.body) as GoodsListRecord[];
  };
  /** Every page of a query, as the list would fetch them one after the other. */
  const allPages = async (query: string) => {
    const ids: number[] = [];
    // The loop has no upper bound: it ends only because a page past the last goods answers an
    // empty list.
    for (let page = 0; ; page++) {
      const records = await list(`page=${page}&${query}`);
      if (records.length === 0) return ids;
      expect(records.length).toBeLessThanOrEqual(GOODS_LIST_PAGE_SIZE);
      ids.push(...records.map((record) => record.goods_id));
    }
  };
  const categoryId = async (name: string) =>
    (
      await shop.db
        .selectFrom('categories')
        .select('id')
        .where('cat_name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;
  // Takes goods of exactly the named categories without looking for subcategories, so a caller
  // must name the whole subtree it expects.
  const goodsIn = async (categoryNames: string[]) => {
    const ids = await Promise.all(categoryNames.map(categoryId));
    const rows = await shop.db
      .selectFrom('goods')
      .select('id')
      .where('is_on_sale', '=', 1)
      .where('category_id', 'in', ids)
      .execute();
    return rows.map((row) => row.id).sort((a, b) => a - b);
  };
  // Copies before sorting because sort works in place, and compares as numbers because the default
  // order is textual and would put 10 before 9.
  const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

  it('answers the fields the list shows, a page a phone screen fills', async () => {
    const records = await list('page=0&field=shop_price&order=desc');
    expect(records).toHaveLength(GOODS_LIST_PAGE_SIZE);
    // Narrowed to brand 1 so that the phone is on the first page; an empty cat_id means any
    // category.
    const x60 = (await list('page=0&field=shop_price&order=desc&cat_id=&brand=1')).find(
      (record) => record.goods_name === '澜图 X60 Pro 5G手机',
    );
    const row = await shop.db
      .selectFrom('goods')
      .selectAll()
      .where('goods_name', '=', '澜图 X60 Pro 5G手机')
      .executeTakeFirstOrThrow();
    // The whole record is compared, so an added or missing field fails too. Note that goods_number
    // carries the sales count, and that add_time is the shop's day and not the stored number. The
    // promotion runs from 48 hours before SEED_NOW to 5 hours after it, so it is open at the
    // shop's moment.
    expect(x60).toEqual({
      goods_id: row.id,
      goods_name: '澜图 X60 Pro 5G手机',
      goods_thumb: row.goods_thumb,
      shop_price: '4999.00',
      promote_price: '4499.00',
      is_promote: 1,
      promote_start_date: SEED_NOW - 48 * 3600,
      promote_end_date: SEED_NOW + 5 * 3600,
      click_count: row.click_count,
      goods_number: row.sales_count,
      add_time: shopDay(row.add_time),
      is_new: 0,
      is_hot: 1,
      is_best: 1,
    });
    // The first page must hold at least one goods without a promotion; otherwise find gives
    // undefined and the match below fails.
    const plain = records.find((record) => record.is_promote === 0);
    expect(plain).toMatchObject({
      promote_price: '0.00',
      promote_start_date: 0,
      promote_end_date: 0,
    });
  });

  // The columns the four sort keys read. The promotion columns may be null: shownCents turns a
  // null start into Infinity and a null end into -Infinity, so a promotion missing either bound
  // counts as not running and the shop price is used.
  type SortRow = {
    shop_price_cents: number;
    promote_price_cents: number | null;
    promote_start_date: number | null;
    promote_end_date: number | null;
    sales_count: number;
    click_count: number;
    add_time: number;
  };
  /** The price a card shows at the shop's moment: a running promotion's, else the shop price. */
  const shownCents = (row: SortRow) =>
    row.promote_price_cents !== null &&
    (row.promote_start_date ?? Infinity) <= SEED_NOW &&
    SEED_NOW <= (row.promote_end_date ?? -Infinity)
      ? row.promote_price_cents
      : row.shop_price_cents;

  // Each row pairs the field name the query uses with the key the expected order is computed from;
  // goods_number sorts by sales_count, just as the record shows it.
  it.each([
    ['shop_price', shownCents],
    ['goods_number', (row: SortRow) => row.sales_count],
    ['click_count', (row: SortRow) => row.click_count],
    ['add_time', (row: SortRow) => row.add_time],
  ] as const)('sorts by %s both ways, over every page', async (field, key) => {
    const rows = await shop.db
      .selectFrom('goods')
      .select([
        'id',
        'shop_price_cents',
        'promote_price_cents',
        'promote_start_date',
        'promote_end_date',
        'sales_count',
        'click_count',
        'add_time',
      ])
      .where('is_on_sale', '=', 1)
      .execute();
    for (const order of ['asc', 'desc'] as const) {
      // Equal keys fall back to ascending id in both directions: goods 4 and 9 at the same price
      // stay 4, 9 under desc as well. Without such a tie-break the order of equal goods would be
      // open, and a goods could appear on two pages or on none.
      const expected = [...rows]
        .sort((a, b) => (order === 'asc' ? key(a) - key(b) : key(b) - key(a)) || a.id - b.id)
        .map((row) => row.id);
      expect(await allPages(`field=${field}&order=${order}`)).toEqual(expected);
    }
  });

  it('sorts by price as the cards show it, to a guest and a member alike', async () => {
    // The demo holds running promotions and promotions still to come, whose cards show the shop price.
    const rows = await shop.db
      .selectFrom('goods')
      .select([
        'id',
        'shop_price_cents',
        'promote_price_cents',
        'promote_start_date',
        'promote_end_date',
        'sales_count',
        'click_count',
        'add_time',
      ])
      .where('is_on_sale', '=', 1)
      .execute();
    // Counts a promotion only when its price differs from the shop price, since an equal one could
    // not affect the order.
    const running = rows.filter((row) => shownCents(row) !== row.shop_price_cents);
    // A null start is read as 0, which is never after SEED_NOW, so such a row is not taken for a
    // future promotion.
    const future = rows.filter(
      (row) => row.promote_price_cents !== null && (row.promote_start_date ?? 0) > SEED_NOW,
    );
    // Both kinds must exist in the test data, or the price comparison below would pass without
    // having covered them.
    expect(running.length).toBeGreaterThan(0);
    expect(future.length).toBeGreaterThan(0);

    const guest = await allPages('field=shop_price&order=asc');
    const shown = new Map(rows.map((row) => [row.id, shownCents(row)]));
    // Compares the prices in the order received and not the ids, so this check does not depend on
    // how ties are broken.
    const prices = guest.map((id) => shown.get(id) ?? NaN);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    // A member of the rank with the deepest discount: the cards show no member price, so the
    // order stays the guest's.
    const member = await addSignedInShopper(shop.db, 'sorting-member');
    const rank = await shop.db
      .selectFrom('member_ranks')
      .select('id')
      .orderBy('discount', 'asc')
      .executeTakeFirstOrThrow();
    // The rank has to be stored before the member's first request below, so that every page is
    // asked for with the discount in place.
    await shop.db
      .updateTable('users')
      .set({ rank_id: rank.id })
      .where('id', '=', member.userId)
      .execute();
    // The paging loop is written out here because allPages sends no cookie and would list as a
    // guest.
    const memberPages: number[] = [];
    for (let page = 0; ; page++) {
      const reply = await shop.app.inject({
        method: 'POST',
        url: `/json/goodsList.php?page=${page}&field=shop_price&order=asc`,
        headers: { cookie: member.cookie },
      });
      const records = JSON.parse(reply.body) as GoodsListRecord[];
      if (records.length === 0) break;
      memberPages.push(...records.map((record) => record.goods_id));
    }
    expect(memberPages).toEqual(guest);
  });

  it('takes page 0, shop_price and desc when the query names none', async () => {
    // An empty brand or cat_id must act like one that is left out, so both forms appear in the
    // comparison.
    expect(await list('')).toEqual(await list('page=0&field=shop_price&order=desc&brand=&cat_id='));
  });

  it('a category includes its subcategories at all levels', async () => {
    const top = await categoryId('手机数码');
    const middle = await categoryId('手机');
    const leaf = await categoryId('5G手机');
    // The eight names are the top category, its two middle levels and their five leaves. Goods are
    // compared as sorted ids because only membership matters here.
    expect(sorted(await allPages(`field=shop_price&order=desc&brand=&cat_id=${top}`))).toEqual(
      await goodsIn([
        '手机数码',
        '手机',
        '5G手机',
        '拍照手机',
        '游戏手机',
        '平板电脑',
        '办公平板',
        '学习平板',
      ]),
    );
    expect(sorted(await allPages(`brand=&cat_id=${middle}`))).toEqual(
      await goodsIn(['手机', '5G手机', '拍照手机', '游戏手机']),
    );
    expect(sorted(await allPages(`brand=&cat_id=${leaf}`))).toEqual(await goodsIn(['5G手机']));
    // An unknown category gives an empty list, neither an error nor the unfiltered list.
    expect(await list('brand=&cat_id=99999')).toEqual([]);
  });

  it('narrows by brand, and by brand within a category', async () => {
    const brandRows = await shop.db
      .selectFrom('goods')
      .select(['id', 'category_id'])
      .where('brand_id', '=', 1)
      .where('is_on_sale', '=', 1)
      .execute();
    expect(sorted(await allPages('cat_id=&brand=1'))).toEqual(sorted(brandRows.map((r) => r.id)));
    const phones = await goodsIn(['手机', '5G手机', '拍照手机', '游戏手机']);
    // The empty filter_attr at the end must not narrow the result.
    const both = sorted(await allPages(`brand=1&cat_id=${await categoryId('手机')}&filter_attr=`));
    expect(both.length).toBeGreaterThan(0);
    // The expected goods are the intersection of both filters: on sale, of brand 1, and in the
    // phone subtree.
    expect(both).toEqual(sorted(brandRows.map((r) => r.id).filter((id) => phones.includes(id))));
  });

  describe('filter_attr', () => {
    let phones: number;
    let panel: FilterAttrRecord;
    // Looks a value up by group name and text, and throws when the panel lacks it, so that
    // "undefined" never ends up inside a query.
    const value = (group: string, text: string) => {
      const found = panel.filter_attr
        .find((g) => g.filter_attr_name === group)
        ?.attr_list.find((v) => v.attr_value === text);
      if (!found) throw new Error(`no ${group} ${text} in the panel`);
      return found.goods_attr_id;
    };
    /** Goods on sale that have every named attribute value. */
    const goodsWith = async (pairs: [string, string][], among: number[]) => {
      const matches: number[] = [];
      for (const id of among) {
        const values = await shop.db
          .selectFrom('goods_attributes as ga')
          .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
          .select(['a.attr_name', 'ga.attr_value'])
          .where('ga.goods_id', '=', id)
          .execute();
        // Every pair must be met by some attribute row of the goods, so groups combine with "and".
        // Goods are visited in the order of the given list, so a sorted list gives a sorted
        // result.
        if (pairs.every(([n, v]) => values.some((x) => x.attr_name === n && x.attr_value === v)))
          matches.push(id);
      }
      return matches;
    };
    // Runs after the outer beforeAll, so the shop is already open. The category id must be known
    // first, as the panel is requested for it.
    beforeAll(async () => {
      phones = await categoryId('手机');
      const reply = await shop.app.inject({
        method: 'POST',
        url: `/json/filter_attrList.php?cat_id=${phones}`,
      });
      panel = JSON.parse(reply.body) as FilterAttrRecord;
    });

    it('matches every goods with the chosen values, groups combined', async () => {
      const inPhones = await goodsIn(['手机', '5G手机', '拍照手机', '游戏手机']);
      const pink = value('颜色', '樱花粉');
      const big = value('存储容量', '16GB+1TB');
      // The trailing "." adds an empty second entry, which leaves the storage group open. With the
      // id 12, "12." splits into "12" and "", the empty text becomes 0 and is dropped, and [12]
      // remains.
      const byColour = sorted(await allPages(`brand=&cat_id=${phones}&filter_attr=${pink}.`));
      expect(byColour.length).toBeGreaterThan(0);
      // The panel's id names a single goods attribute row, while the expected list is built by
      // attribute name and text, so the id has to find all phones with that value and not just the
      // goods owning the row.
      expect(byColour).toEqual(await goodsWith([['颜色', '樱花粉']], inPhones));
      const both = sorted(await allPages(`brand=&cat_id=${phones}&filter_attr=${pink}.${big}`));
      expect(both).toEqual(
        await goodsWith(
          [
            ['颜色', '樱花粉'],
            ['存储容量', '16GB+1TB'],
          ],
          inPhones,
        ),
      );
      // A second group can narrow the result but never widen it.
      expect(both.length).toBeLessThanOrEqual(byColour.length);
    });

    it('an empty entry and 0 leave their group open', async () => {
      const big = value('存储容量', '16GB+1TB');
      const open = await list(`brand=&cat_id=${phones}&filter_attr=.${big}`);
      expect(open.length).toBeGreaterThan(0);
      expect(await list(`brand=&cat_id=${phones}&filter_attr=0.${big}`)).toEqual(open);
      // With every entry 0 no id is left, so the list must equal the one asked for without
      // filter_attr.
      expect(await list(`brand=&cat_id=${phones}&filter_attr=0.0`)).toEqual(
        await list(`brand=&cat_id=${phones}`),
      );
    });

    it('a value that is not a filter value matches nothing', async () => {
      // An id that exists as a goods attribute but belongs to an attribute not marked as a filter.
      // The one below, 99999999, is expected to match no row at all.
      const fact = await shop.db
        .selectFrom('goods_attributes as ga')
        .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
        .select('ga.id')
        .where('a.is_filter', '=', 0)
        .executeTakeFirstOrThrow();
      // The script answers an empty list as soon as the ids cannot be resolved to filter values;
      // it does not ignore them and list the category.
      expect(await list(`brand=&cat_id=${phones}&filter_attr=${fact.id}`)).toEqual([]);
      expect(await list(`brand=&cat_id=${phones}&filter_attr=99999999`)).toEqual([]);
    });
  });

  it('is_promote=1 lists the goods whose promotion has not ended, by GET as the promotions list asks', async () => {
    // There is no condition on the start date, so promotions still to come are expected in the
    // list beside the running ones.
    const rows = await shop.db
      .selectFrom('goods')
      .select('id')
      .where('promote_price_cents', 'is not', null)
      .where('promote_end_date', '>=', SEED_NOW)
      .where('is_on_sale', '=', 1)
      .execute();
    expect(rows.length).toBeGreaterThan(0);
    const first = await list(
      'is_promote=1&page=0&field=shop_price&order=desc&brand=&cat_id=',
      'GET',
    );
    expect(
      first.every((record) => record.is_promote === 1 && record.promote_end_date >= SEED_NOW),
    ).toBe(true);
    const ids: number[] = [];
    // Pages by hand because allPages sends POST, while this test covers the GET form.
    for (let page = 0; ; page++) {
      const records = await list(
        `is_promote=1&page=${page}&field=shop_price&order=desc&brand=&cat_id=`,
        'GET',
      );
      if (records.length === 0) break;
      ids.push(...records.map((record) => record.goods_id));
    }
    expect(sorted(ids)).toEqual(sorted(rows.map((row) => row.id)));
    // 0 means no promotion filter. It does not select the goods without a promotion.
    expect(await list('is_promote=0&page=0')).toEqual(await list('page=0'));
  });

  // Values are case-sensitive, so DESC is refused though desc is valid. The 21 entries of "1" are
  // each well formed, so it is their number that is refused. A repeated key has its own message,
  // which speaks of the address parameter and not of a wrong value.
  it.each([
    ['page=-1', /^1参数 page 应为/],
    ['page=abc', /^1参数 page 应为/],
    ['field=price', /^1参数 field 应为 shop_price、goods_number、click_count、add_time 之一$/],
    ['order=DESC', /^1参数 order 应为 desc、asc 之一$/],
    ['cat_id=-3', /^1参数 cat_id 应为/],
    ['brand=x', /^1参数 brand 应为/],
    ['is_promote=2', /^1参数 is_promote 应为/],
    ['filter_attr=1,2', /^1参数 filter_attr 应为以 "\." 分隔的属性编号$/],
    ['filter_attr=' + Array(21).fill('1').join('.'), /^1参数 filter_attr/],
    ['brand=1&brand=2', /^1请求地址参数 brand 重复$/],
  ])('refuses the malformed query %s with a clear message', async (query, message) => {
    const reply = await ask(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(message);
  });

  // Covers every query parameter that takes a number, a name or a list of ids, except is_promote.
  // The name shop_price_cents is a real column, yet it is refused because only the list's own
  // field names are accepted.
  it.each([
    ['field', 'shop_price; DROP TABLE goods; --'],
    ['field', 'shop_price_cents'],
    ['field', '(SELECT 1)'],
    ['order', 'desc, (SELECT CASE WHEN 1 THEN 1 END)'],
    ['order', 'asc; DELETE FROM goods'],
    ['cat_id', '1 OR 1=1'],
    ['brand', "1' OR '1'='1"],
    ['filter_attr', '1) OR (1=1'],
    ['page', '0; DROP TABLE goods'],
  ])('security: a %s value that is SQL is refused and changes nothing', async (name, value) => {
    const before = await shop.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Encoding keeps the spaces, quotes and semicolons inside the one value, so the parameter's
    // own check gets to see the full text.
    const reply = await ask(`${name}=${encodeURIComponent(value)}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(new RegExp(`^1参数 ${name} `));
    const after = await shop.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A dropped table would make the second count fail, and deleted rows would change it.
    expect(after.n).toBe(before.n);
  });

  it('ignores query keys it does not know', async () => {
    // The %27 is an encoded quote, so even an odd value under an unknown key leaves the answer as
    // it was.
    expect(await list('page=0&colour=red&size=1%27')).toEqual(await list('page=0'));
  });
});

// Empty entries and 0 both become 0 and are dropped: "3..5" splits into "3", "" and "5", turns
// into 3, 0, 5 and leaves [3, 5]. A repeated id is kept once, so "7.7" gives [7].
describe('parseFilterAttr', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['.', []],
    ['0', []],
    ['.12', [12]],
    ['0.12', [12]],
    ['7.7', [7]],
    ['3..5', [3, 5]],
  ] as const)('%j gives %j', (text, ids) => {
    expect(parseFilterAttr(text)).toEqual(ids);
  });
});
