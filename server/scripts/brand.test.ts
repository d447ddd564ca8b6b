/*
 * Compares the brand list answered to a GET request with the brands table of a test shop, after
 * one brand has been hidden.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrandReply } from '../../wire/brand.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

describe('brand.php', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openTestShop();
  });
  afterAll(() => shop.close());

  it('lists the shown brands in the shop order, hidden ones left out', async () => {
    // Hiding the brand with the lowest id guarantees a hidden row, so the exclusion check has
    // something to exclude.
    const [hidden] = await shop.db.selectFrom('brands').select('id').orderBy('id').execute();
    await shop.db.updateTable('brands').set({ is_show: 0 }).where('id', '=', hidden!.id).execute();
    const shown = await shop.db
      .selectFrom('brands')
      .select(['id', 'brand_name'])
      .where('is_show', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();

    const reply = await shop.app.inject({ method: 'GET', url: '/json/brand.php' });
    const brands = JSON.parse(reply.body) as BrandReply;
    // Keeps the comparison below from passing on two empty or nearly empty lists.
    expect(brands.length).toBeGreaterThan(3);
    // Comparing whole arrays checks the order as well as the two fields of each brand.
    expect(brands).toEqual(shown.map((row) => ({ brand_id: row.id, brand_name: row.brand_name })));
    expect(brands.map((brand) => brand.brand_id)).not.toContain(hidden!.id);
  });
});
