/*
 * Checks search.php by posting requests to a test shop and comparing the replies with results
 * worked out independently in plain JavaScript from the shop's own goods rows. The expected
 * matches, order and page cuts are thus computed without the search query itself. One shop serves
 * all the tests, which only send searches and read rows, so their order does not matter. The later
 * cases feed in LIKE wildcards, SQL fragments and a malformed page number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchField, SearchGoods, SearchReply } from '../../wire/search.js';
import { SEARCH_PAGE_SIZE, searchFields } from '../../wire/search.js';
import { containsPattern } from '../db/search.js';
import { form, openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

let shop: TestShop;
beforeAll(async () => {
  shop = await openTestShop();
});
afterAll(() => shop.close());

interface Ask {
  query?: Record<string, string>;
  key?: string;
  order?: string;
}

/**
 * Keeps address values and form values apart, because the script reads both: `query` goes into the
 * URL, `key` and `order` into the form. A value left undefined is not sent at all, which differs
 * from sending an empty one.
 */
async function search({ query = {}, key, order }: Ask): Promise<SearchReply> {
  const values: Record<string, string> = {};
  if (key !== undefined) values.key = key;
  if (order !== undefined) values.order = order;
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/json/search.php?${new URLSearchParams(query).toString()}`,
    ...form(values),
  });
  expect(reply.statusCode).toBe(200);
  return JSON.parse(reply.body) as SearchReply;
}

/** Goods on sale whose name, brief or keywords hold the text, as the shop's own rows. */
async function holding(text: string) {
  // Loads every row on sale and filters in JavaScript, ignoring case, so no LIKE pattern is
  // involved. An empty text is held by every string, so holding('') gives all goods on sale.
  const rows = await shop.db.selectFrom('goods').selectAll().where('is_on_sale', '=', 1).execute();
  const lower = text.toLowerCase();
  return rows.filter((row) =>
    [row.goods_name, row.goods_brief, row.keywords].some((t) => t.toLowerCase().includes(lower)),
  );
}

/**
 * Maps each public sort field to the column it really sorts by. The names can mislead:
 * goods_number sorts by sales_count.
 */
const columnOf: Record<
  SearchField,
  'shop_price_cents' | 'sales_count' | 'click_count' | 'add_time'
> = {
  shop_price: 'shop_price_cents',
  goods_number: 'sales_count',
  click_count: 'click_count',
  add_time: 'add_time',
};

describe('search.php', () => {
  it('finds the goods whose texts hold the key, with the fields the result cards show', async () => {
    const found = await search({
      query: { page: '0', field: 'shop_price', key: '澜图' },
      key: '澜图',
      order: 'desc',
    });
    // Highest price first, and the higher id first among equal prices, so the expected order is
    // fully fixed.
    const expected = (await holding('澜图')).sort(
      (a, b) => b.shop_price_cents - a.shop_price_cents || b.id - a.id,
    );
    expect(found.map((g) => g.goods_id)).toEqual(
      expected.slice(0, SEARCH_PAGE_SIZE).map((g) => g.id),
    );
    const row = expected.find((g) => g.id === found[0]!.goods_id)!;
    // Prices are stored in cents and sent as text with two decimals: 129900 becomes "1299.00".
    // Goods without a promotion report "0.00", is_promote 0 and both dates 0, not null.
    expect(found[0]).toEqual<SearchGoods>({
      goods_id: row.id,
      goods_name: row.goods_name,
      goods_thumb: row.goods_thumb,
      shop_price: (row.shop_price_cents / 100).toFixed(2),
      promote_price: ((row.promote_price_cents ?? 0) / 100).toFixed(2),
      is_promote: row.promote_price_cents === null ? 0 : 1,
      promote_start_date: row.promote_price_cents === null ? 0 : row.promote_start_date!,
      promote_end_date: row.promote_price_cents === null ? 0 : row.promote_end_date!,
      click_count: row.click_count,
      is_new: row.is_new,
      is_hot: row.is_hot,
      is_best: row.is_best,
    });
  });

  it('marks promoted goods and reports their dates', async () => {
    // Fails at once if the test shop holds no promoted goods, instead of passing without having
    // checked anything.
    const promoted = await shop.db
      .selectFrom('goods')
      .select(['goods_name', 'promote_start_date', 'promote_end_date'])
      .where('promote_price_cents', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const [card] = await search({ key: promoted.goods_name });
    expect(card).toMatchObject({
      is_promote: 1,
      promote_start_date: promoted.promote_start_date,
      promote_end_date: promoted.promote_end_date,
    });
  });

  it('matches every word of the text, and an empty text finds nothing', async () => {
    // The two spaces are deliberate: an extra gap between words must not count as a word.
    const both = await search({ key: '澜图  平板' });
    expect(both.length).toBeGreaterThan(0);
    for (const g of both) expect(g.goods_name).toMatch(/澜图/);
    // The two words may sit in different columns, one in the name and the other in the keywords
    // for example, so each word is looked for in all three.
    const names = (await holding('澜图')).filter((g) =>
      [g.goods_name, g.goods_brief, g.keywords].some((t) => t.includes('平板')),
    );
    // sort without a comparator orders numbers as text, so 10 comes before 9. That is fine here,
    // as both sides are sorted alike and only the set of ids matters.
    expect(both.map((g) => g.goods_id).sort()).toEqual(names.map((g) => g.id).sort());
    // Spaces alone and a missing key both give an empty list, not the whole catalogue.
    expect(await search({ key: '   ' })).toEqual([]);
    expect(await search({})).toEqual([]);
  });

  it('takes the address key when the form carries none', async () => {
    expect(await search({ query: { key: '路由器' } })).toEqual(await search({ key: '路由器' }));
  });

  // Pairs every sort field with both directions, so a field added to searchFields is tested
  // without further work here, once columnOf knows its column.
  it.each(
    searchFields.flatMap((field) =>
      (['asc', 'desc'] as const).map((order) => [field, order] as const),
    ),
  )('sorts by %s %s, ties by id the same way', async (field, order) => {
    const found = await search({ query: { field, page: '0' }, key: '5G', order });
    const rows = await holding('5G');
    const column = columnOf[field];
    const sign = order === 'asc' ? 1 : -1;
    // The sign covers the tie-break as well. In descending order, equal prices with ids 4 and 9
    // give -(4 - 9) = 5, which puts 9 first.
    const expected = rows
      .sort((a, b) => sign * (a[column] - b[column] || a.id - b.id))
      .slice(0, SEARCH_PAGE_SIZE)
      .map((row) => row.id);
    expect(found.map((g) => g.goods_id)).toEqual(expected);
    // Guards against an empty or tiny result, where any order would look right.
    expect(found.length).toBeGreaterThan(2);
  });

  it('pages by the server’s page size from page 0', async () => {
    // Enough goods hold a "0" in their texts to fill more than one page.
    expect((await holding('0')).length).toBeGreaterThan(SEARCH_PAGE_SIZE);
    const all = [];
    // Walks on until a page comes back empty. The ids joined from all pages are then compared with
    // the full sorted list, so a row skipped or repeated at a page boundary would show.
    for (let page = 0; ; page++) {
      const found = await search({
        query: { page: String(page), field: 'add_time' },
        key: '0',
        order: 'asc',
      });
      if (found.length === 0) break;
      expect(found.length).toBeLessThanOrEqual(SEARCH_PAGE_SIZE);
      all.push(...found.map((g) => g.goods_id));
    }
    expect(all).toEqual(
      (await holding('0')).sort((a, b) => a.add_time - b.add_time || a.id - b.id).map((g) => g.id),
    );
  });

  it.each([
    ['%', '%'],
    ['98%', '98%'],
    ['_', '_'],
    ['9_%', '9_%'],
    ['\\', '\\'],
  ])('takes %s in the text literally, not as a LIKE wildcard', async (key, literal) => {
    const found = await search({ key });
    expect(found.map((g) => g.goods_id).sort()).toEqual(
      (await holding(literal)).map((g) => g.id).sort(),
    );
    // A "%" acting as a wildcard would match every goods on sale. Demanding fewer hits than that
    // total shows it was taken as a plain character.
    expect(found.length).toBeLessThan((await holding('')).length);
  });

  it('escapes the LIKE wildcards and the escape character itself', () => {
    // Without the doubled backslashes of the literals, the text 50%_off\ becomes %50\%\_off\\%.
    // Only the outer two percent signs stay wildcards, and they make it a "contains" match.
    expect(containsPattern('50%_off\\')).toBe('%50\\%\\_off\\\\%');
  });
});

describe('search.php security', () => {
  it.each([
    ['field', { field: 'shop_price; DROP TABLE goods; --' }, undefined],
    ['field', { field: 'shop_price_cents desc, (select 1)' }, undefined],
    ['order', {}, 'asc; DELETE FROM goods'],
    ['order', {}, 'desc nulls first'],
  ])(
    'a malformed %s that is SQL falls back to the start values and changes nothing',
    async (_name, query, order) => {
      // Counts all goods before and after the search, so a statement smuggled in through the sort
      // values would show as lost rows or a failed query.
      const count = async () =>
        (
          await shop.db
            .selectFrom('goods')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      const before = await count();
      const found = await search({
        query: { page: '0', ...query },
        key: '5G',
        ...(order ? { order } : {}),
      });
      // The fallback is pinned by comparing with a request that spells it out: shop_price in
      // descending order.
      expect(found).toEqual(
        await search({ query: { page: '0', field: 'shop_price' }, key: '5G', order: 'desc' }),
      );
      expect(await count()).toBe(before);
    },
  );

  it('takes a quote in the text as text', async () => {
    // If the quote ended the string in the query, the OR would make the condition true and rows
    // would come back. An empty list shows it was searched for as text.
    expect(await search({ key: "' OR '1'='1" })).toEqual([]);
    expect(await search({ key: '5G" OR 1=1 --' })).toEqual([]);
  });

  it('refuses a page that is not a whole number', async () => {
    // Calls the app directly because search() parses the body as JSON, and this refusal is plain
    // text that starts with "1". The %20 decodes to a space, so the page value is "0 OR 1=1".
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/search.php?page=0%20OR%201=1',
      ...form({ key: '5G' }),
    });
    expect(reply.body).toMatch(/^1参数 page/);
  });
});
