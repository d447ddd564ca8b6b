// The search through the gram index finds exactly what the words' LIKE over the three texts
// finds, in the same order: one- and two-character Chinese words, Latin words in any case,
// several words, LIKE's own characters, on the demo shop, on thousands of goods (where common
// words walk the sort's index) and for goods written since the upkeep last ran.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchField, SearchOrder } from '../../wire/search.js';
import { fillCatalogue } from '../testing/largeCatalogue.js';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { catchUpCatalogue, refreshPricePages } from './catalogue_upkeep.js';
import type { ShopDb } from './database.js';
import { containsPattern, searchGoods, searchWords } from './search.js';

const FIELDS: SearchField[] = ['shop_price', 'goods_number', 'click_count', 'add_time'];
const ORDERS: SearchOrder[] = ['desc', 'asc'];
/**
 * The map is the LIKE search's own idea of the order, kept apart from the indexed search's.
 * Sorting by goods_number means sorting by units sold, not by stock or an article number.
 */
const COLUMNS = {
  shop_price: 'shop_price_cents',
  goods_number: 'sales_count',
  click_count: 'click_count',
  add_time: 'add_time',
} as const;

/** The search as it was: every word in one of the texts, by LIKE, every goods read. */
async function likeSearch(
  db: ShopDb,
  text: string,
  field: SearchField,
  order: SearchOrder,
  page: number,
  pageSize: number,
): Promise<number[]> {
  const words = searchWords(text);
  // Without this return a blank search would add no word condition below and list every goods on
  // sale.
  if (words.length === 0) return [];
  let select = db.selectFrom('goods').select('id').where('is_on_sale', '=', 1);
  for (const word of words) {
    const pattern = containsPattern(word.toLowerCase());
    // The sql tag reads the cooked template text, so the two backslashes reach the database as
    // one: the character that makes a following % or _ literal in the pattern.
    const matches = (column: string) =>
      sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
    // Each pass narrows the same query, so words are joined by AND and the three texts by OR. A
    // goods with one word in its name and the other in its keywords still matches.
    select = select.where((eb) =>
      eb.or([matches('goods_name'), matches('goods_brief'), matches('keywords')]),
    );
  }
  // The id breaks ties in the same direction as the sort, which makes the order total. Without it,
  // goods of equal price could come back in either order, and pages could overlap or differ
  // between the two searches for no real reason. With 20 to a page, page 7 skips 140 rows.
  const rows = await select
    .orderBy(COLUMNS[field], order)
    .orderBy('id', order)
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Keeps the result's order, since the comparison is of sequences and not of sets.
 */
const found = async (
  db: ShopDb,
  text: string,
  field: SearchField,
  order: SearchOrder,
  page = 0,
  pageSize = 100,
) => (await searchGoods(db, { text, field, order, page, pageSize })).map((goods) => goods.goods_id);

/** Every word in every sort, through the index and by LIKE; the differences, none expected. */
async function differences(
  db: ShopDb,
  words: readonly string[],
  pages: number[],
  pageSize: number,
) {
  // A list of readable differences, rather than a failure at the first one, lets a single run show
  // which words, sorts and pages disagree.
  const differ: string[] = [];
  for (const text of words)
    for (const field of FIELDS)
      for (const order of ORDERS)
        for (const page of pages) {
          const [index, like] = await Promise.all([
            found(db, text, field, order, page, pageSize),
            likeSearch(db, text, field, order, page, pageSize),
          ]);
          // Comparing the serialized arrays catches a wrong order as well as a missing or extra
          // goods. Two empty lists count as equal, so callers need a separate check that something
          // is found at all.
          if (JSON.stringify(index) !== JSON.stringify(like))
            differ.push(`${text} ${field} ${order} page ${page}: ${index.join()} ≠ ${like.join()}`);
        }
  return differ;
}

/**
 * With four fields and two orders, each entry costs eight comparisons per page. The list mixes
 * words that should match with ones that may find nothing, a pattern character alone and after
 * digits, full-width letters, and one word given twice.
 */
const WORDS = [
  '手',
  '机',
  '手机',
  '耳机',
  '降噪耳机',
  '5G',
  '5g',
  'PRO',
  'pro',
  'Pro',
  'x60',
  'X60 Pro',
  '星曜 S12',
  '澜图 5G手机',
  'mAh',
  '2K',
  '%',
  '_',
  '\\',
  '50%',
  'Ｐｒｏ',
  '不存在',
  '机 机',
];

describe('the search index', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  it('finds on the demo shop what the LIKE finds, in every sort', async () => {
    // Guards the comparison that follows: if both searches found nothing, they would agree and the
    // test would prove nothing. At least four goods must match.
    expect((await found(shop.db, '手机', 'shop_price', 'desc')).length).toBeGreaterThan(3);
    expect(await differences(shop.db, WORDS, [0], 100)).toEqual([]);
  });

  it('finds a goods written since the upkeep ran by its new words, not its old ones', async () => {
    const goods = await shop.db
      .selectFrom('goods')
      .select(['id', 'goods_name'])
      .where('goods_name', 'like', '%耳机%')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The brief and keywords are emptied too, otherwise the old word could still match through
    // them and the goods would rightly stay in its results.
    await shop.db
      .updateTable('goods')
      .set({ goods_name: '琴弦 Zq 7 音箱', goods_brief: '', keywords: '' })
      .where('id', '=', goods.id)
      .execute();
    const words = ['琴', '琴弦', 'zq', 'ZQ 7', '耳机', '机'];
    // Asked before the upkeep has run again, so the new name must be found while the goods is
    // still waiting to be indexed.
    expect(await found(shop.db, '琴弦', 'add_time', 'desc')).toEqual([goods.id]);
    expect(await found(shop.db, '耳机', 'add_time', 'desc')).not.toContain(goods.id);
    expect(await differences(shop.db, words, [0], 100)).toEqual([]);
    await shop.db.transaction().execute((trx) => catchUpCatalogue(trx, SEED_NOW));
    // An empty table shows the catch-up worked off the waiting goods, so the comparison after it
    // tests the rebuilt index and not the handling of stale goods.
    expect(await shop.db.selectFrom('catalogue_stale').selectAll().execute()).toEqual([]);
    expect(await differences(shop.db, words, [0], 100)).toEqual([]);
  });

  describe('on thousands of goods', () => {
    // A shop of its own, so the rows and price changes here cannot disturb the tests on the demo
    // shop.
    let large: TestShop;
    beforeAll(async () => {
      large = await openTestShop();
      await fillCatalogue(large.db, 6000, SEED_NOW);
      await large.db.transaction().execute((trx) => catchUpCatalogue(trx, SEED_NOW));
      await refreshPricePages(large.db);
      // Gives the query planner statistics on the filled tables; without them it may choose plans
      // that do not fit this many rows.
      await sql`analyze`.execute(large.db);
    }, 120_000);
    afterAll(() => large.close());

    it('finds common and rare words as the LIKE does, page after page', async () => {
      expect(
        await differences(
          large.db,
          ['机', '手机', 'pro', 'X12', '耳机', '星曜 Pro', '电 无线'],
          [0, 1, 7],
          20,
        ),
      ).toEqual([]);
    }, 60_000);

    it("keeps a common word's first goods by price, and trusts none once a price moves", async () => {
      const kept = await large.db.selectFrom('search_price_pages').select('goods_id').execute();
      // If no price pages were kept, the rest of the test would pass without ever touching them.
      expect(kept.length).toBeGreaterThan(0);
      // The dearest match is the one a kept list of cheapest goods is least likely to hold. At a
      // price of 1 it must jump from the end of the ascending order to its start.
      const [dearest] = await likeSearch(large.db, '机', 'shop_price', 'desc', 0, 1);
      await large.db
        .updateTable('goods')
        .set({ shop_price_cents: 1 })
        .where('id', '=', dearest!)
        .execute();
      expect((await found(large.db, '机', 'shop_price', 'asc', 0, 20))[0]).toBe(dearest);
      // Still before the catch-up, so kept pages that no longer fit the prices must not show in
      // the answers. Page 2 starts at the 41st goods and so looks beyond the first page.
      expect(await differences(large.db, ['机', '手机'], [0, 2], 20)).toEqual([]);
      await large.db.transaction().execute((trx) => catchUpCatalogue(trx, SEED_NOW));
      // A count above zero shows that pages were written again after the price change, so the last
      // comparison runs against renewed ones.
      expect(await refreshPricePages(large.db)).toBeGreaterThan(0);
      expect(await differences(large.db, ['机', '手机', '电 无线'], [0, 2], 20)).toEqual([]);
    }, 60_000);
  });
});
