/*
 * Opens several shops at once and reads their tables directly, to check what each starts with and
 * that a write in one stays out of another.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openTestShop } from './shop.js';
import type { TestShop } from './shop.js';

// Test shops start from shared templates: each must still be a shop of its own, seeded as asked.
describe('test shops', () => {
  const opened: TestShop[] = [];
  // Records each shop once it is open, so that `afterAll` closes it even when an expectation fails
  // first.
  const open = async (options: Parameters<typeof openTestShop>[0] = {}) => {
    const shop = await openTestShop(options);
    opened.push(shop);
    return shop;
  };
  afterAll(() => Promise.all(opened.map((shop) => shop.close())));

  // Gives undefined when the row is missing instead of throwing, which is how the unseeded shop
  // shows that it has no settings.
  const phoneOf = async (shop: TestShop) =>
    (
      await shop.db
        .selectFrom('shop_config')
        .select('value')
        .where('code', '=', 'phone')
        .executeTakeFirst()
    )?.value;

  it('are seeded with their own settings, or migrated and empty', async () => {
    const { settings } = loadConfig();
    const other = { ...settings, servicePhone: '400-000-1234' };
    // The three take different paths: a copy of the seeded template, a copy of the bare one seeded
    // afterwards because its phone differs from the default, and the bare one as it is.
    const [seeded, reseeded, empty] = await Promise.all([
      open(),
      open({ settings: other }),
      open({ seed: false }),
    ]);
    expect(await phoneOf(seeded)).toBe(settings.servicePhone);
    expect(await phoneOf(reseeded)).toBe('400-000-1234');
    expect(await phoneOf(empty)).toBeUndefined();
    expect(await empty.db.selectFrom('goods').select('id').execute()).toEqual([]);
  });

  it('do not see one another’s writes', async () => {
    const [first, second] = await Promise.all([open(), open()]);
    await first.db.deleteFrom('goods_comments').execute();
    const left = await second.db.selectFrom('goods_comments').select('id').execute();
    expect(left.length).toBeGreaterThan(0);
  });
});
