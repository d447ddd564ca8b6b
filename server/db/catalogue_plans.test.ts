// The catalogue's lists at thousands of goods: every statement that the goods list, the search,
// the filter panel, the home's lists and the comments send is served by an index, never by a
// read of every goods. Each statement is recorded as the code sends it and then EXPLAINed; on
// PostgreSQL with sequential scans priced out, so a Seq Scan left in a plan is one no index
// can replace. Runs on PostgreSQL too with TEST_DATABASE_URL.
import { CompiledQuery, sql } from 'kysely';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillCatalogue } from '../testing/largeCatalogue.js';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { listBestSellingGoods, listNewestGoods, listPromotionGoods } from './catalogue.js';
import { catchUpCatalogue } from './catalogue_upkeep.js';
import type { ShopDb } from './database.js';
import { listReviewedComments } from './goods_comments.js';
import {
  categoryAndDescendants,
  filterValuesOf,
  listFilterBrands,
  listFilterGroups,
  listGoods,
} from './goods_list.js';
import type { GoodsListQuery } from './goods_list.js';
import { isPostgres } from './portable.js';
import { searchGoods } from './search.js';

/**
 * Far above COMMON_GRAM (2000) in catalogue_upkeep.ts, so a gram found in more than a quarter of
 * the filled goods counts as common there.
 */
const GOODS = 8000;
/**
 * Four fields in two orders make 8 sorts, the literal 8 in the first test's plan count; adding a
 * field or an order has to change that number too.
 */
const FIELDS = ['shop_price', 'goods_number', 'click_count', 'add_time'] as const;
const ORDERS = ['desc', 'asc'] as const;

describe('the catalogue at thousands of goods', () => {
  let shop: TestShop;
  let everyGoods = 0;
  beforeAll(async () => {
    // The order matters: the upkeep works out the stored answers of the filled goods, and only
    // then does `analyze` gather the statistics the planner chooses indexes by. The tests share
    // this one shop, so a test that writes catches up again at its end.
    shop = await openTestShop();
    await fillCatalogue(shop.db, GOODS, SEED_NOW);
    await shop.db.transaction().execute((trx) => catchUpCatalogue(trx, SEED_NOW));
    await sql`analyze`.execute(shop.db);
    // Counts goods off sale too, as a full read would pass them as well. Number() is needed
    // because a driver may hand a count back as a string.
    everyGoods = Number(
      (
        await shop.db
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  }, 120_000);
  afterAll(() => shop.close());

  /** The statements `work` sends, each with its plan as lines of text. */
  async function plansOf(work: (db: ShopDb) => Promise<unknown>) {
    const sent: CompiledQuery[] = [];
    // Compiling through the executor of `shop.db`, which lacks this plugin, gives the SQL text
    // without recording it twice. The node goes back unchanged, so the statement still runs and
    // later statements can build on real rows.
    const recorder: KyselyPlugin = {
      transformQuery({ node, queryId }) {
        sent.push(shop.db.getExecutor().compileQuery(node, queryId));
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    await work(shop.db.withPlugin(recorder));
    const plans: { sql: string; plan: string[] }[] = [];
    // Only reads are explained, including a union that opens with a parenthesis: `explain analyze`
    // carries out the statement it explains, so a write would happen a second time.
    for (const query of sent.filter((query) => /^\s*(\(|select|with)/i.test(query.sql))) {
      const plan = isPostgres(shop.db)
        ? await shop.db.transaction().execute(async (trx) => {
            // `set local` lasts until the transaction ends and holds on its connection alone, so
            // the explain has to go through the same `trx`.
            await sql`set local enable_seqscan = off`.execute(trx);
            const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
              CompiledQuery.raw(`explain analyze ${query.sql}`, [...query.parameters]),
            );
            return rows.map((row) => row['QUERY PLAN']);
          })
        : (
            await shop.db.executeQuery<{ id: number; parent: number; detail: string }>(
              CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
            )
          ).rows.map((row) => `${row.parent} ${row.detail}`);
      plans.push({ sql: query.sql, plan });
    }
    return plans;
  }

  /**
   * Statements that read every goods (or comment). On PostgreSQL, as it ran: a scan of the table
   * or one that read nine in ten of its rows. On SQLite, by the plan: a SCAN of the table or of a
   * whole index, or a lookup by `is_on_sale` alone sorted afterwards on the same level.
   */
  const fullScans = (plans: { sql: string; plan: string[] }[]) =>
    plans.filter(({ plan }) => {
      if (isPostgres(shop.db)) {
        // Splits before each "->" without consuming it, so a node's detail lines, such as "Rows
        // Removed by Filter", stay with the node they belong to.
        const nodes = plan.join('\n').split(/\n(?=\s*->)/);
        return nodes.some((node) => {
          // The space or line end after the name keeps out goods_search, goods_attributes and
          // indexes whose names start with "goods_".
          if (!/Scan.* on (goods|goods_comments)( |$)/m.test(node.split('\n')[0] ?? ''))
            return false;
          if (/Seq Scan/.test(node.split('\n')[0] ?? '')) return true;
          // PostgreSQL reports rows per loop, hence the multiplication below. With 8000 goods the
          // limit is 7200: 30 rows kept and 7300 removed in one loop make 7330, a full read; 30
          // rows in each of 3 loops make 90. A node that was never executed has no actual time and
          // counts as 0 rows.
          const rows = Number(/actual time=\S+ rows=(\d+) loops=(\d+)/.exec(node)?.[1] ?? 0);
          const loops = Number(/actual time=\S+ rows=\d+ loops=(\d+)/.exec(node)?.[1] ?? 1);
          const removed = Number(/Rows Removed by Filter: (\d+)/.exec(node)?.[1] ?? 0);
          return (rows + removed) * loops >= 0.9 * everyGoods;
        });
      }
      // Undoes the "parent detail" lines of plansOf: "7 SCAN goods" becomes parent "7" and detail
      // "SCAN goods". Lines with the same parent are steps of the same level.
      const levels = plan.map((line) => {
        const [parent, ...detail] = line.split(' ');
        return { parent, detail: detail.join(' ') };
      });
      // A lookup by `is_on_sale` alone is fine while the index also gives the order, since the
      // limit then stops it early; a temporary B-tree beside it means every goods on sale was
      // fetched before sorting. The `$` lets lookups with further index columns pass.
      return levels.some(
        ({ parent, detail }) =>
          /^SCAN (goods|goods_comments|g|c)( |$)/.test(detail) ||
          (/^SEARCH (goods|g) USING (COVERING )?INDEX \S+ \(is_on_sale=\?\)$/.test(detail) &&
            levels.some(
              (other) => other.parent === parent && /TEMP B-TREE FOR ORDER BY/.test(other.detail),
            )),
      );
    });

  const categoryNamed = async (name: string) =>
    (
      await shop.db
        .selectFrom('categories')
        .select('id')
        .where('cat_name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;

  it('lists goods of the shop, a category, a brand, a filter value and the promotions by index', async () => {
    const top = await categoryAndDescendants(shop.db, await categoryNamed('手机数码'));
    const leaf = await categoryAndDescendants(shop.db, await categoryNamed('5G手机'));
    // The first value by id of any attribute marked as a filter.
    const colour = await shop.db
      .selectFrom('goods_attributes as ga')
      .innerJoin('attributes as a', 'a.id', 'ga.attribute_id')
      .select('ga.id')
      .where('a.is_filter', '=', 1)
      .orderBy('ga.id')
      .executeTakeFirstOrThrow();
    const attrValues = (await filterValuesOf(shop.db, [colour.id])) ?? [];
    // Each shape is spread last into the query, so its `attrValues` replaces the empty default.
    const shapes: Partial<GoodsListQuery>[] = [
      {},
      { categoryIds: top },
      { categoryIds: leaf },
      { brandId: 1 },
      { promotedAt: SEED_NOW },
      { categoryIds: top, attrValues },
    ];
    const plans = await plansOf(async (db) => {
      for (const shape of shapes)
        for (const field of FIELDS)
          for (const order of ORDERS)
            await listGoods(db, {
              page: 0,
              pageSize: 30,
              field,
              order,
              attrValues: [],
              now: SEED_NOW,
              ...shape,
            });
    });
    // 6 shapes in 8 sorts are 48 calls, so more than 48 statements must have been recorded;
    // without this, a recorder that caught nothing would pass the next check.
    expect(plans.length).toBeGreaterThan(shapes.length * 8);
    expect(fullScans(plans)).toEqual([]);
  });

  it('sorts by price through the index while a promotion has just started', async () => {
    // Its stored price is the shop price until the upkeep comes by.
    const goods = await shop.db
      .selectFrom('goods')
      .select('id')
      .where('promote_price_cents', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Started 10 seconds ago and running for another hour, at 100 cents. The write leaves
    // `list_price_cents` null, as the upkeep test also checks, so the list has to price this goods
    // itself.
    await shop.db
      .updateTable('goods')
      .set({
        promote_price_cents: 100,
        promote_start_date: SEED_NOW - 10,
        promote_end_date: SEED_NOW + 3600,
      })
      .where('id', '=', goods.id)
      .execute();
    // plansOf returns only plans, so the first row is carried out through this variable.
    let first: number | undefined;
    const plans = await plansOf(async (db) => {
      const rows = await listGoods(db, {
        page: 0,
        pageSize: 30,
        field: 'shop_price',
        order: 'asc',
        attrValues: [],
        now: SEED_NOW,
      });
      first = rows[0]?.id;
    });
    expect(first).toBe(goods.id);
    // Shows that the lookup of goods without a stored price was among the statements explained.
    // The quote in the pattern closes the quoted column name.
    expect(plans.some(({ sql }) => /list_price_cents" is null/.test(sql))).toBe(true);
    expect(fullScans(plans)).toEqual([]);
    // Stores the promoted price so that later tests start from a caught-up catalogue; the
    // promotion itself stays on the goods.
    await shop.db.transaction().execute((trx) => catchUpCatalogue(trx, SEED_NOW));
  });

  // The setup does not call refreshPricePages, so the price sorts here do not rest on pages it has
  // kept.
  it('searches rare and common words in every sort by index', async () => {
    const plans = await plansOf(async (db) => {
      for (const text of ['X12', '耳机', '机', 'pro', '星曜 Pro', '不存在的词'])
        for (const field of FIELDS)
          for (const order of ORDERS)
            await searchGoods(db, { text, field, order, page: 0, pageSize: 20 });
    });
    expect(fullScans(plans)).toEqual([]);
  });

  it('walks the sort index for a common word, with nothing left to sort', async () => {
    // `shop_price` is left out because searches may rank a common word's goods by price
    // themselves, which is a sort.
    for (const field of ['goods_number', 'click_count', 'add_time'] as const)
      for (const order of ORDERS) {
        const plans = await plansOf((db) =>
          searchGoods(db, { text: '机', field, order, page: 0, pageSize: 20 }),
        );
        // Matches SQLite's temporary B-tree and PostgreSQL's Sort or Incremental Sort nodes. The
        // anchor at the line start keeps an index with "sort" in its name from counting.
        const sorted = plans.filter(({ plan }) =>
          plan.some((line) =>
            /TEMP B-TREE FOR ORDER BY|^\s*(->\s*)?(Incremental )?Sort\b/.test(line),
          ),
        );
        expect(sorted, `${field} ${order}`).toEqual([]);
      }
  });

  it('builds the filter panel, the home lists and the comments by index', async () => {
    const top = await categoryAndDescendants(shop.db, await categoryNamed('手机数码'));
    const leaf = await categoryAndDescendants(shop.db, await categoryNamed('5G手机'));
    // A category whose choices a write has just made out of date is read from its goods.
    const written = await shop.db
      .selectFrom('goods_attributes as ga')
      .innerJoin('goods as g', 'g.id', 'ga.goods_id')
      .select(['ga.id'])
      .where('g.category_id', 'in', leaf)
      .executeTakeFirstOrThrow();
    // Marks the leaf category's filter choices as out of date, so the panel calls below cover both
    // the kept choices and the read from the goods.
    await shop.db
      .updateTable('goods_attributes')
      .set({ attr_value: '新的颜色' })
      .where('id', '=', written.id)
      .execute();
    // This row is a comment: `goods_id` is its goods and `id` the comment's own.
    const goods = await shop.db
      .selectFrom('goods_comments')
      .select(['goods_id', 'id'])
      .where('is_reviewed', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const plans = await plansOf(async (db) => {
      for (const categories of [undefined, top, leaf]) {
        await listFilterBrands(db, categories);
        await listFilterGroups(db, categories);
      }
      // With 6 a page, these pages start at offsets 0, 6 and 24.
      for (const page of [1, 2, 5]) await listBestSellingGoods(db, 'is_hot', page, 6);
      await listNewestGoods(db, 'is_new', 6);
      await listPromotionGoods(db, SEED_NOW, 6);
      await listReviewedComments(db, goods.goods_id, 1, null);
      await listReviewedComments(db, goods.goods_id, 2, goods.id);
    });
    // Kept choices are in category_filter_values, so a statement naming goods_attributes is the
    // sign that the marked category was read live.
    expect(plans.some(({ sql }) => /goods_attributes/.test(sql))).toBe(true);
    expect(fullScans(plans)).toEqual([]);
    await shop.db.transaction().execute((trx) => catchUpCatalogue(trx, SEED_NOW));
  });
});
