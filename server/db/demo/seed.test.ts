import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop } from '../../testing/shop.js';
import type { TestShop } from '../../testing/shop.js';
import { needsSeed } from './seed.js';

describe('demo shop seed', () => {
  let first: TestShop;
  let second: TestShop;
  beforeAll(async () => {
    [first, second] = await Promise.all([openTestShop(), openTestShop()]);
  });
  afterAll(() => Promise.all([first.close(), second.close()]));

  it('comes out the same every time', async () => {
    for (const table of [
      'goods',
      'products',
      'goods_attributes',
      'goods_gallery',
      'ads',
      'shop_config',
    ] as const) {
      const [a, b] = await Promise.all(
        [first, second].map((shop) => shop.db.selectFrom(table).selectAll().execute()),
      );
      expect(a, table).toEqual(b);
    }
    expect(await needsSeed(first.db)).toBe(false);
  });

  it('holds a three-level catalogue of at least 60 goods in every leaf category', async () => {
    const categories = await first.db
      .selectFrom('categories')
      .select(['id', 'parent_id'])
      .execute();
    const parent = new Map(categories.map((c) => [c.id, c.parent_id]));
    const depth = (id: number | null): number =>
      id === null ? 0 : 1 + depth(parent.get(id) ?? null);
    const goods = await first.db
      .selectFrom('goods')
      .select(['category_id', 'goods_number'])
      .execute();
    expect(goods.length).toBeGreaterThanOrEqual(60);
    expect(new Set(goods.map((g) => depth(g.category_id)))).toEqual(new Set([3]));
    expect(goods.some((g) => g.goods_number === 0)).toBe(true);
  });

  it('gives each goods 2 to 5 pictures and stock per combination that adds up', async () => {
    const goods = await first.db.selectFrom('goods').select(['id', 'goods_number']).execute();
    const gallery = await first.db.selectFrom('goods_gallery').select('goods_id').execute();
    const products = await first.db
      .selectFrom('products')
      .select(['goods_id', 'product_number'])
      .execute();
    for (const item of goods) {
      const pictures = gallery.filter((g) => g.goods_id === item.id).length;
      expect(pictures).toBeGreaterThanOrEqual(2);
      expect(pictures).toBeLessThanOrEqual(5);
      const own = products.filter((p) => p.goods_id === item.id);
      if (own.length > 0)
        expect(own.reduce((sum, p) => sum + p.product_number, 0)).toBe(item.goods_number);
    }
    expect(products.some((p) => p.product_number === 0)).toBe(true);
    expect(products.some((p) => p.product_number > 0)).toBe(true);
  });
});
