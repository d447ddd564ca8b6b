/*
 * Checks the filter panel's reply for a category, for the whole shop and for malformed ids. The
 * test shop is opened once and only read, so the cases do not depend on each other. `panel` builds
 * on `ask` by demanding status 200 and parsing the body; the refusal cases call `ask` directly,
 * since they expect another status. The expected brands are queried from the shop's own tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FilterAttrRecord, FilterAttrReply } from '../../wire/filter_attrList.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

describe('filter_attrList.php', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  // The request is a POST, but its fields travel in the address.
  const ask = (query: string) =>
    shop.app.inject({ method: 'POST', url: `/json/filter_attrList.php?${query}` });
  const panel = async (query: string) => {
    const reply = await ask(query);
    // The body is passed as the message, so a failing status shows the server's own text.
    expect(reply.statusCode, reply.body).toBe(200);
    return JSON.parse(reply.body) as FilterAttrReply;
  };
  const categoryId = async (name: string) =>
    (
      await shop.db
        .selectFrom('categories')
        .select('id')
        .where('cat_name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;

  it('offers the brands and the selectable attributes of a category and all its subcategories', async () => {
    const phones = (await panel(`cat_id=${await categoryId('手机')}`)) as FilterAttrRecord;
    expect(Object.keys(phones).sort()).toEqual(['brands', 'filter_attr']);
    // Goods are looked up in three named subcategories, so the reply for the parent matches only
    // if it reaches down to them. Grouping yields each brand once.
    const brandRows = await shop.db
      .selectFrom('goods')
      .innerJoin('brands', 'brands.id', 'goods.brand_id')
      .innerJoin('categories', 'categories.id', 'goods.category_id')
      .select(['brands.id', 'brands.brand_name'])
      .where('categories.cat_name', 'in', ['5G手机', '拍照手机', '游戏手机'])
      .groupBy(['brands.id', 'brands.brand_name', 'brands.sort_order'])
      .orderBy('brands.sort_order')
      .execute();
    expect(phones.brands).toEqual(
      brandRows.map((row) => ({ brand_id: row.id, brand_name: row.brand_name })),
    );
    expect(phones.filter_attr.map((group) => group.filter_attr_name)).toEqual(['颜色', '存储容量']);
    for (const group of phones.filter_attr) {
      const values = group.attr_list.map((value) => value.attr_value);
      // Many goods can share a value, but the panel may offer it only once in its group.
      expect(new Set(values).size).toBe(values.length);
      for (const value of group.attr_list) {
        expect(Object.keys(value).sort()).toEqual(['attr_value', 'goods_attr_id']);
        expect(value.goods_attr_id).toBeGreaterThan(0);
      }
    }
    expect(phones.filter_attr[1]?.attr_list.map((value) => value.attr_value)).toEqual(
      expect.arrayContaining(['8GB+256GB', '16GB+1TB']),
    );
  });

  it('the whole shop when no category is given; an empty list for a category without goods', async () => {
    const all = (await panel('cat_id=')) as FilterAttrRecord;
    const brandsWithGoods = await shop.db
      .selectFrom('goods')
      .select('brand_id')
      .distinct()
      .where('brand_id', 'is not', null)
      .execute();
    expect(all.brands).toHaveLength(brandsWithGoods.length);
    // A field left out and a field left empty have to mean the same thing: no category.
    expect(await panel('')).toEqual(all);
    expect(await panel('cat_id=99999')).toEqual([]);
  });

  // An explicit 0 has to be refused as well: the script reads 0 as "no category" and would
  // otherwise answer for the whole shop.
  it.each(['cat_id=abc', 'cat_id=0', 'cat_id=1%20OR%201%3D1'])(
    'security: refuses the malformed category %s',
    async (query) => {
      const reply = await ask(query);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toMatch(/^1参数 cat_id 应为 1 到 \d+ 之间的整数$/);
    },
  );
});
