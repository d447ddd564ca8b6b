// The stored answers of the catalogue: the list price follows a promotion's start and end (the
// list sorts right before the upkeep comes by, and the upkeep then stores it), upkeep rounds of
// several processes at once each claim other rows, a staff save leaves nothing out of date, and
// the filter panel of kept choices is the one read from the goods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, SEED_NOW } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { saveGoodsFields } from './admin_goods.js';
import { catalogueUpkeepRound, catchUpCatalogue } from './catalogue_upkeep.js';
import {
  categoryAndDescendants,
  listFilterBrands,
  listFilterGroups,
  listGoods,
} from './goods_list.js';

describe('the catalogue upkeep', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  const cheapestFirst = async (now: number) =>
    (
      await listGoods(shop.db, {
        page: 0,
        pageSize: 3,
        field: 'shop_price',
        order: 'asc',
        attrValues: [],
        now,
      })
    ).map((row) => row.id);
  const stored = (id: number) =>
    shop.db
      .selectFrom('goods')
      .select(['list_price_cents', 'list_price_from', 'list_price_until'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('keeps the list price of a promotion from its start to its end', async () => {
    const goods = await shop.db
      .selectFrom('goods')
      .select(['id', 'shop_price_cents'])
      .where('promote_price_cents', 'is', null)
      .orderBy('shop_price_cents', 'desc')
      .executeTakeFirstOrThrow();
    const [start, end] = [SEED_NOW + 100, SEED_NOW + 200];
    await shop.db
      .updateTable('goods')
      .set({ promote_price_cents: 1, promote_start_date: start, promote_end_date: end })
      .where('id', '=', goods.id)
      .execute();
    expect(await stored(goods.id)).toEqual({
      list_price_cents: null,
      list_price_from: null,
      list_price_until: null,
    });

    await catalogueUpkeepRound(shop.db, SEED_NOW);
    const before = { list_price_cents: goods.shop_price_cents, list_price_from: null };
    expect(await stored(goods.id)).toEqual({ ...before, list_price_until: start });
    expect(await cheapestFirst(start - 1)).not.toContain(goods.id);
    // The promotion has started and the upkeep has not come by: the list prices it itself.
    expect((await cheapestFirst(start))[0]).toBe(goods.id);
    await catalogueUpkeepRound(shop.db, start);
    expect(await stored(goods.id)).toEqual({
      list_price_cents: 1,
      list_price_from: start,
      list_price_until: end + 1,
    });
    expect((await cheapestFirst(end))[0]).toBe(goods.id);
    expect(await cheapestFirst(end + 1)).not.toContain(goods.id);
    await catalogueUpkeepRound(shop.db, end + 1);
    expect(await stored(goods.id)).toEqual({
      list_price_cents: goods.shop_price_cents,
      list_price_from: end + 1,
      list_price_until: null,
    });
    // A clock set back, as a test's may be, prices from the promotion again.
    expect((await cheapestFirst(start))[0]).toBe(goods.id);
  });

  it('lets upkeep rounds of several processes run at once, each row claimed once', async () => {
    await shop.db.updateTable('goods').set({ keywords: 'x' }).where('id', '<', 1000).execute();
    await shop.db.updateTable('goods_attributes').set({ sort_order: 1 }).execute();
    const marked = await shop.db.selectFrom('catalogue_stale').selectAll().execute();
    expect(marked.length).toBeGreaterThan(20);
    await Promise.all([1, 2, 3].map(() => catalogueUpkeepRound(shop.db, SEED_NOW)));
    expect(await shop.db.selectFrom('catalogue_stale').selectAll().execute()).toEqual([]);
  });

  it('leaves nothing out of date after a staff save', async () => {
    const goods = await shop.db
      .selectFrom('goods')
      .selectAll()
      .where('is_on_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const saved = await shop.db.transaction().execute((trx) =>
      saveGoodsFields(
        trx,
        goods.id,
        goods.edit_version,
        {
          name: '改名后的 Zx 商品',
          shopPriceCents: 123,
          marketPriceCents: 456,
          promotion: null,
          isBest: false,
          isNew: false,
          isHot: false,
          onSale: true,
          categoryId: goods.category_id,
          brandId: goods.brand_id,
        },
        SEED_NOW,
      ),
    );
    expect(saved).toBe(true);
    expect(await shop.db.selectFrom('catalogue_stale').selectAll().execute()).toEqual([]);
    expect(await stored(goods.id)).toEqual({
      list_price_cents: 123,
      list_price_from: null,
      list_price_until: null,
    });
  });

  it('answers the filter panel from kept choices as from the goods themselves', async () => {
    const top = await shop.db
      .selectFrom('categories')
      .select('id')
      .where('parent_id', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const panels = async () => {
      const panel = [];
      for (const ids of [undefined, await categoryAndDescendants(shop.db, top.id)])
        panel.push(await listFilterBrands(shop.db, ids), await listFilterGroups(shop.db, ids));
      return panel;
    };
    await shop.db.transaction().execute((trx) => catchUpCatalogue(trx, SEED_NOW));
    const kept = await panels();
    // Every category marked: the panel is read from the goods, as it was before choices were kept.
    const categories = await shop.db.selectFrom('categories').select('id').execute();
    await shop.db
      .insertInto('catalogue_stale')
      .values(categories.map((row) => ({ kind: 'filter' as const, ref: row.id })))
      .execute();
    expect(await panels()).toEqual(kept);

    // A write the upkeep has not seen yet counts at once, and again once it has.
    const value = await shop.db
      .selectFrom('goods_attributes')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await shop.db.transaction().execute((trx) => catchUpCatalogue(trx, SEED_NOW));
    await shop.db
      .updateTable('goods_attributes')
      .set({ attr_value: '刚写的值' })
      .where('id', '=', value.id)
      .execute();
    const live = await panels();
    expect(JSON.stringify(live)).toContain('刚写的值');
    await shop.db.transaction().execute((trx) => catchUpCatalogue(trx, SEED_NOW));
    expect(await panels()).toEqual(live);
  });
});
